import { ChangeNotifier } from '../platform/change_notifier';

/**
 * The metro tickets that belong to this phone rather than to a screen: its one guest, the
 * purchase under way and the move of the guest's tickets into an account. The holder is small
 * and always there; what it does lives in `phone_purchases.ts`, loaded when first needed.
 *
 * Its operations run one at a time. It notifies whenever the phone's metro tickets may have
 * changed (a purchase, however its screen ended; a move into the account; signing in or out), so
 * that a wallet reads them again.
 */
export class PhoneWallet extends ChangeNotifier {
  private _queue: Promise<unknown> = Promise.resolve();

  /** Runs `work` once every earlier operation of the phone's wallet has ended, however it ended. */
  oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => {});
    return run;
  }

  ticketsChanged(): void {
    this.notifyListeners();
  }
}
