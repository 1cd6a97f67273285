import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRouteTitleId } from '../platform/hooks';
import { ScreenHeader } from './screen_header';

/** An account dialog's card: the logo-and-title header, then its content; named after its title. */
export function DialogFrame({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const titleId = useRouteTitleId();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <ScreenHeader title={title} subtitle={subtitle} titleId={titleId} />
      {children}
    </Box>
  );
}
