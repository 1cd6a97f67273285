import { AuthStore } from '../../auth_store';
import { ServerSession } from '../../session';
import { DateTime } from '../../date_time';
import { ScreenState } from '../../platform/screen_state';
import { warmScanner } from '../../platform/scanner_warmup';
import { Timer } from '../../platform/timers';
import { KeptWorker } from '../../models/kept_worker';
import { OfflineGate } from '../../models/offline_gate';
import type { LateRejection } from '../../models/offline_gate';
import { TranslationComparer } from '../../models/translations';
import { workerNetworkOf } from '../../models/worker_profile';
import type { WorkerHomePageArgs, WorkerNetwork, WorkerNetworkMark } from '../../models/worker_profile';
import type { ValidationResult } from '../../models/worker_scan_page';
import { ValidationStatus } from '../../models/worker_scan_page';
import { open, preload, replaceWithMainScreen } from '../routes';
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
  /** The keys, the gate list and the queue of offline passes; owned by this screen. */
  readonly _gate: OfflineGate;
  private _ageTimer: Timer | undefined;
  private readonly _onGateChanged = () => this.setState();

  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);

  /** Tests hand in a gate of their own. */
  constructor(gate: OfflineGate = new OfflineGate()) {
    super();
    this._gate = gate;
  }

  override initState(): void {
    super.initState();
    this._gate.addListener(this._onGateChanged);
    void this._gate.start({
      transportType: this.widget.transportType,
      employeeCode: this.widget.employeeCode,
    });
    // The list's age moves on by itself.
    this._ageTimer = Timer.periodic(30_000, this._onGateChanged);
    void this._keepWorker();
    // Ready to check where there is no signal: the scan's code and its decoder in the caches.
    preload('worker-scan');
    preload('worker-result');
    void warmScanner();
  }

  override dispose(): void {
    this._ageTimer?.cancel();
    this._gate.removeListener(this._onGateChanged);
    this._gate.dispose();
    super.dispose();
  }

  /** The next start without signal opens this screen again, for this login only. */
  private async _keepWorker(): Promise<void> {
    try {
      const token = await AuthStore.readToken();
      if (token && this.mounted) await KeptWorker.save(token, this.widget);
    } catch (error) {
      console.error('Keeping the inspector for offline starts failed:', error);
    }
  }

  /** "Offline list: updated 12 min ago", or why there is none to check with. */
  get _listStatus(): { text: string; usable: boolean } {
    const list = this._gate.list;
    if (this._gate.loginRefused) {
      return {
        text: this._t('offline_list_sign_in', 'Offline list: sign in again to update it'),
        usable: false,
      };
    }
    if (!list || !this._gate.hasKeys) {
      return { text: this._t('offline_list_none', 'Offline list: not downloaded yet'), usable: false };
    }
    const age = Math.max(0, this._gate.nowMs() - list.asOfMs);
    if (age >= list.windowMs) {
      return {
        text: this._t('offline_list_too_old', 'Offline list: more than a day old, connect to update it'),
        usable: false,
      };
    }
    const minutes = Math.floor(age / 60_000);
    const text =
      minutes < 1
        ? this._t('offline_list_just_now', 'Offline list: updated just now')
        : minutes < 60
          ? this._plural('offline_list_minutes', minutes, {
              one: 'Offline list: updated {count} min ago',
              other: 'Offline list: updated {count} min ago',
            })
          : this._plural('offline_list_hours', Math.floor(minutes / 60), {
              one: 'Offline list: updated {count} h ago',
              other: 'Offline list: updated {count} h ago',
            });
    return { text, usable: true };
  }

  /** How many offline passes wait to be sent. */
  get _pendingCount(): number {
    return this._gate.pending.length;
  }

  /** "3 offline scans waiting to be sent", by the language's plural rules. */
  get _pendingText(): string {
    return this._plural('offline_pending', this._pendingCount, {
      one: '{count} offline scan waiting to be sent',
      other: '{count} offline scans waiting to be sent',
    });
  }

  get _lateRejections(): readonly LateRejection[] {
    return this._gate.lateRejections;
  }

  /** A late rejection's time of scan, local, as "14:32". */
  _lateTime(late: LateRejection): string {
    const local = DateTime.fromMillisecondsSinceEpoch(late.scannedAtMs).toLocal();
    return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
  }

  /** Why the server refused an offline pass, in the inspector's words. */
  _lateReason(late: LateRejection): string {
    if (late.outcome === 'refused') return this._t('late_not_settled', 'Could not be settled');
    switch (late.status) {
      case 'already_used':
        return this._t('late_already_used', 'Already used at another gate');
      case 'expired':
        return this._t('late_expired', 'Expired when scanned');
      case 'wrong_transport_type':
        return this._t('late_wrong_transport', 'For another network');
      default:
        return this._t('late_invalid', 'Not a valid ticket');
    }
  }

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
    return this._t(this._network.labelKey, this._network.label);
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
        const outcome = await open(this.context, 'worker-scan', { t: this._lookup, gate: this._gate });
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
      await KeptWorker.clear();
    } catch (error) {
      console.error('Deleting the stored login failed:', error);
    }
    void ServerSession.signedOut(token);
    await this._gate.forgetWorker();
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
