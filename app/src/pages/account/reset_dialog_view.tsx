/*
 * Draws both steps of the password reset in one dialog, with `_codeSent` deciding what is on show.
 * At first there is only the email; once a code has been sent, the code and two password fields
 * join it and the email is locked. The form and the main button call the same `_submit` in both
 * steps, since the state picks the request to make.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useScreenState } from '../../platform/hooks';
import { DialogFrame } from '../../controls/dialog_frame';
import { DialogForm, FormField, PasswordField } from '../../controls/form_fields';
import { PrimaryButton } from '../../controls/primary_button';
import { ResetDialogState } from './reset_dialog';
import type { ResetDialogArgs } from './reset_dialog';

/**
 * The dialog is closed by its state, not from here: with true after a successful reset, with false
 * from Cancel, which is disabled while a request runs.
 */
export function ResetDialog({ args }: { args: ResetDialogArgs }) {
  const state = useScreenState(() => new ResetDialogState(), args);
  // Called on `state` because `_t` reads `this.widget`; handing over `state._t` by itself would
  // lose `this`.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // One flag covers both password fields, so toggling either reveals or masks the two together.
  const toggle = () => state._togglePasswordsHidden();
  // "Send a new code" calls `_sendCode` directly instead of `_submit`, so a code or password still
  // empty doesn't hold it back. A failed first request leaves `_codeSent` false, which makes the
  // email editable again for another try. The button row switches to `space-between` only when it
  // holds two buttons; alone, Cancel stays at the end.
  return (
    <DialogFrame
      title={t('reset_password', 'Reset Password')}
      subtitle={t('reset_password_intro', 'Enter your email, then use the code sent to your inbox.')}
    >
      <DialogForm onSubmit={() => void state._submit()}>
        <FormField
          label={t('email', 'Email')}
          value={state._email}
          onChange={(value) => state._set('email', value)}
          error={state._errorText('email')}
          type="email"
          inputMode="email"
          autoComplete="username"
          disabled={!state._emailEditable}
          ltr
        />
        {state._codeSent ? (
          <>
            <FormField
              label={t('reset_code', 'Reset code')}
              value={state._code}
              onChange={(value) => state._set('code', value)}
              error={state._errorText('code')}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              ltr
            />
            <PasswordField
              label={t('password', 'Password')}
              value={state._password}
              onChange={(value) => state._set('password', value)}
              error={state._errorText('password')}
              autoComplete="new-password"
              hidden={state._passwordsHidden}
              onToggle={toggle}
              showLabel={t('show_password', 'Show password')}
              hideLabel={t('hide_password', 'Hide password')}
            />
            <PasswordField
              label={t('confirm_password', 'Confirm password')}
              value={state._confirmation}
              onChange={(value) => state._set('confirmation', value)}
              error={state._errorText('confirmation')}
              autoComplete="new-password"
              hidden={state._passwordsHidden}
              onToggle={toggle}
              showLabel={t('show_password', 'Show password')}
              hideLabel={t('hide_password', 'Hide password')}
            />
          </>
        ) : null}
        <PrimaryButton
          label={state._buttonLabel}
          icon={state._busy ? undefined : state._codeSent ? <LockIcon /> : <EmailIcon />}
          onPressed={state._busy ? undefined : () => state._submit()}
          submit
        />
        <Box sx={{ display: 'flex', justifyContent: state._codeSent ? 'space-between' : 'flex-end', gap: 1 }}>
          {state._codeSent ? (
            <Button disabled={state._busy} onClick={() => void state._sendCode()}>
              {t('send_new_code', 'Send a new code')}
            </Button>
          ) : null}
          <Button color="inherit" disabled={state._busy} onClick={() => state._cancel()}>
            {t('cancel', 'Cancel')}
          </Button>
        </Box>
      </DialogForm>
    </DialogFrame>
  );
}
