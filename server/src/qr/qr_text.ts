import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import sodium from 'sodium-native';
import type { TransportType } from '../shared/transport_type';

/** What a QR text can stand for; each kind belongs to one network. */
export const qrKinds = {
  metro_ticket: { code: 1, network: 'metro' },
  metro_subscription: { code: 2, network: 'metro' },
  tram_ticket: { code: 3, network: 'tram' },
  tram_subscription: { code: 4, network: 'tram' },
  train_ticket: { code: 5, network: 'train' },
} as const satisfies Record<string, { code: number; network: TransportType }>;

export type QrKind = keyof typeof qrKinds;

export interface QrClaims {
  kind: QrKind;
  /** The row id of the ticket or subscription. */
  id: number;
  network: TransportType;
  /** Milliseconds since the epoch, kept to the second. */
  issuedAt: number;
}

/**
 * Two layouts, each signed with its prefix, so that neither can pass for the other. "S1", the
 * first one, names no key: its texts are the first key's. "S2" carries the id of the key that
 * signed it, so that keys can be rotated while older texts keep verifying.
 */
const firstLayout = 'S1';
const keyedLayout = 'S2';
// S1: kind (1 byte) · id (6 bytes) · issued at, seconds (4 bytes); S2: the key id (2 bytes) first.
const claimsLength = 11;
const keyIdLength = 2;
const signatureLength = 64;
const maxId = 2 ** 48 - 1;
export const maxKeyId = 2 ** 16 - 1;
/** The key whose texts carry no key id: the installation's first. */
export const firstKeyId = 1;

const kindByCode = new Map<number, QrKind>(
  Object.entries(qrKinds).map(([kind, { code }]) => [code, kind as QrKind]),
);

/** A key of the ring as this process holds it. */
export interface QrKey {
  id: number;
  /** The raw 32-byte Ed25519 public key. */
  publicKey: Buffer;
  /** Texts it signs carry issue times from here; before, an older key signs. */
  signsFrom: number;
  /** Its texts stop verifying here; null while it is the newest key. */
  verifiesUntil: number | null;
}

interface HeldKey extends QrKey {
  verifyKey: KeyObject;
  /** libsodium's secret key, in memory of its own; null where this process may not sign with it. */
  secretKey: Buffer | null;
}

/** A key of the ring with its private half, as the keyring store hands it over. */
export interface QrKeyWithSeed extends QrKey {
  /** The 32-byte Ed25519 seed, or null where it cannot be read here. */
  seed: Buffer | null;
}

export interface QrCodecOptions {
  /** The app's clock: which key signs, and which keys still verify. */
  now?: () => number;
  /** Asked for when a text names a key not held yet: another instance may know it already. */
  refreshKeys?: () => Promise<void>;
}

/** Texts naming an unknown key ask the keyring again at most this often. */
const unknownKeyRefreshMs = 5_000;

function secretKeyOf(seed: Buffer): Buffer {
  const secretKey = sodium.sodium_malloc(sodium.crypto_sign_SECRETKEYBYTES);
  sodium.crypto_sign_seed_keypair(Buffer.alloc(sodium.crypto_sign_PUBLICKEYBYTES), secretKey, seed);
  return secretKey;
}

/** An Ed25519 public key object from its raw 32 bytes. */
export function publicKeyObject(raw: Buffer): KeyObject {
  return createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
    format: 'jwk',
  });
}

/**
 * Signs and checks ticket QR texts: a layout prefix and the base64url of the claims and their
 * Ed25519 signature, 102 characters in the first key's layout and 105 in the keyed one. The text
 * names a row and carries nothing personal.
 */
export class QrCodec {
  private readonly keys = new Map<number, HeldKey>();
  private readonly now: () => number;
  private readonly refreshKeys: (() => Promise<void>) | undefined;
  private lastUnknownRefresh = -Infinity;
  /**
   * Texts that verified lately. Checking an Ed25519 signature costs more than the rest of a scan
   * together (about 125 µs here), and a gate sees the same text again: a passenger who taps twice,
   * a pass shown at the next gate. A text's signature cannot change, and only genuine texts are
   * kept, so forged ones cannot crowd the cache with anything but evictions; its key's end is
   * checked on every hit.
   */
  private readonly verified = new LRUCache<string, { claims: QrClaims; keyId: number }>({
    max: 10_000,
    ttl: 10 * 60_000,
  });

  /**
   * `firstKeyPem` is the installation's first key (QR_SIGNING_KEY or the generated one), which
   * signs until the keyring says otherwise.
   */
  constructor(firstKeyPem: string, options: QrCodecOptions = {}) {
    const privateKey = createPrivateKey(firstKeyPem);
    if (privateKey.asymmetricKeyType !== 'ed25519') {
      throw new TypeError('The QR signing key must be an Ed25519 private key.');
    }
    // eslint-disable-next-line no-restricted-properties -- the default for tools without an app clock
    this.now = options.now ?? Date.now;
    this.refreshKeys = options.refreshKeys;
    const jwk = privateKey.export({ format: 'jwk' });
    const seed = Buffer.from(jwk.d ?? '', 'base64url');
    this.keys.set(firstKeyId, {
      id: firstKeyId,
      publicKey: Buffer.from(jwk.x ?? '', 'base64url'),
      signsFrom: 0,
      verifiesUntil: null,
      verifyKey: createPublicKey(privateKey),
      secretKey: secretKeyOf(seed),
    });
    sodium.sodium_memzero(seed);
  }

  /** The first key's public half, which the keyring records as key 1. */
  get firstPublicKey(): Buffer {
    return this.keys.get(firstKeyId)!.publicKey;
  }

  /**
   * Takes the keyring as it stands: every key with its dates, and the private half of those this
   * process may sign with. The first key keeps the private half it was built with.
   */
  useKeys(ring: readonly QrKeyWithSeed[]): void {
    for (const entry of ring) {
      if (entry.id === firstKeyId) {
        const first = this.keys.get(firstKeyId)!;
        if (!entry.publicKey.equals(first.publicKey)) {
          throw new Error(
            'QR_SIGNING_KEY is not the key the keyring knows as key 1: texts already issued would stop verifying. Put the original key back; new keys come from the admin command rotate-qr-key.',
          );
        }
        first.signsFrom = entry.signsFrom;
        first.verifiesUntil = entry.verifiesUntil;
        continue;
      }
      const held = this.keys.get(entry.id);
      if (held && held.publicKey.equals(entry.publicKey)) {
        held.signsFrom = entry.signsFrom;
        held.verifiesUntil = entry.verifiesUntil;
        if (held.secretKey === null && entry.seed !== null) held.secretKey = secretKeyOf(entry.seed);
        continue;
      }
      this.keys.set(entry.id, {
        id: entry.id,
        publicKey: entry.publicKey,
        signsFrom: entry.signsFrom,
        verifiesUntil: entry.verifiesUntil,
        verifyKey: publicKeyObject(entry.publicKey),
        secretKey: entry.seed === null ? null : secretKeyOf(entry.seed),
      });
    }
  }

  /** The keys whose texts still verify at `at`, oldest first, with those yet to sign. */
  publishedKeys(at = this.now()): QrKey[] {
    return [...this.keys.values()]
      .filter((key) => key.verifiesUntil === null || key.verifiesUntil > at)
      .sort((a, b) => a.id - b.id)
      .map(({ id, publicKey, signsFrom, verifiesUntil }) => ({ id, publicKey, signsFrom, verifiesUntil }));
  }

  /** The newest key that signs at `at` and whose private half this process holds. */
  private signingKey(at: number): HeldKey {
    let chosen: HeldKey | undefined;
    for (const key of this.keys.values()) {
      if (key.secretKey === null || key.signsFrom > at) continue;
      if (!chosen || key.signsFrom > chosen.signsFrom) chosen = key;
    }
    // The first key always qualifies (it signs from 0 and its private half came with the codec).
    return chosen!;
  }

  signQr(claims: { kind: QrKind; id: number; issuedAt: number }): string {
    if (!Number.isSafeInteger(claims.id) || claims.id < 1 || claims.id > maxId) {
      throw new RangeError(`QR id out of range: ${claims.id}`);
    }
    const key = this.signingKey(this.now());
    const keyed = key.id !== firstKeyId;
    const layout = keyed ? keyedLayout : firstLayout;
    const offset = keyed ? keyIdLength : 0;
    const body = Buffer.alloc(offset + claimsLength);
    if (keyed) body.writeUInt16BE(key.id, 0);
    body.writeUInt8(qrKinds[claims.kind].code, offset);
    body.writeUIntBE(claims.id, offset + 1, 6);
    body.writeUInt32BE(Math.floor(claims.issuedAt / 1000), offset + 7);
    const signature = Buffer.alloc(signatureLength);
    sodium.crypto_sign_detached(signature, signedBytes(layout, body), key.secretKey!);
    return layout + Buffer.concat([body, signature]).toString('base64url');
  }

  /**
   * The claims of a genuine text whose key still verifies at `at` (now by default: a settled
   * offline scan passes its scan time), or null for anything altered, truncated, forged, foreign
   * or signed by a key past its end. The signature is checked on libuv's pool rather than the
   * event loop, which would stop every other request for the ~125 µs it takes here.
   */
  async verifyQr(text: string, at = this.now()): Promise<QrClaims | null> {
    const known = this.verified.get(text);
    if (known !== undefined) {
      const key = this.keys.get(known.keyId);
      return key && stillVerifies(key, at) ? known.claims : null;
    }
    const parsed = parseText(text);
    if (!parsed) return null;
    let key = this.keys.get(parsed.keyId);
    if (!key && this.refreshKeys && this.now() - this.lastUnknownRefresh >= unknownKeyRefreshMs) {
      this.lastUnknownRefresh = this.now();
      await this.refreshKeys();
      key = this.keys.get(parsed.keyId);
    }
    if (!key || !stillVerifies(key, at)) return null;
    const genuine = await new Promise<boolean>((resolve, reject) =>
      verify(null, parsed.signed, key.verifyKey, parsed.signature, (error, result) =>
        error ? reject(error) : resolve(result),
      ),
    );
    if (!genuine) return null;
    const kind = kindByCode.get(parsed.claims.readUInt8(0));
    const id = parsed.claims.readUIntBE(1, 6);
    if (!kind || id < 1) return null;
    const claims = Object.freeze({
      kind,
      id,
      network: qrKinds[kind].network,
      issuedAt: parsed.claims.readUInt32BE(7) * 1000,
    });
    this.verified.set(text, { claims, keyId: key.id });
    return claims;
  }
}

function stillVerifies(key: QrKey, at: number): boolean {
  return key.verifiesUntil === null || key.verifiesUntil > at;
}

function signedBytes(layout: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(layout, 'ascii'), body]);
}

/** A text split into its parts, before any signature is checked. */
function parseText(
  text: string,
): { keyId: number; claims: Buffer; signed: Buffer; signature: Buffer } | null {
  const layout = text.slice(0, 2);
  const keyed = layout === keyedLayout;
  if (!keyed && layout !== firstLayout) return null;
  const encoded = text.slice(2);
  const bytes = Buffer.from(encoded, 'base64url');
  const offset = keyed ? keyIdLength : 0;
  // Node skips characters outside the alphabet; only the canonical spelling of the bytes counts.
  if (bytes.length !== offset + claimsLength + signatureLength || bytes.toString('base64url') !== encoded)
    return null;
  const body = bytes.subarray(0, offset + claimsLength);
  return {
    keyId: keyed ? body.readUInt16BE(0) : firstKeyId,
    claims: body.subarray(offset),
    signed: signedBytes(layout, body),
    signature: bytes.subarray(offset + claimsLength),
  };
}
