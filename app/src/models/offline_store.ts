/*
 * Turns the offline gate's records into storage JSON and back: the server's keys reply becomes a
 * map by key id, while queued scans and late rejections go both ways. The readers answer null for
 * a record that lacks a needed field, so the caller can drop that one alone. Writers and readers
 * agree on field names only by hand: a name changed on one side makes records already stored
 * unreadable. Storage itself is not touched here.
 */
import type { QrKeysReply } from '../api_replies';
import { DateTime } from '../date_time';
import { decodeJson, isJsonObject, jsonField, numberValue } from '../json';
import type { JsonObject, JsonValue, JsonView } from '../json';
import type { KeptKey, OwnPass } from './offline_verdict';
import { base64UrlBytes } from './qr_text';
import type { QrKind } from './qr_text';

// How the offline gate's records are kept in secure storage: the reply's own JSON, read leniently.

/** A scan this phone judged offline and passed: queued until the server answers for it. */
export interface OfflineScan extends OwnPass {
  readonly scanId: string;
  readonly text: string;
  /** The inspector who scanned it: only their sign-in settles it. */
  readonly employeeCode: string;
}

/** A pass the server refused when it was settled, or could not settle at all. */
export interface LateRejection {
  readonly scanId: string;
  readonly kind: QrKind;
  readonly id: number;
  readonly scannedAtMs: number;
  readonly employeeCode: string;
  /** "rejected": the ticket could not pass then; "refused": the scan was not applied. */
  readonly outcome: 'rejected' | 'refused';
  /** The server's verdict at the scan's time, for a rejection. */
  readonly status: string | null;
  readonly message: string;
}

export type KeysReplyView = JsonView<QrKeysReply>;

function keyOf(value: JsonValue): KeptKey | null {
  if (!isJsonObject(value)) return null;
  const id = numberValue(value.key_id);
  const raw = typeof value.public_key === 'string' ? base64UrlBytes(value.public_key) : null;
  const until = value.verifies_until;
  // Three outcomes: a readable date gives its milliseconds, a value that is no string gives null,
  // which `judgeOffline` takes as a key without an end, and a text that is no date gives
  // undefined, which drops the key below.
  const untilMs = typeof until === 'string' ? DateTime.tryParse(until)?.millisecondsSinceEpoch : null;
  // An Ed25519 public key is exactly 32 bytes, so any other length cannot be one.
  if (
    id === undefined ||
    value.algorithm !== 'Ed25519' ||
    !raw ||
    raw.length !== 32 ||
    untilMs === undefined
  ) {
    return null;
  }
  return { id, publicKey: raw, verifiesUntilMs: untilMs };
}

export function keysOf(reply: KeysReplyView): Map<number, KeptKey> {
  const keys = new Map<number, KeptKey>();
  const list = jsonField(reply, 'keys');
  // A reply without a list gives an empty map, for which `judgeOffline` answers "nothing_kept".
  for (const value of Array.isArray(list) ? list : []) {
    const key = keyOf(value);
    // Entries that do not read are skipped; of two with the same id the later one stays.
    if (key) keys.set(key.id, key);
  }
  return keys;
}

export function scanToJson(scan: OfflineScan): JsonObject {
  return {
    scan_id: scan.scanId,
    text: scan.text,
    kind: scan.kind,
    id: scan.id,
    scanned_at: scan.scannedAtMs,
    settled_at: scan.settledAtMs,
    employee_code: scan.employeeCode,
  };
}

export function scanOf(value: JsonValue): OfflineScan | null {
  if (!isJsonObject(value)) return null;
  const id = numberValue(value.id);
  const scannedAtMs = numberValue(value.scanned_at);
  // Null is a real value here, a scan still queued, so it must stay apart from undefined, which
  // rejects the record.
  const settled = value.settled_at === null ? null : numberValue(value.settled_at);
  if (
    typeof value.scan_id !== 'string' ||
    typeof value.text !== 'string' ||
    typeof value.kind !== 'string' ||
    typeof value.employee_code !== 'string' ||
    id === undefined ||
    scannedAtMs === undefined ||
    settled === undefined
  ) {
    return null;
  }
  return {
    scanId: value.scan_id,
    text: value.text,
    kind: value.kind as QrKind,
    id,
    scannedAtMs,
    settledAtMs: settled,
    employeeCode: value.employee_code,
  };
}

export function lateToJson(late: LateRejection): JsonObject {
  return {
    scan_id: late.scanId,
    kind: late.kind,
    id: late.id,
    scanned_at: late.scannedAtMs,
    employee_code: late.employeeCode,
    outcome: late.outcome,
    status: late.status,
    message: late.message,
  };
}

/**
 * Reads back what `lateToJson` wrote. A status that is no string becomes null instead of costing
 * the record, since a refused scan has none.
 */
export function lateOf(value: JsonValue): LateRejection | null {
  if (!isJsonObject(value)) return null;
  const id = numberValue(value.id);
  const scannedAtMs = numberValue(value.scanned_at);
  if (
    typeof value.scan_id !== 'string' ||
    typeof value.kind !== 'string' ||
    typeof value.employee_code !== 'string' ||
    (value.outcome !== 'rejected' && value.outcome !== 'refused') ||
    typeof value.message !== 'string' ||
    id === undefined ||
    scannedAtMs === undefined
  ) {
    return null;
  }
  return {
    scanId: value.scan_id,
    kind: value.kind as QrKind,
    id,
    scannedAtMs,
    employeeCode: value.employee_code,
    outcome: value.outcome,
    status: typeof value.status === 'string' ? value.status : null,
    message: value.message,
  };
}

/**
 * Gives undefined both for nothing stored and for text that does not parse, so a damaged entry
 * reads like an absent one instead of throwing.
 */
export function decoded(text: string | undefined): JsonValue | undefined {
  if (text === undefined) return undefined;
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}
