import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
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

/** One message bar; its own chunk, fetched when the first bar of the run is shown. */
export function MessageBarView({
  messenger,
  bar,
  bottomOffset,
}: {
  messenger: Messenger;
  bar: MessageBar;
  bottomOffset: number;
}) {
  const theme = useTheme();
  const background = bar.color ?? theme.palette.primary.main;
  const text = textColourOn(background, theme.palette.background.default);
  return (
    <Snackbar
      open
      autoHideDuration={bar.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messenger.hideCurrent();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottomOffset } }}
    >
      <SnackbarContent
        role="status"
        sx={{
          bgcolor: background,
          color: text,
          width: '100%',
          borderRadius: '12px',
          fontWeight: 500,
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {bar.icon}
            {/* Its own direction: a server's English message keeps its full stop at its end in Arabic. */}
            <Box component="span" sx={{ unicodeBidi: 'plaintext' }}>
              {bar.text}
            </Box>
          </Box>
        }
        action={
          bar.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                bar.action?.onPressed();
                messenger.hideCurrent();
              }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
