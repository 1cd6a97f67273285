import { AuthStore } from '../../auth_store';
import { ServerSession } from '../../session';
import { ScreenState } from '../../platform/screen_state';
import { TranslationComparer } from '../../models/translations';
import { workerNetworkOf } from '../../models/worker_profile';
import type { WorkerHomePageArgs, WorkerNetwork, WorkerNetworkMark } from '../../models/worker_profile';
import type { ValidationResult } from '../../models/worker_scan_page';
import { ValidationStatus } from '../../models/worker_scan_page';
import { open, replaceWithMainScreen } from '../routes';
import { LanguageProvider } from '../../models/language_provider';

export type { WorkerHomePageArgs } from '../../models/worker_profile';

/**
 * The inspector's whole app: who is signed in and for which network, the verdicts counted since
 * the screen opened, the scan and the sign-out. The counters live in memory only.
 */
export class WorkerHomePageState extends TranslationComparer(ScreenState<WorkerHomePageArgs>) {
  _scans = 0;
  _valid = 0;
  /** A scan screen is open (or opening): a second tap on "Scan Ticket" does nothing. */
  _scanning = false;

  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);

  // The translation mixin types its base's arguments loosely: name them again.
  override get widget(): WorkerHomePageArgs {
    return super.widget;
  }

  get _rejected(): number {
    return this._scans - this._valid;
  }

  private get _network(): WorkerNetwork {
    return workerNetworkOf(this.widget.transportType);
  }

  get _transportLabel(): string {
    return this._network.label;
  }

  get _transportIcon(): WorkerNetworkMark {
    return this._network.mark;
  }

  get _transportColor(): string {
    return this._network.color;
  }

  /**
   * Scans one code and counts its verdict. A check that failed counts for nothing; "Scan again"
   * opens the next scan at once, "Sign in again" leaves for the sign-in.
   */
  async _openScanner(): Promise<void> {
    if (this._scanning) return;
    this._scanning = true;
    try {
      for (;;) {
        const outcome = await open(this.context, 'worker-scan', { t: this._lookup });
        if (!outcome || !this.mounted) return;
        this._count(outcome.result);
        if (outcome.next === 'signInAgain') {
          await this._leave(true);
          return;
        }
        if (outcome.next !== 'scanAgain') return;
      }
    } finally {
      this._scanning = false;
    }
  }

  _count(result: ValidationResult): void {
    if (!result.isVerdict) return;
    this.setState(() => {
      this._scans += 1;
      if (result.status === ValidationStatus.valid) this._valid += 1;
    });
  }

  /**
   * No confirmation: the next sign-in is a tap away on the main screen. The server ends the
   * inspector's session on every device, told now or once the network is back.
   */
  _logout(): Promise<void> {
    return this._leave(false);
  }

  /** `signIn`: the server refused the login already; it is only forgotten here. */
  private async _leave(signIn: boolean): Promise<void> {
    const token = signIn ? undefined : await AuthStore.readToken().catch(() => undefined);
    try {
      await AuthStore.clear();
    } catch (error) {
      console.error('Deleting the stored login failed:', error);
    }
    void ServerSession.signedOut(token);
    if (!this.mounted) return;
    await replaceWithMainScreen(this.context, { signIn });
  }

  /** The language for this run: an inspector whose login was restored never sees the main screen's. */
  async _showLanguageDialog(): Promise<void> {
    const code = await open(this.context, 'language', { t: this._lookup });
    if (code === undefined || !this.mounted) return;
    this.context.read(LanguageProvider).changeLocale(code);
  }
}
