/*
 * Confirms to the passenger that a support request went through, with a green check, a heading, a
 * thank-you text and an OK button. The opener passes its own lookup in the route's arguments, each
 * text goes through it with an English fallback, and OK closes the route this dialog was opened
 * on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useRoute } from '../../platform/hooks';
import { AppColors } from '../../theme';
import type { Lookup } from '../../models/translations';

export interface SupportSentDialogArgs {
  /** Customer service's lookup, so the dialog speaks the screen's language. */
  readonly t: Lookup;
}

/** After a support request was accepted. */
export function SupportSentDialog({ args }: { args: SupportSentDialogArgs }) {
  // The route can be undefined, hence the optional call on OK: without a route the button does
  // nothing.
  const route = useRoute();
  const { t } = args;
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: AppColors.green }} aria-hidden />
      </Box>
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'center' }}>
        {t('message_sent', 'Message Sent!')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>
          {t(
            'message_sent_thanks',
            'Thank you for contacting us. Our support team will get back to you within 24 hours.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button onClick={() => route?.close()}>{t('ok', 'OK')}</Button>
      </DialogActions>
    </>
  );
}
