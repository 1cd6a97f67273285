import { ApiClient, ApiTransportError } from '../../api_client';
import { AuthStore } from '../../auth_store';
import { noConnectionText } from '../../failure_text';
import { BarcodeScannerController } from '../../platform/barcode_scanner';
import type { ScannedBarcode } from '../../platform/barcode_scanner';
import { ScreenState } from '../../platform/screen_state';
import {
  ValidationResult,
  ValidationStatus,
  isVerdictReply,
  resultOfFailure,
} from '../../models/worker_scan_page';
import { newScanId } from '../../models/offline_gate';
import type { OfflineGate } from '../../models/offline_gate';
import { notCheckedOffline, offlineResult } from '../../models/offline_result';
import { markScan, scanMarks } from '../../platform/scan_timing';
import { open, preload } from '../routes';
import type { Lookup } from '../../models/translations';
import type { WorkerResultAction } from './result_page';

export { ValidationResult, ValidationStatus } from '../../models/worker_scan_page';

/**
 * A passenger waits at the gate: past this, the phone judges the text itself. Online answers
 * come within a few hundred milliseconds on any working network, a tenth of this; a weak signal
 * underground stalls a request rather than failing it, and three seconds is about what a queue
 * at a turnstile bears before it jams.
 */
export const validateTimeoutMs = 3_000;

export interface WorkerScanPageArgs {
  /** The inspector home's lookup: the scan speaks the home's language. */
  readonly t: Lookup;
  /** What the phone keeps to judge a text when the backend does not answer; without it, NOT CHECKED. */
  readonly gate?: OfflineGate;
}

/** How a scan ended: its result, and the result page's button (nothing when left by back). */
export interface WorkerScanOutcome {
  readonly result: ValidationResult;
  readonly next: WorkerResultAction | undefined;
}

/**
 * Reads one QR code with the camera, asks the backend for its verdict and shows it. A scan screen
 * validates exactly one code: the next ticket needs a new one from the inspector home.
 */
export class WorkerScanPageState extends ScreenState<WorkerScanPageArgs> {
  _client!: ApiClient;
  /** Made with the screen, so that its first render can already show the camera's picture. */
  readonly _scanner: BarcodeScannerController;
  /** Set at the first code read, and kept for the life of the screen. */
  _busy = false;
  private _stopListening: (() => void) | undefined;

  /** Tests hand in a scanner over a camera of their own. */
  constructor(scanner: BarcodeScannerController = new BarcodeScannerController()) {
    super();
    this._scanner = scanner;
  }

  override initState(): void {
    this._client = new ApiClient();
    const redraw = () => this.setState();
    this._scanner.addListener(redraw);
    const stopDetecting = this._scanner.onDetect((capture) => this._onDetect(capture.barcodes));
    this._stopListening = () => {
      this._scanner.removeListener(redraw);
      stopDetecting();
    };
    void this._initApi();
    void this._scanner.start();
    preload('worker-result');
  }

  override dispose(): void {
    this._stopListening?.();
    this._scanner.dispose();
  }

  _t(key: string, fallback: string): string {
    return this.widget.t(key, fallback);
  }

  /** The inspector's own login is the request's bearer token. */
  async _initApi(): Promise<void> {
    try {
      const token = await AuthStore.readToken();
      if (token) this._client.setToken(token);
    } catch (error) {
      console.error('Reading the stored login failed:', error);
    }
  }

  /** The scanner reports many captures a second of the same code: only the first one counts. */
  _onDetect(barcodes: readonly ScannedBarcode[]): void {
    if (this._busy) return;
    const text = barcodes[0]?.rawValue;
    if (!text) return;
    markScan(scanMarks.codeRead);
    this.setState(() => {
      this._busy = true;
    });
    void this._scanner.stop();
    void this._validate(text);
  }

  /**
   * The scanned text goes to the backend unchanged, which judges it. Without an answer in time,
   * the phone judges it with what it keeps, and says so; the scan's id makes the backend count
   * it once, should the answer that never came have been given all the same.
   */
  async _validate(text: string): Promise<void> {
    let result: ValidationResult;
    const scanId = newScanId();
    try {
      // The frame's own spinner shows the wait; the app-wide busy screen would hide it and block
      // the back button, with which the inspector may walk away from a slow answer.
      const response = await this._client.postResponse(
        'api/tickets/validate',
        { qr_data: text, scan_id: scanId },
        { timeoutMs: validateTimeoutMs, busyOverlay: false },
      );
      const reply = this._client._mapFromResponse(response);
      result = isVerdictReply(reply)
        ? ValidationResult.fromJson(reply)
        : ValidationResult.notChecked(
            this._t('not_a_verdict', 'The server did not answer with a verdict. Try again.'),
          );
      if (result.status === ValidationStatus.valid) void this.widget.gate?.noteOnlinePass(text, scanId);
    } catch (error) {
      const noConnection = noConnectionText((key, fallback) => this._t(key, fallback));
      const gate = this.widget.gate;
      if (error instanceof ApiTransportError && gate && this.mounted) {
        result = await this._judgeOffline(gate, text, scanId, noConnection);
      } else {
        result = resultOfFailure(error, { noConnection });
      }
    }
    // A verdict that arrives once the inspector has left is dropped: no page, nothing counted.
    if (!this.mounted) return;
    const next = await open(this.context, 'worker-result', { result, t: this.widget.t });
    if (!this.mounted) return;
    this.context.closeRoute({ result, next } satisfies WorkerScanOutcome);
  }

  async _judgeOffline(
    gate: OfflineGate,
    text: string,
    scanId: string,
    noConnection: string,
  ): Promise<ValidationResult> {
    markScan(scanMarks.offlineJudging);
    try {
      const judgement = await gate.judge(text, scanId);
      return typeof judgement === 'string'
        ? notCheckedOffline(judgement, this.widget.t, noConnection)
        : offlineResult(judgement, this.widget.t);
    } catch (error) {
      console.error('Judging a scan offline failed:', error);
      return ValidationResult.notChecked(noConnection);
    }
  }

  _toggleTorch(): void {
    void this._scanner.toggleTorch();
  }

  /** After a camera problem the inspector may have fixed (another app let go of the camera). */
  _retryCamera(): void {
    if (!this._busy) void this._scanner.start();
  }

  _close(): void {
    this.context.closeRoute();
  }
}
