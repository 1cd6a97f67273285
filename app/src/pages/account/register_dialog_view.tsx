/*
 * Draws the registration form from a state object obtained through `useScreenState`, keeping no
 * form value in the markup itself. A field shows its value from that state and hands an edit back
 * to `_set` under the field's name, which leads to the next render with the new value. The birth
 * date is the exception: it is read-only and is filled through the picker. Submitting the form and
 * pressing the main button both lead to `_submit`, and the button loses its handler while `_busy`
 * is set.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import { useScreenState } from '../../platform/hooks';
import { DialogFrame } from '../../controls/dialog_frame';
import { DialogForm, FormField, PasswordField } from '../../controls/form_fields';
import { PrimaryButton } from '../../controls/primary_button';
import { professions } from '../../models/account_forms';
import { RegisterDialogState } from './register_dialog';
import type { RegisterDialogArgs } from './register_dialog';

/** The registration dialog: identity, birth date from a picker, profession and a password twice. */
export function RegisterDialog({ args }: { args: RegisterDialogArgs }) {
  // A factory is passed rather than an instance, which leaves it to the hook when to build the
  // state; a plain `new` here would construct another one on each render.
  const state = useScreenState(() => new RegisterDialogState(), args);
  // The second argument is the English text that goes with the key. The profession list supplies
  // both from its own rows: `labelKey` as the key and `label` as the fallback.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // Shared by a click on the date field and by its calendar button, so both open the same picker.
  // `void` drops the result, as neither handler waits for it.
  const pick = () => void state._pickBirthDate();
  // The date field's `onChange` is empty because a read-only field takes no typing. Choosing a
  // profession stores its `code`, while the translated label is only shown, so the stored value
  // doesn't depend on the language. Phone and profession are given no error text, unlike the other
  // fields. Each password field has its own hidden flag, so revealing one leaves the other masked.
  return (
    <DialogFrame title={t('create_account', 'Create an account')} subtitle={t('join_metro', 'Join Sorvane')}>
      <DialogForm onSubmit={() => void state._submit()}>
        <FormField
          label={t('full_name', 'Full name')}
          value={state._fullName}
          onChange={(value) => state._set('fullName', value)}
          error={state._errorText('fullName')}
          autoComplete="name"
        />
        <FormField
          label={t('email', 'Email')}
          value={state._email}
          onChange={(value) => state._set('email', value)}
          error={state._errorText('email')}
          type="email"
          inputMode="email"
          autoComplete="email"
          ltr
        />
        <FormField
          label={t('phone_number', 'Phone Number')}
          value={state._phone}
          onChange={(value) => state._set('phone', value)}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          ltr
        />
        <FormField
          label={t('date_of_birth', 'Date of birth (YYYY-MM-DD)')}
          value={state._birthDate}
          onChange={() => {}}
          error={state._errorText('birthDate')}
          placeholder={t('date_placeholder', 'YYYY-MM-DD')}
          readOnly
          ltr
          onClick={pick}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={t('select_birth_date', 'Select your birth date')}
                onClick={pick}
                edge="end"
              >
                <CalendarMonthIcon />
              </IconButton>
            </InputAdornment>
          }
        />
        <TextField
          select
          label={t('profession', 'Profession')}
          value={state._profession}
          onChange={(event) => state._set('profession', event.target.value)}
          fullWidth
        >
          {professions.map(({ label, code, labelKey }) => (
            <MenuItem key={code} value={code}>
              {t(labelKey, label)}
            </MenuItem>
          ))}
        </TextField>
        <PasswordField
          label={t('password', 'Password')}
          value={state._password}
          onChange={(value) => state._set('password', value)}
          error={state._errorText('password')}
          autoComplete="new-password"
          hidden={state._passwordHidden}
          onToggle={() => state._togglePasswordHidden()}
          showLabel={t('show_password', 'Show password')}
          hideLabel={t('hide_password', 'Hide password')}
        />
        <PasswordField
          label={t('confirm_password', 'Confirm password')}
          value={state._confirmation}
          onChange={(value) => state._set('confirmation', value)}
          error={state._errorText('confirmation')}
          autoComplete="new-password"
          hidden={state._confirmationHidden}
          onToggle={() => state._toggleConfirmationHidden()}
          showLabel={t('show_password', 'Show password')}
          hideLabel={t('hide_password', 'Hide password')}
        />
        <PrimaryButton
          label={t('register', 'Register')}
          icon={<CheckIcon />}
          onPressed={state._busy ? undefined : () => state._submit()}
          submit
        />
        <Button onClick={() => state._logIn()}>
          {t('already_account', 'Already have an account? Log in')}
        </Button>
      </DialogForm>
    </DialogFrame>
  );
}
