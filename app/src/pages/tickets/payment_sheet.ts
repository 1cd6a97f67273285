import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import type { PlanChangeNotice } from '../../models/subscription_change';

/**
 * Purchase confirmation (the metro and tram purchase screen: waits for its action and shows
 * progress), subscription payment (the plans screen: names the network) and ticket payment (the
 * buy-ticket screen).
 */
export type PaymentSheetVariant = 'purchase' | 'subscription' | 'ticket';

/** What a confirm action may do with the sheet that ran it. */
export interface PaymentSheetHandle {
  close(): void;
}

export interface PaymentSheetArgs {
  readonly variant: PaymentSheetVariant;
  readonly title: string;
  /** Whole dinars. */
  readonly amount: number;
  readonly accentColor: string;
  /** "cash" or "online"; online cannot be confirmed in this version. */
  readonly paymentMethod: string;
  /** "Metro" or "Tram"; the subscription payment variant only. */
  readonly networkName?: string;
  /** What the purchase does to the subscription held, said before the passenger confirms. */
  readonly notice?: PlanChangeNotice | null;
  readonly onConfirm: (sheet: PaymentSheetHandle) => void | Promise<void>;
}

/**
 * The payment sheet's state. It never talks to the backend: it runs the opening screen's action,
 * and only one at a time. The purchase confirmation may run its action again after a failure (the
 * passenger retries; the action closes the sheet once something was bought); the other variants
 * confirm once in the sheet's life.
 */
export class _PaymentSheetState extends TranslationStarter(ScreenState<PaymentSheetArgs>) {
  _isProcessing = false;

  readonly _handle: PaymentSheetHandle = { close: () => this.context.closeRoute() };

  get _isOnline(): boolean {
    return this.widget.paymentMethod === 'online';
  }

  /** "Pay Now": runs the action and waits for it; presses meanwhile, or once the sheet is leaving, do nothing. */
  async _pay(): Promise<void> {
    if (this._isProcessing || this.context.route?.isDone) return;
    this.setState(() => {
      this._isProcessing = true;
    });
    try {
      await this.widget.onConfirm(this._handle);
    } finally {
      // The action may have closed the sheet: then there is nothing left to redraw.
      if (this.mounted) {
        this.setState(() => {
          this._isProcessing = false;
        });
      }
    }
  }

  /** "Confirm & Activate": once per sheet, never for an online payment. */
  _confirm(): void {
    if (this._isOnline) return;
    this.context.route?.confirm(() => void this.widget.onConfirm(this._handle));
  }
}
