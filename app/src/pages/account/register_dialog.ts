import { ScreenState } from '../../platform/screen_state';
import {
  birthDateRule,
  confirmationRule,
  emailRule,
  formFallbacks,
  passwordRule,
  requiredNameRule,
} from '../../models/account_forms';
import { serverFieldError } from '../../models/account_forms';
import type { FormRuleKey, Registered, Registration } from '../../models/account_forms';
import type { Lookup } from '../../models/translations';

export interface RegisterDialogArgs {
  readonly t: Lookup;
  /**
   * Registers; resolves once a code is on its way, with the server's message and the handle the
   * code works with, fails otherwise.
   */
  readonly register: (registration: Registration) => Promise<Registered>;
  readonly onFailure: (error: unknown) => void;
  /** Opens the birth-date picker on `current` ("YYYY-MM-DD" or empty); the chosen day, or nothing. */
  readonly pickBirthDate: (current: string) => Promise<string | undefined>;
}

export type RegisterDialogResult =
  ({ readonly kind: 'registered'; readonly email: string } & Registered) | { readonly kind: 'login' };

type Field = 'fullName' | 'email' | 'birthDate' | 'password' | 'confirmation';

export class RegisterDialogState extends ScreenState<RegisterDialogArgs> {
  _fullName = '';
  _email = '';
  _phone = '';
  _birthDate = '';
  _password = '';
  _confirmation = '';
  _passwordHidden = true;
  _confirmationHidden = true;
  _profession = 'unknown';
  _errors: Partial<Record<Field, FormRuleKey>> = {};
  /** The server's refusal of the password as typed (too easy to guess), until it is changed. */
  _passwordRefusal: string | null = null;
  _busy = false;

  _t(key: string, fallback: string): string {
    return this.widget.t(key, fallback);
  }

  _errorText(field: Field): string | null {
    const key = this._errors[field];
    if (key === undefined) return field === 'password' ? this._passwordRefusal : null;
    return this._t(key, formFallbacks[key]);
  }

  _set(
    field: 'fullName' | 'email' | 'phone' | 'password' | 'confirmation' | 'profession',
    value: string,
  ): void {
    this.setState(() => {
      switch (field) {
        case 'fullName':
          this._fullName = value;
          break;
        case 'email':
          this._email = value;
          break;
        case 'phone':
          this._phone = value;
          break;
        case 'password':
          this._password = value;
          this._passwordRefusal = null;
          break;
        case 'confirmation':
          this._confirmation = value;
          break;
        case 'profession':
          this._profession = value;
          break;
      }
    });
  }

  _togglePasswordHidden(): void {
    this.setState(() => {
      this._passwordHidden = !this._passwordHidden;
    });
  }

  _toggleConfirmationHidden(): void {
    this.setState(() => {
      this._confirmationHidden = !this._confirmationHidden;
    });
  }

  /** The picker writes the chosen day; cancelling it leaves the field as it was. */
  /** True while the calendar is open: a tap on its icon reaches the field too, which asks again. */
  _picking = false;

  async _pickBirthDate(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const chosen = await this.widget.pickBirthDate(this._birthDate);
      if (chosen === undefined || !this.mounted) return;
      this.setState(() => {
        this._birthDate = chosen;
      });
    } finally {
      this._picking = false;
    }
  }

  _validate(): boolean {
    const errors: Partial<Record<Field, FormRuleKey>> = {};
    const rules: [Field, FormRuleKey | null][] = [
      ['fullName', requiredNameRule(this._fullName)],
      ['email', emailRule(this._email)],
      ['birthDate', birthDateRule(this._birthDate)],
      ['password', passwordRule(this._password)],
      ['confirmation', confirmationRule(this._password, this._confirmation)],
    ];
    for (const [field, key] of rules) if (key) errors[field] = key;
    this.setState(() => {
      this._errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  async _submit(): Promise<void> {
    if (this._busy || !this._validate()) return;
    const birthDate = this._birthDate.trim();
    const registration: Registration = {
      fullName: this._fullName.trim(),
      email: this._email.trim(),
      phone: this._phone.trim(),
      password: this._password,
      birthDate: birthDate === '' ? null : birthDate,
      profession: this._profession,
    };
    this.setState(() => {
      this._busy = true;
    });
    try {
      const registered = await this.widget.register(registration);
      if (!this.mounted) return;
      this.context.closeRoute({
        kind: 'registered',
        email: registration.email,
        ...registered,
      } satisfies RegisterDialogResult);
    } catch (error) {
      if (!this.mounted) return;
      const refusal = serverFieldError(error, 'password');
      this.setState(() => {
        this._passwordRefusal = refusal;
      });
      // Said under the field: a message bar would repeat it over the dialog's own buttons.
      if (refusal === null) this.widget.onFailure(error);
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  _logIn(): void {
    this.context.closeRoute({ kind: 'login' } satisfies RegisterDialogResult);
  }
}
