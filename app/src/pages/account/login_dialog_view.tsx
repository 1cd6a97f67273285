/*
 * Draws the sign-in dialog from a `LoginDialogState` and keeps no data of its own. Values, error
 * texts and the hidden flag are read from the state on each render, and typing or pressing goes
 * back through the state's methods. While `_busy` is set the main button has no handler, but the
 * form's `onSubmit` stays connected, so the check inside `_submit` is what stops a second request.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LoginIcon from '@mui/icons-material/Login';
import { useScreenState } from '../../platform/hooks';
import { DialogFrame } from '../../controls/dialog_frame';
import { DialogForm, FormField, PasswordField } from '../../controls/form_fields';
import { PrimaryButton } from '../../controls/primary_button';
import { mirroredInRtl } from '../../controls/bidi';
import { LoginDialogState } from './login_dialog';
import type { LoginDialogArgs } from './login_dialog';

/** The sign-in dialog: e-mail, password, and the links to a reset and to a new account. */
export function LoginDialog({ args }: { args: LoginDialogArgs }) {
  // Given as a factory, so creating the state is left to the hook instead of happening in every
  // render; the state reads `args` as its `widget`.
  const state = useScreenState(() => new LoginDialogState(), args);
  // Wrapped rather than passed as `state._t`, because that method needs its `this` to reach the
  // lookup.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  return (
    <DialogFrame title={t('welcome', 'Welcome')} subtitle={t('login_to_metro', 'Login to Sorvane')}>
      <DialogForm onSubmit={() => void state._submit()}>
        <FormField
          label={t('email', 'Email')}
          value={state._email}
          onChange={(value) => state._setEmail(value)}
          error={state._ruleText(state._emailError)}
          type="email"
          inputMode="email"
          autoComplete="username"
          ltr
        />
        <PasswordField
          label={t('password', 'Password')}
          value={state._password}
          onChange={(value) => state._setPassword(value)}
          error={state._ruleText(state._passwordError)}
          autoComplete="current-password"
          hidden={state._passwordHidden}
          onToggle={() => state._togglePasswordHidden()}
          showLabel={t('show_password', 'Show password')}
          hideLabel={t('hide_password', 'Hide password')}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button size="small" onClick={() => state._forgotPassword()}>
            {t('forgot_password', 'Forgot password?')}
          </Button>
        </Box>
        <PrimaryButton
          label={t('login', 'Login')}
          icon={<LoginIcon sx={mirroredInRtl} />}
          onPressed={state._busy ? undefined : () => state._submit()}
          submit
        />
        <Button onClick={() => state._createAccount()}>{t('create_account', 'Create an account')}</Button>
      </DialogForm>
    </DialogFrame>
  );
}
