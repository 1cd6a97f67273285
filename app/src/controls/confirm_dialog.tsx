import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '../platform/hooks';

export interface ConfirmDialogArgs {
  readonly title: string;
  readonly message: string;
  /** Answers no. */
  readonly cancelLabel: string;
  /** Answers yes. */
  readonly confirmLabel: string;
  /** The yes button in red: it ends something. */
  readonly destructive?: boolean;
}

/** A yes-or-no question; closes with true on yes, with nothing on no or dismissal. */
export function ConfirmDialog({ args }: { args: ConfirmDialogArgs }) {
  const route = useRoute();
  // The toolkit's dialog takes its accessible name from the title.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{args.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{args.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => route?.close()}>{args.cancelLabel}</Button>
        <Button
          variant="text"
          color={args.destructive ? 'error' : 'primary'}
          onClick={() => route?.confirm(() => route.close(true))}
        >
          {args.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
