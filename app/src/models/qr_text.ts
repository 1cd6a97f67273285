/**
 * The ticket QR texts the backend signs, read apart on the phone so that a gate without signal can
 * check them itself. Two layouts, each signed with its prefix: "S1", whose texts are the first
 * key's, and "S2", which names the key that signed it. A text names a ticket and nothing personal.
 */

export type QrNetwork = 'metro' | 'tram' | 'train';

export const qrKinds = {
  1: { kind: 'metro_ticket', network: 'metro' },
  2: { kind: 'metro_subscription', network: 'metro' },
  3: { kind: 'tram_ticket', network: 'tram' },
  4: { kind: 'tram_subscription', network: 'tram' },
  5: { kind: 'train_ticket', network: 'train' },
} as const;

export type QrKind = (typeof qrKinds)[keyof typeof qrKinds]['kind'];

/** The key whose texts carry no key id. */
export const firstKeyId = 1;

export interface QrText {
  keyId: number;
  kind: QrKind;
  network: QrNetwork;
  /** The row id of the ticket or subscription. */
  id: number;
  /** Milliseconds since the epoch, kept to the second. */
  issuedAtMs: number;
  /** What the signature covers: the prefix and the claims. */
  signed: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

const claimsLength = 11;
const keyIdLength = 2;
const signatureLength = 64;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const valueOf = new Map([...alphabet].map((char, index) => [char, index]));

/**
 * base64url without padding, read strictly: any other character, a dangling character or unused
 * bits that are not zero make it no text of ours (the backend refuses the same spellings).
 */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of text) {
    const value = valueOf.get(char);
    if (value === undefined) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

export function bytesBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 2 < bytes.length ? 4 : i + 1 < bytes.length ? 3 : 2;
    for (let c = 0; c < chars; c++) text += alphabet[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** The parts of a ticket QR text, before its signature is checked; null for anything else. */
export function parseQrText(text: string): QrText | null {
  const layout = text.slice(0, 2);
  const keyed = layout === 'S2';
  if (!keyed && layout !== 'S1') return null;
  const bytes = base64UrlBytes(text.slice(2));
  const offset = keyed ? keyIdLength : 0;
  if (!bytes || bytes.length !== offset + claimsLength + signatureLength) return null;
  const view = new DataView(bytes.buffer);
  const code = bytes[offset] as keyof typeof qrKinds;
  const kind = qrKinds[code] as (typeof qrKinds)[keyof typeof qrKinds] | undefined;
  // Six bytes of id, big-endian: well inside a double's exact integers.
  const id = view.getUint16(offset + 1) * 2 ** 32 + view.getUint32(offset + 3);
  if (!kind || id < 1) return null;
  const signed = new Uint8Array(2 + offset + claimsLength);
  signed[0] = layout.charCodeAt(0);
  signed[1] = layout.charCodeAt(1);
  signed.set(bytes.subarray(0, offset + claimsLength), 2);
  return {
    keyId: keyed ? view.getUint16(0) : firstKeyId,
    kind: kind.kind,
    network: kind.network,
    id,
    issuedAtMs: view.getUint32(offset + 7) * 1000,
    signed,
    signature: bytes.slice(offset + claimsLength),
  };
}
