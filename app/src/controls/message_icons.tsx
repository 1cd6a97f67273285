import type { ReactNode } from 'react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import LockIcon from '@mui/icons-material/Lock';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import TramIcon from '@mui/icons-material/Tram';

export type MessageIconKind = 'check' | 'error' | 'info' | 'lock' | 'membership' | 'tram';

const icons = {
  check: CheckCircleIcon,
  error: ErrorIcon,
  info: InfoIcon,
  lock: LockIcon,
  membership: CardMembershipIcon,
  tram: TramIcon,
} as const;

/** A message bar's icon in the colour that marks its kind; screen states name it, views draw it. */
export function messageIcon(kind: MessageIconKind, color?: string): ReactNode {
  const Icon = icons[kind];
  return <Icon aria-hidden fontSize="small" sx={{ color: color ?? 'inherit', flexShrink: 0 }} />;
}
