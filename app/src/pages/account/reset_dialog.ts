import { textOf } from '../../json';
import type { JsonView } from '../../json';
import type { ForgotPasswordReply, ResetPasswordReply } from '../../api_replies';
import { ScreenState } from '../../platform/screen_state';
import {
  codeRule,
  confirmationRule,
  formFallbacks,
  passwordRule,
  trimmedEmailRule,
} from '../../models/account_forms';
import type { FormRuleKey } from '../../models/account_forms';
import { serverFieldError } from '../../models/account_forms';
import { presentField } from '../../models/model_fields';
import type { Lookup } from '../../models/translations';

export interface ResetDialogArgs {
  readonly t: Lookup;
  readonly initialEmail: string;
  /** `previousHandle`: the handle of this dialog's earlier request, kept so that its code still works. */
  readonly forgotPassword: (email: string, previousHandle?: string) => Promise<JsonView<ForgotPasswordReply>>;
  readonly resetPassword: (
    code: string,
    email: string,
    password: string,
    handle: string,
  ) => Promise<JsonView<ResetPasswordReply>>;
  readonly say: (text: string, failure?: boolean) => void;
  readonly failureText: (error: unknown) => string;
  /** Whether the main screen is still shown: a reply for a screen that has gone is dropped. */
  readonly isShown: () => boolean;
}

type Field = 'email' | 'code' | 'password' | 'confirmation';

// The reset dialog's own texts for the two rules that have no key there.
const fixedTexts: Partial<Record<FormRuleKey, string>> = {
  code_length: 'Enter the 6-digit code',
  password_mismatch: 'Passwords do not match',
};

/**
 * The password reset in two steps: a code mailed to the address, then the code with the new
 * password. It never goes back to the first step; a new code can be asked for in the second.
 */
export class ResetDialogState extends ScreenState<ResetDialogArgs> {
  _email = '';
  _code = '';
  _password = '';
  _confirmation = '';
  _codeSent = false;
  _busy = false;
  _passwordsHidden = true;
  _errors: Partial<Record<Field, FormRuleKey>> = {};
  /** What the code works with: the server binds it to the request of this dialog. */
  _resetHandle: string | undefined;
  /** The server's refusal of the new password as typed (too easy to guess), until it is changed. */
  _passwordRefusal: string | null = null;

  override initState(): void {
    this._email = this.widget.initialEmail;
  }

  _t(key: string, fallback: string): string {
    return this.widget.t(key, fallback);
  }

  _errorText(field: Field): string | null {
    const key = this._errors[field];
    if (key === undefined) return field === 'password' ? this._passwordRefusal : null;
    return fixedTexts[key] ?? this._t(key, formFallbacks[key]);
  }

  get _emailEditable(): boolean {
    return !this._codeSent && !this._busy;
  }

  get _buttonLabel(): string {
    if (this._busy) return 'Please wait...';
    return this._codeSent ? 'Update password' : 'Send reset code';
  }

  _set(field: Field, value: string): void {
    this.setState(() => {
      if (field === 'email') this._email = value;
      else if (field === 'code') this._code = value;
      else if (field === 'password') {
        this._password = value;
        this._passwordRefusal = null;
      } else this._confirmation = value;
    });
  }

  _togglePasswordsHidden(): void {
    this.setState(() => {
      this._passwordsHidden = !this._passwordsHidden;
    });
  }

  /** Only the fields on show are checked. */
  _validate(): boolean {
    const rules: [Field, FormRuleKey | null][] = [['email', trimmedEmailRule(this._email)]];
    if (this._codeSent) {
      rules.push(
        ['code', codeRule(this._code)],
        ['password', passwordRule(this._password)],
        ['confirmation', confirmationRule(this._password, this._confirmation)],
      );
    }
    const errors: Partial<Record<Field, FormRuleKey>> = {};
    for (const [field, key] of rules) if (key) errors[field] = key;
    this.setState(() => {
      this._errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  async _submit(): Promise<void> {
    if (this._busy || !this._validate()) return;
    if (this._codeSent) await this._resetPassword();
    else await this._sendCode();
  }

  /** Step one, and the second step's "Send a new code". */
  async _sendCode(): Promise<void> {
    if (this._busy) return;
    await this._step(async () => {
      const reply = await this.widget.forgotPassword(this._email.trim(), this._resetHandle);
      if (!this.widget.isShown()) return;
      const handle = presentField(reply, 'reset_handle');
      this.setState(() => {
        this._codeSent = true;
        this._busy = false;
        if (handle !== undefined) this._resetHandle = textOf(handle);
      });
      this.widget.say(this._messageOf(reply, 'Reset code sent'));
    });
  }

  private async _resetPassword(): Promise<void> {
    await this._step(async () => {
      const reply = await this.widget.resetPassword(
        this._code.trim(),
        this._email.trim(),
        this._password,
        this._resetHandle ?? '',
      );
      if (!this.widget.isShown()) return;
      this.context.closeRoute(true);
      this.widget.say(this._messageOf(reply, 'Password updated'));
    });
  }

  _cancel(): void {
    if (!this._busy) this.context.closeRoute(false);
  }

  private _messageOf(reply: JsonView<ForgotPasswordReply | ResetPasswordReply>, fallback: string): string {
    const message = presentField(reply, 'message');
    return message === undefined ? fallback : textOf(message);
  }

  /** Either step can be tried again after a failure: the fields and the step stay as they were. */
  private async _step(run: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this._busy = true;
    });
    try {
      await run();
    } catch (error) {
      if (!this.widget.isShown()) return;
      const refusal = serverFieldError(error, 'password');
      this.setState(() => {
        this._passwordRefusal = refusal;
      });
      // Said under the field: a message bar would repeat it over the dialog's own buttons.
      if (refusal === null) this.widget.say(`Password reset failed: ${this.widget.failureText(error)}`, true);
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }
}
