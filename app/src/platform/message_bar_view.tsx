import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { MessageBar, Messenger } from './messenger';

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
          bgcolor: bar.color ?? 'primary.main',
          color: '#fff',
          width: '100%',
          borderRadius: 3,
          fontWeight: 500,
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {bar.icon}
            <span>{bar.text}</span>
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
