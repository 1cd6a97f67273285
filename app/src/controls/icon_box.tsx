import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/** A product's icon on a tint of its own colour, beside the product's name; hidden from readers. */
export function IconBox({
  color,
  size = 44,
  radius = 3,
  children,
}: {
  color: string;
  size?: number;
  /** Theme units as a number, or a CSS length. */
  radius?: number | string;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: radius,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: alpha(color, 0.16),
      }}
    >
      {children}
    </Box>
  );
}
