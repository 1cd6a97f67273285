/*
 * Holds what is typed into the sign-in dialog and decides how the dialog closes. A submit checks
 * both fields, sends the address and password to `signIn`, and closes the route with a result
 * whose `kind` names the next step. A failure goes to `onFailure` and leaves the dialog open with
 * its fields intact. `_busy` covers the time of the request and keeps a second submit out.
 */
import { ScreenState } from '../../platform/screen_state';
import { emailRule, formFallbacks, passwordRule } from '../../models/account_forms';
import type { FormRuleKey } from '../../models/account_forms';

import type { SignInOutcome } from '../../models/account_forms';
import type { Lookup } from '../../models/translations';

export interface LoginDialogArgs {
  /** The main screen's lookup: the dialog speaks the screen's language. */
  readonly t: Lookup;
  readonly initialEmail: string;
  /** Signs in with the address trimmed and the password as typed. */
  readonly signIn: (email: string, password: string) => Promise<SignInOutcome>;
  /** Shows a failed sign-in; the dialog stays open with its fields. */
  readonly onFailure: (error: unknown) => void;
}

/** How the sign-in dialog closed: signed in, or handing over to the next dialog of the chain. */
export type LoginDialogResult =
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'verify'; readonly email: string; readonly handle: string }
  | { readonly kind: 'forgot'; readonly email: string }
  | { readonly kind: 'register' };

export class LoginDialogState extends ScreenState<LoginDialogArgs> {
  _email = '';
  _password = '';
  _passwordHidden = true;
  /**
   * Errors are kept as rule keys and worded by `_ruleText` when read, so they follow the screen's
   * language.
   */
  _emailError: FormRuleKey | null = null;
  _passwordError: FormRuleKey | null = null;
  _busy = false;

  override initState(): void {
    this._email = this.widget.initialEmail;
  }

  _t(key: string, fallback: string): string {
    return this.widget.t(key, fallback);
  }

  /** The message of a failed rule in the screen's language. */
  _ruleText(key: FormRuleKey | null): string | null {
    return key === null ? null : this._t(key, formFallbacks[key]);
  }

  _setEmail(value: string): void {
    this.setState(() => {
      this._email = value;
    });
  }

  _setPassword(value: string): void {
    this.setState(() => {
      this._password = value;
    });
  }

  _togglePasswordHidden(): void {
    this.setState(() => {
      this._passwordHidden = !this._passwordHidden;
    });
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    const emailError = emailRule(this._email);
    const passwordError = passwordRule(this._password);
    // Stored even when null, so a corrected field loses its old error on the next submit; typing
    // alone does not clear it.
    this.setState(() => {
      this._emailError = emailError;
      this._passwordError = passwordError;
    });
    if (emailError || passwordError) return;
    const email = this._email.trim();
    this.setState(() => {
      this._busy = true;
    });
    try {
      const outcome = await this.widget.signIn(email, this._password);
      // The dialog may have gone while the request ran, and then there is no route of its own left
      // to close.
      if (!this.mounted) return;
      // 'left' closes without a result; what remains after the two texts is the object carrying
      // `verify`.
      if (outcome === 'signed-in') this.context.closeRoute({ kind: 'signed-in' } satisfies LoginDialogResult);
      else if (outcome === 'left') this.context.closeRoute();
      else
        this.context.closeRoute({
          kind: 'verify',
          email,
          handle: outcome.verify,
        } satisfies LoginDialogResult);
    } catch (error) {
      if (this.mounted) this.widget.onFailure(error);
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }

  _forgotPassword(): void {
    // The address goes along without passing `emailRule`, so the receiver may get an incomplete or
    // empty one.
    this.context.closeRoute({ kind: 'forgot', email: this._email.trim() } satisfies LoginDialogResult);
  }

  _createAccount(): void {
    this.context.closeRoute({ kind: 'register' } satisfies LoginDialogResult);
  }
}
