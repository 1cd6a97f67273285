/*
 * Checks an emailed code and closes the dialog with true once the server confirms it. Verifying
 * and resending both run inside `_run`, which raises `_busy`, reports a thrown error and lowers
 * the flag again; as both return early while it is raised, they don't overlap. A refusal that
 * arrives as an ordinary reply is reported by the step itself, and the dialog stays open for
 * another try.
 */
import { jsonField, textOf } from '../../json';
import type { JsonView } from '../../json';
import type { ResendCodeReply, VerifyEmailCodeReply } from '../../api_replies';
import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import { codeRule, formFallbacks } from '../../models/account_forms';
import type { FormRuleKey } from '../../models/account_forms';
import { presentField } from '../../models/model_fields';

export interface VerifyDialogArgs {
  readonly email: string;
  readonly verify: (code: string, email: string) => Promise<JsonView<VerifyEmailCodeReply>>;
  readonly resend: (email: string) => Promise<JsonView<ResendCodeReply>>;
  /** A message bar; `failure` makes it red. */
  readonly say: (text: string, failure?: boolean) => void;
  /** A failure's text as the passenger reads it. */
  readonly failureText: (error: unknown) => string;
}

/** The e-mail verification: a six-digit code from the passenger's mailbox. Closes with true once verified. */
export class VerifyDialogState extends TranslationStarter(ScreenState<VerifyDialogArgs>) {
  _code = '';
  _codeError: FormRuleKey | null = null;
  _busy = false;

  get _codeErrorText(): string | null {
    return this._codeError === null ? null : this._t(this._codeError, formFallbacks[this._codeError]);
  }

  _setCode(value: string): void {
    this.setState(() => {
      this._code = value;
    });
  }

  async _verify(): Promise<void> {
    if (this._busy) return;
    const codeError = codeRule(this._code);
    // Stored even when null, so a corrected code clears the earlier error.
    this.setState(() => {
      this._codeError = codeError;
    });
    if (codeError) return;
    await this._run(async () => {
      const reply = await this.widget.verify(this._code.trim(), this.widget.email);
      // Cancel isn't held back by `_busy`, so the dialog may be gone by now; a late reply must
      // then neither close a route nor show a message.
      if (!this.mounted) return;
      // Only the boolean true counts: a reply with the string 'true', or without the field, goes
      // on to the failure message.
      if (jsonField(reply, 'verified') === true) {
        this.context.closeRoute(true);
        return;
      }
      const error = presentField(reply, 'error');
      this.widget.say(
        error === undefined ? this._t('verification_failed', 'Verification failed') : textOf(error),
        true,
      );
    });
  }

  async _resend(): Promise<void> {
    if (this._busy) return;
    await this._run(async () => {
      const reply = await this.widget.resend(this.widget.email);
      if (!this.mounted) return;
      // A message wins over an error; with neither, a general text is shown.
      const text = presentField(reply, 'message') ?? presentField(reply, 'error');
      this.widget.say(text === undefined ? this._t('request_completed', 'Request completed') : textOf(text));
    });
  }

  _cancel(): void {
    this.context.closeRoute(false);
  }

  /** A refusal or no answer shows why, instead of leaving the passenger with nothing. */
  private async _run(step: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this._busy = true;
    });
    try {
      // Without this `await`, a rejection would escape the catch and `_busy` would drop before the
      // reply came.
      await step();
    } catch (error) {
      if (this.mounted)
        this.widget.say(
          this._t('verification_failed_reason', 'Verification failed: {reason}').replace(
            '{reason}',
            this.widget.failureText(error),
          ),
          true,
        );
    } finally {
      this.setState(() => {
        this._busy = false;
      });
    }
  }
}
