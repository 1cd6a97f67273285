import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import { Ltr } from '../../controls/bidi';
import { IconBox } from '../../controls/icon_box';
import { fillForWhiteText } from '../../controls/ticket_badges';
import { dinars } from '../../models/ticket_plan';
import type { TramPlan } from '../../models/tram_plan';
import type { Lookup, PluralLookup } from '../../models/translations';
import { agesLabel } from '../../models/subscription_plan';
import { AppColors, readableOn } from '../../theme';

/** The cards the purchase screens draw their offers on. */
export const offerCard = {
  borderRadius: '16px',
  bgcolor: AppColors.surface,
  border: `1px solid ${alpha(AppColors.white, 0.08)}`,
} as const;

/** A network's heading: its icon in a tinted box, the title in its colour and a line under it. */
export function NetworkHeader({
  color,
  icon,
  title,
  subtitle,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconBox color={color}>{icon}</IconBox>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 800, fontSize: 20, color: readableOn(color, AppColors.background) }}
        >
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/** A button in an offer's colour, with white text on a shade dark enough to read it. */
export function OfferButton({ color, label, onTap }: { color: string; label: string; onTap: () => void }) {
  const fill = fillForWhiteText(color);
  return (
    <Button
      variant="contained"
      onClick={onTap}
      sx={{
        width: 'auto',
        flexShrink: 0,
        minHeight: 48,
        px: 2.5,
        bgcolor: fill,
        color: AppColors.white,
        '&:hover': { bgcolor: fill },
      }}
    >
      {label}
    </Button>
  );
}

/** A tram subscription plan: its name, length and price, and the button that buys it. */
export function TramPlanCard({
  plan,
  name,
  color,
  label,
  onTap,
  plural,
  t,
}: {
  plan: TramPlan;
  /** The plan's name in the screen's language (`tramPlanName`). */
  name: string;
  color: string;
  label: string;
  onTap: () => void;
  /** The counts and the ages in the screen's language. */
  plural: PluralLookup;
  t: Lookup;
}) {
  const ages = agesLabel(plan, t);
  return (
    <Box
      component="section"
      aria-label={`${name}, ${plural('days_count', plan.durationDays, { one: '{count} day', other: '{count} days' })}`}
      sx={{ ...offerCard, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <IconBox color={color}>
        <CardMembershipIcon />
      </IconBox>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          <bdi>
            {plural('plan_days_unlimited', plan.durationDays, {
              one: '{count} day • Unlimited rides',
              other: '{count} days • Unlimited rides',
            })}
          </bdi>
        </Typography>
        {ages ? (
          <Typography variant="body2" color="text.secondary">
            <bdi>{ages}</bdi>
          </Typography>
        ) : null}
        <Typography sx={{ fontWeight: 900, mt: 0.5 }}>
          <Ltr>{dinars(plan.amountDa)}</Ltr>
        </Typography>
      </Box>
      <OfferButton color={color} label={label} onTap={onTap} />
    </Box>
  );
}
