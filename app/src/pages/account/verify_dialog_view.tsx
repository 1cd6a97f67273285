/*
 * Shows the address being verified and one field for its code, with `VerifyDialogState` doing the
 * work behind it. The form and the main button both reach `_verify`, which ignores a call made
 * while another request runs. Resend is disabled during that time, but Cancel stays usable so that
 * a slow request can't trap the user.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShieldIcon from '@mui/icons-material/Shield';
import { useScreenState } from '../../platform/hooks';
import { Ltr } from '../../controls/bidi';
import { DialogFrame } from '../../controls/dialog_frame';
import { DialogForm, FormField } from '../../controls/form_fields';
import { PrimaryButton } from '../../controls/primary_button';
import { VerifyDialogState } from './verify_dialog';
import type { VerifyDialogArgs } from './verify_dialog';

/** The verification dialog, in the app's language. */
export function VerifyDialog({ args }: { args: VerifyDialogArgs }) {
  // The args also become the state's `widget`, so the address shown below is the one sent with the
  // code.
  const state = useScreenState(() => new VerifyDialogState(), args);
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // The address may break at any character, as a long one has no spaces to wrap at. `maxLength`
  // only caps typing: '123' can be entered, and `codeRule` judges it on submit.
  return (
    <DialogFrame
      title={t('verify_email', 'Verify Email')}
      subtitle={t('verify_email_intro', 'Enter the 6-digit code sent to your email')}
    >
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        <Ltr>{args.email}</Ltr>
      </Typography>
      <DialogForm onSubmit={() => void state._verify()}>
        <FormField
          label={t('verification_code', 'Verification code')}
          value={state._code}
          onChange={(value) => state._setCode(value)}
          error={state._codeErrorText}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          ltr
        />
        <PrimaryButton
          label={t('verify', 'Verify')}
          icon={<ShieldIcon />}
          onPressed={state._busy ? undefined : () => state._verify()}
          submit
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Button disabled={state._busy} onClick={() => void state._resend()}>
            {t('resend_code', 'Resend code')}
          </Button>
          <Button color="inherit" onClick={() => state._cancel()}>
            {t('cancel', 'Cancel')}
          </Button>
        </Box>
      </DialogForm>
    </DialogFrame>
  );
}
