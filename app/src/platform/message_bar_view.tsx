import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import { contrastRatio } from './contrast';
import type { MessageBar, Messenger } from './messenger';

/**
 * White on the bar's colour where it reads (4.5:1), else the theme's dark background colour: white
 * on the red of failures or the green of success would be too faint to read in the street.
 */
function textColourOn(background: string, dark: string): string {
  return contrastRatio('#fff', background) >= 4.5 ? '#fff' : dark;
}

const arrive = keyframes`from { opacity: 0; transform: translateY(var(--bar-from)); } to { opacity: 1; transform: none; }`;

/** Where a bar lies: above the bottom navigation, or at the top while a dialog or sheet is open. */
export type BarPlacement = { readonly edge: 'bottom'; readonly offset: number } | { readonly edge: 'top' };

/**
 * One message bar. Part of the first download on purpose: it is what tells the passenger that
 * something else could not be downloaded.
 */
export function MessageBarView({
  messenger,
  bar,
  placement,
}: {
  messenger: Messenger;
  bar: MessageBar;
  placement: BarPlacement;
}) {
  const theme = useTheme();
  const background = bar.color ?? theme.palette.primary.main;
  const text = textColourOn(background, theme.palette.background.default);
  const top = placement.edge === 'top';
  return (
    <Box
      data-testid="message-bar"
      sx={{
        position: 'fixed',
        zIndex: 2100,
        insetInline: 12,
        mx: 'auto',
        maxWidth: 560,
        ...(top
          ? { top: 'calc(env(safe-area-inset-top) + 12px)', '--bar-from': '-12px' }
          : { bottom: placement.offset, '--bar-from': '12px' }),
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        minHeight: 48,
        px: 2,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: background,
        color: text,
        fontWeight: 500,
        fontSize: 14,
        lineHeight: 1.43,
        boxShadow: theme.shadows[6],
        animation: `${arrive} 200ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
        {bar.icon}
        {/* Its own direction: a server's English message keeps its full stop at its end in Arabic. */}
        <Box component="span" sx={{ unicodeBidi: 'plaintext' }}>
          {bar.text}
        </Box>
      </Box>
      {bar.action ? (
        <ButtonBase
          sx={{
            marginInlineStart: 'auto',
            minHeight: 40,
            px: 1.5,
            borderRadius: '8px',
            fontWeight: 700,
            fontSize: 14,
            textTransform: 'uppercase',
            color: 'inherit',
            '&.Mui-focusVisible': { outline: '2px solid currentColor' },
          }}
          onClick={() => {
            bar.action?.onPressed();
            messenger.hide(bar);
          }}
        >
          {bar.action.label}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
