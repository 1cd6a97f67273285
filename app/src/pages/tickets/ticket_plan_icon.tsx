import type { SvgIconProps } from '@mui/material/SvgIcon';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import StyleIcon from '@mui/icons-material/Style';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import type { TicketPlanIcon } from '../../models/ticket_plan';

const icons = { ticket: ConfirmationNumberIcon, stack: StyleIcon, sun: WbSunnyIcon } as const;

/** A ticket type's picture: a ticket, a fanned stack of cards, a sun. */
export function TicketPlanIconView({ icon, ...props }: { icon: TicketPlanIcon } & SvgIconProps) {
  const Icon = icons[icon];
  return <Icon aria-hidden {...props} />;
}
