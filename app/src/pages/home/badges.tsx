import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import VerifiedIcon from '@mui/icons-material/Verified';
import { alpha } from '@mui/material/styles';
import { Ltr } from '../../controls/bidi';
import { AppColors, readableOn } from '../../theme';

/** The first letter of the passenger's name on a round badge; "U" without a name. */
export function InitialBadge({ name, size = 48 }: { name: string; size?: number }) {
  const initial = name.trim() === '' ? 'U' : name.trim().charAt(0).toUpperCase();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.primary,
        color: AppColors.white,
        fontWeight: 800,
        fontSize: size * 0.42,
      }}
    >
      {initial}
    </Box>
  );
}

/**
 * A subscription's state in its status colour: a check badge while it runs, else the subscription
 * symbol; the label over the status line.
 */
export function SubscriptionBox({
  active,
  label,
  line,
  color,
  on = AppColors.background,
}: {
  active: boolean;
  label: string;
  line: string;
  color: string;
  /** What the box lies on, so its line reads (4.5:1). */
  on?: string;
}) {
  const Icon = active ? VerifiedIcon : CardMembershipIcon;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${alpha(color, 0.4)}`,
        bgcolor: alpha(color, 0.1),
      }}
    >
      <Icon sx={{ color }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
        <Typography variant="body2" sx={{ color: readableOn(color, on) }}>
          <Ltr>{line}</Ltr>
        </Typography>
      </Box>
    </Box>
  );
}
