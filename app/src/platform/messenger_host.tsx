import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { Messenger } from './messenger';
import { useListenable } from './hooks';

/** Shows the messenger's current bar, floating above the content and the bottom navigation. */
export function MessengerHost({
  messenger,
  bottomOffset = 80,
}: {
  messenger: Messenger;
  bottomOffset?: number;
}) {
  useListenable(messenger);
  const bar = messenger.current;
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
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
