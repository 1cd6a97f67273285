import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, darken } from '@mui/material/styles';
import { AppColors, contrastRatio } from '../theme';

/**
 * `color` darkened just enough for white text to read on it at 4.5:1: a ticket's own orange or
 * blue is too bright behind a white label.
 */
export function fillForWhiteText(color: string): string {
  for (let step = 0; step <= 20; step++) {
    const shade = step === 0 ? color : darken(color, step * 0.05);
    if (contrastRatio(AppColors.white, shade) >= 4.5) return shade;
  }
  return AppColors.background;
}

/** A small rounded label with an icon, on a dark tint so its white text reads on any card. */
export function TicketBadge({ icon, text, color }: { icon: ReactNode; text: ReactNode; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        color: AppColors.white,
        bgcolor: alpha(AppColors.background, 0.55),
        border: `1px solid ${alpha(color, 0.6)}`,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 14, color },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
