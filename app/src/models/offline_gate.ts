import { ApiClient, ApiException, ApiTransportError } from '../api_client';
import type { ApiResponse } from '../api_client';
import type { GateListReply, SettlementReply } from '../api_replies';
import { DateTime } from '../date_time';
import { encodeJson, isJsonObject, jsonField, numberValue } from '../json';
import type { JsonView } from '../json';
import { AppLifecycle } from '../platform/app_lifecycle';
import { ChangeNotifier } from '../platform/change_notifier';
import { secureStorage } from '../platform/secure_storage';
import { Timer } from '../platform/timers';
import { Ed25519Verifier } from './ed25519';
import { GateList } from './gate_list';
import { judgeOffline } from './offline_verdict';
import type { CannotJudge, KeptKey, OfflineJudgement } from './offline_verdict';
import { decoded, keysOf, lateOf, lateToJson, scanOf, scanToJson } from './offline_store';
import type { KeysReplyView, LateRejection, OfflineScan } from './offline_store';
import { parseQrText } from './qr_text';

export type { LateRejection, OfflineScan } from './offline_store';

export const QR_KEYS_KEY = 'qr_keys';
export const GATE_LIST_KEY = 'gate_list';
export const OFFLINE_SCANS_KEY = 'offline_scans';

/** The gate list is asked for again this often while the inspector home is shown. */
export const refreshEveryMs = 3 * 60_000;
/** The most scans one settlement sends, as the server takes them. */
export const settlementBatch = 100;
/** Late rejections and settled passes are kept this long, then forgotten. */
const keptForMs = 24 * 3_600_000;
const requestTimeoutMs = 20_000;

export interface GateWorker {
  readonly transportType: string;
  readonly employeeCode: string;
}

const localNow = () => DateTime.now().millisecondsSinceEpoch;

/** A fresh id for a scan, which the server takes to count it once however often it is sent. */
export function newScanId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * What this phone keeps to check tickets where the metro has no signal, and the passes it gave
 * there: the published keys, the gate list of the inspector's network, the queue of offline
 * passes and the late rejections. All of it lives in secure storage, so a reload or a crash loses
 * nothing; the inspector home starts it, which keeps the list fresh and settles the queue
 * whenever the network lets it.
 */
export class OfflineGate extends ChangeNotifier {
  private _keys = new Map<number, KeptKey>();
  private _etag: string | null = null;
  private _list: GateList | null = null;
  /** The server's clock minus this phone's, as the last gate list showed it. */
  private _clockOffsetMs = 0;
  private _scans: OfflineScan[] = [];
  private _late: LateRejection[] = [];
  private _worker: GateWorker | null = null;
  private _loading: Promise<void> | undefined;
  private _busy: Promise<void> = Promise.resolve();
  private _saving: Promise<void> = Promise.resolve();
  private _timer: Timer | undefined;
  private _stops: Array<() => void> = [];
  private _lastRefreshMs = -Infinity;
  /** The server refused the inspector's login: nothing can be fetched or settled until a new sign-in. */
  loginRefused = false;
  /** The last try to update the list found no network. */
  unreachable = false;

  constructor(
    private readonly _client: ApiClient = new ApiClient(),
    readonly verifier: Ed25519Verifier = new Ed25519Verifier(),
  ) {
    super();
  }

  /** The server's time as this phone best knows it. */
  nowMs(): number {
    return localNow() + this._clockOffsetMs;
  }

  get list(): GateList | null {
    return this._list;
  }

  get hasKeys(): boolean {
    return this._keys.size > 0;
  }

  /** This inspector's passes still waiting for the server. */
  get pending(): readonly OfflineScan[] {
    return this._scans.filter(
      (scan) => scan.settledAtMs === null && scan.employeeCode === this._worker?.employeeCode,
    );
  }

  /** This inspector's late rejections, newest first. */
  get lateRejections(): readonly LateRejection[] {
    return this._late
      .filter((late) => late.employeeCode === this._worker?.employeeCode)
      .sort((a, b) => b.scannedAtMs - a.scannedAtMs);
  }

  /** Reads what was kept, once. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const storage = secureStorage();
    try {
      const [keys, list, scans] = await Promise.all([
        storage.read(QR_KEYS_KEY),
        storage.read(GATE_LIST_KEY),
        storage.read(OFFLINE_SCANS_KEY),
      ]);
      const keptKeys = decoded(keys);
      if (isJsonObject(keptKeys) && isJsonObject(keptKeys.reply)) {
        this._keys = keysOf(keptKeys.reply);
        this._etag = typeof keptKeys.etag === 'string' ? keptKeys.etag : null;
      }
      const keptList = decoded(list);
      if (isJsonObject(keptList) && isJsonObject(keptList.list)) {
        this._list = GateList.fromReply(keptList.list);
        this._clockOffsetMs = numberValue(keptList.clock_offset_ms) ?? 0;
      }
      const keptScans = decoded(scans);
      if (isJsonObject(keptScans)) {
        const queue = Array.isArray(keptScans.scans) ? keptScans.scans : [];
        const late = Array.isArray(keptScans.late) ? keptScans.late : [];
        this._scans = queue.map(scanOf).filter((scan): scan is OfflineScan => scan !== null);
        this._late = late.map(lateOf).filter((item): item is LateRejection => item !== null);
      }
    } catch (error) {
      console.error('Reading what the gate keeps offline failed:', error);
    }
    this.notifyListeners();
  }

  /**
   * The inspector home is shown: keep the list fresh every few minutes and when the network or
   * the app comes back, and settle the queue whenever the server can be reached. Resolves when
   * the first update has been tried.
   */
  start(worker: GateWorker): Promise<void> {
    this.stop();
    if (this._worker?.employeeCode !== worker.employeeCode) this.loginRefused = false;
    this._worker = worker;
    this._timer = Timer.periodic(refreshEveryMs, () => void this.refresh());
    this._stops = [
      AppLifecycle.onOnline(() => void this.refresh()),
      AppLifecycle.onResumed(() => {
        if (this.nowMs() - this._lastRefreshMs >= refreshEveryMs) void this.refresh();
      }),
    ];
    return this.refresh();
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** Fetches the keys and the list (a delta when the one kept allows), then settles. One at a time. */
  refresh(): Promise<void> {
    this._busy = this._busy.then(() => this._refresh());
    return this._busy;
  }

  private async _refresh(): Promise<void> {
    await this.load();
    const worker = this._worker;
    if (!worker || this.loginRefused) return;
    this._lastRefreshMs = this.nowMs();
    try {
      await this._fetchKeys();
      await this._fetchList(worker);
      this.unreachable = false;
      await this._settle(worker);
    } catch (error) {
      if (error instanceof ApiTransportError) this.unreachable = true;
      else if (error instanceof ApiException && error.status === 401) this.loginRefused = true;
      else console.error('Updating the offline gate failed:', error);
    }
    this.notifyListeners();
  }

  private _get(
    path: string,
    query?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    return this._client.getResponse(path, query, {
      busyOverlay: false,
      timeoutMs: requestTimeoutMs,
      headers,
    });
  }

  private async _fetchKeys(): Promise<void> {
    const response = await this._get(
      'api/qr-keys',
      undefined,
      this._etag ? { 'If-None-Match': this._etag } : {},
    );
    if (response.status === 304) return;
    const reply = this._client._mapFromResponse(response) as KeysReplyView;
    const keys = keysOf(reply);
    if (keys.size === 0) return;
    this._keys = keys;
    this._etag = response.headers.get('etag');
    await secureStorage().write(QR_KEYS_KEY, encodeJson({ etag: this._etag, reply }));
  }

  private async _fetchList(worker: GateWorker): Promise<void> {
    const held = this._list?.network === worker.transportType ? this._list : null;
    const response = await this._get(
      'api/inspection/snapshot',
      held ? { since: DateTime.fromMillisecondsSinceEpoch(held.asOfMs, true).toIsoString() } : undefined,
    );
    const received = localNow();
    const reply = this._client._mapFromResponse(response) as JsonView<GateListReply>;
    const list = held ? held.merge(reply) : GateList.fromReply(reply);
    if (!list) return;
    this._list = list;
    this._clockOffsetMs = list.asOfMs - received;
    const text = encodeJson({ list: list.toJson(), clock_offset_ms: this._clockOffsetMs });
    await secureStorage().write(GATE_LIST_KEY, text);
  }

  /** Sends the queue, oldest first; a scan leaves it only once the server answered for it. */
  settle(): Promise<void> {
    this._busy = this._busy.then(async () => {
      const worker = this._worker;
      if (!worker || this.loginRefused) return;
      try {
        await this._settle(worker);
      } catch (error) {
        if (error instanceof ApiException && error.status === 401) this.loginRefused = true;
        else if (!(error instanceof ApiTransportError))
          console.error('Settling offline scans failed:', error);
      }
      this.notifyListeners();
    });
    return this._busy;
  }

  private async _settle(worker: GateWorker): Promise<void> {
    for (;;) {
      const batch = this._scans
        .filter((scan) => scan.settledAtMs === null && scan.employeeCode === worker.employeeCode)
        .sort((a, b) => a.scannedAtMs - b.scannedAtMs)
        .slice(0, settlementBatch);
      if (batch.length === 0) break;
      const response = await this._client.postResponse(
        'api/tickets/validate-offline',
        {
          scans: batch.map((scan) => ({
            scan_id: scan.scanId,
            qr_data: scan.text,
            scanned_at: DateTime.fromMillisecondsSinceEpoch(scan.scannedAtMs, true).toIsoString(),
          })),
        },
        { busyOverlay: false, timeoutMs: requestTimeoutMs },
      );
      const answered = this._answers(batch, response);
      if (answered === 0) break;
      this._prune();
      await this._save();
      this.notifyListeners();
    }
  }

  /** Applies the server's answers to the batch; how many scans it answered for. */
  private _answers(batch: readonly OfflineScan[], response: ApiResponse): number {
    const settledAt = this.nowMs();
    const byId = new Map(batch.map((scan) => [scan.scanId, scan]));
    let answers: Array<{ scanId: string; outcome: string; status: string | null; message: string }>;
    if (response.status === 422) {
      // The server will never take this batch as it is: each of its scans is listed, not lost.
      const data = response.data;
      const message =
        isJsonObject(data) && typeof data.message === 'string'
          ? data.message
          : 'The server refused these scans.';
      answers = batch.map((scan) => ({ scanId: scan.scanId, outcome: 'refused', status: null, message }));
    } else {
      const reply = this._client._mapFromResponse(response) as JsonView<SettlementReply>;
      const results = jsonField(reply, 'results');
      answers = (Array.isArray(results) ? results : []).flatMap((result) =>
        isJsonObject(result) && typeof result.scan_id === 'string' && typeof result.outcome === 'string'
          ? [
              {
                scanId: result.scan_id,
                outcome: result.outcome,
                status: typeof result.status === 'string' ? result.status : null,
                message: typeof result.message === 'string' ? result.message : '',
              },
            ]
          : [],
      );
    }
    let answered = 0;
    for (const answer of answers) {
      const scan = byId.get(answer.scanId);
      if (
        !scan ||
        (answer.outcome !== 'accepted' && answer.outcome !== 'rejected' && answer.outcome !== 'refused')
      ) {
        continue;
      }
      byId.delete(answer.scanId);
      answered += 1;
      this._scans = this._scans.map((kept) =>
        kept.scanId === scan.scanId ? { ...kept, settledAtMs: settledAt } : kept,
      );
      if (answer.outcome !== 'accepted') {
        this._late.push({
          scanId: scan.scanId,
          kind: scan.kind,
          id: scan.id,
          scannedAtMs: scan.scannedAtMs,
          employeeCode: scan.employeeCode,
          outcome: answer.outcome,
          status: answer.status,
          message: answer.message,
        });
      }
    }
    return answered;
  }

  /** Settled passes and late rejections older than a day go; queued passes never do. */
  private _prune(): void {
    const before = this.nowMs() - keptForMs;
    this._scans = this._scans.filter((scan) => scan.settledAtMs === null || scan.scannedAtMs >= before);
    this._late = this._late.filter((late) => late.scannedAtMs >= before);
  }

  private _save(): Promise<void> {
    const text = encodeJson({ scans: this._scans.map(scanToJson), late: this._late.map(lateToJson) });
    this._saving = this._saving.then(() => secureStorage().write(OFFLINE_SCANS_KEY, text));
    return this._saving;
  }

  /**
   * Judges a text without the server. A pass is queued, in secure storage, before this returns:
   * the verdict the inspector then reads is never one that a reload could lose.
   */
  async judge(text: string, scanId: string): Promise<OfflineJudgement | CannotJudge> {
    await this.load();
    const worker = this._worker;
    if (!worker) return 'nothing_kept';
    const nowMs = this.nowMs();
    const judgement = await judgeOffline(text, {
      keys: this._keys,
      list: this._list,
      ownPasses: this._scans,
      workerNetwork: worker.transportType,
      nowMs,
      verifier: this.verifier,
    });
    if (typeof judgement === 'string' || judgement.status !== 'valid' || !judgement.ticket) return judgement;
    this._scans.push({
      scanId,
      text: text.trim(),
      kind: judgement.ticket.kind,
      id: judgement.ticket.id,
      scannedAtMs: nowMs,
      settledAtMs: null,
      employeeCode: worker.employeeCode,
    });
    try {
      await this._save();
    } catch (error) {
      console.error('Keeping an offline pass failed:', error);
    }
    this.notifyListeners();
    return judgement;
  }

  /**
   * A pass the backend gave this phone online: it counts offline too until the gate list shows it,
   * so that a ticket passed here a minute before the signal went does not pass again.
   */
  async noteOnlinePass(text: string, scanId: string): Promise<void> {
    await this.load();
    const worker = this._worker;
    const ticket = parseQrText(text.trim());
    if (!worker || !ticket) return;
    const now = this.nowMs();
    this._scans.push({
      scanId,
      text: text.trim(),
      kind: ticket.kind,
      id: ticket.id,
      scannedAtMs: now,
      settledAtMs: now,
      employeeCode: worker.employeeCode,
    });
    this._prune();
    try {
      await this._save();
    } catch (error) {
      console.error('Keeping an online pass failed:', error);
    }
  }

  /**
   * The inspector signed out: the list of their network goes; the queue and the late rejections
   * stay on this phone until their inspector signs in on it again and they are settled.
   */
  async forgetWorker(): Promise<void> {
    this.stop();
    this._worker = null;
    this._list = null;
    this.loginRefused = false;
    try {
      await secureStorage().delete(GATE_LIST_KEY);
    } catch (error) {
      console.error('Deleting the offline gate list failed:', error);
    }
    this.notifyListeners();
  }
}
