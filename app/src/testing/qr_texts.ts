/*
 * Generates Ed25519 keys and signs QR texts with them, so tests work with real signatures. A key
 * from testSigningKey carries its public half as raw bytes and in published form; signedText uses
 * the private half to sign the packed claims, then encodes claims and signature together.
 */
import { bytesBase64Url, qrKinds } from '../models/qr_text';
import type { QrKind } from '../models/qr_text';
import type { KeptKey } from '../models/offline_verdict';

/** A signing key as the backend holds one, for tests that need genuine texts. */
export interface TestSigningKey {
  readonly id: number;
  readonly privateKey: CryptoKey;
  readonly kept: KeptKey;
  /** The public key as `api/qr-keys` publishes it. */
  readonly published: {
    key_id: number;
    algorithm: 'Ed25519';
    public_key: string;
    signs_from: string;
    verifies_until: string | null;
  };
}

export async function testSigningKey(id = 1, verifiesUntilMs: number | null = null): Promise<TestSigningKey> {
  const pair = await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify']);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return {
    id,
    privateKey: pair.privateKey,
    kept: { id, publicKey: raw, verifiesUntilMs },
    published: {
      key_id: id,
      algorithm: 'Ed25519',
      public_key: bytesBase64Url(raw),
      signs_from: '1970-01-01T00:00:00.000Z',
      verifies_until: verifiesUntilMs === null ? null : new Date(verifiesUntilMs).toISOString(),
    },
  };
}

/**
 * Inverts qrKinds; Object.entries yields the codes as strings, hence Number.
 */
const codeOf = new Map(Object.entries(qrKinds).map(([code, { kind }]) => [kind, Number(code)]));

/** A text in the backend's layout: "S1" for key 1 unless `keyed`, else "S2" naming its key. */
export async function signedText(
  key: TestSigningKey,
  claims: { kind: QrKind; id: number; issuedAtMs: number },
  keyed = key.id !== 1,
): Promise<string> {
  const layout = keyed ? 'S2' : 'S1';
  const offset = keyed ? 2 : 0;
  // Eleven bytes: kind 1, id 6, issue time 4. A keyed body starts with the two-byte key id, making
  // 13.
  const body = new Uint8Array(offset + 11);
  const view = new DataView(body.buffer);
  if (keyed) view.setUint16(0, key.id);
  body[offset] = codeOf.get(claims.kind)!;
  // Split by division, since bitwise operators cut to 32 bits: id 4294967298 gives high part 1,
  // low part 2.
  view.setUint16(offset + 1, Math.floor(claims.id / 2 ** 32));
  view.setUint32(offset + 3, claims.id % 2 ** 32);
  view.setUint32(offset + 7, Math.floor(claims.issuedAtMs / 1000));
  // The signature also covers the layout letters, so it does not fit the same body under the other
  // layout.
  const signed = new Uint8Array([layout.charCodeAt(0), layout.charCodeAt(1), ...body]);
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, key.privateKey, signed));
  return layout + bytesBase64Url(new Uint8Array([...body, ...signature]));
}
