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

/** Bumped when the layout below changes; it is signed too, so it cannot be swapped. */
const prefix = 'S1';
// kind (1 byte) · id (6 bytes) · issued at, seconds (4 bytes); then the 64-byte signature.
const claimsLength = 11;
const signatureLength = 64;
const maxId = 2 ** 48 - 1;

const kindByCode = new Map<number, QrKind>(
  Object.entries(qrKinds).map(([kind, { code }]) => [code, kind as QrKind]),
);

function signedBytes(claims: Buffer): Buffer {
  return Buffer.concat([Buffer.from(prefix, 'ascii'), claims]);
}

/**
 * Signs and checks ticket QR texts: "S1" and the base64url of the claims and their Ed25519
 * signature, 102 characters in all. The text names a row and carries nothing personal.
 */
export class QrCodec {
  /**
   * The signing key as libsodium holds it, in memory of its own, kept from swap where the system allows.
   * Ed25519 signatures are deterministic, so its texts are the very bytes node:crypto would
   * sign, in half the time (26 against 50 µs here): the biggest cost of a purchase after HTTP.
   */
  private readonly secretKey: Buffer;
  private readonly publicKey: KeyObject;
  /**
   * Texts that verified lately. Checking an Ed25519 signature costs more than the rest of a scan
   * together (about 125 µs here), and a gate sees the same text again: a passenger who taps twice,
   * a pass shown at the next gate. A text's verdict cannot change under one key, and only genuine
   * texts are kept, so forged ones cannot crowd the cache with anything but evictions.
   */
  private readonly verified = new LRUCache<string, QrClaims>({ max: 10_000, ttl: 10 * 60_000 });

  constructor(privateKeyPem: string) {
    const privateKey = createPrivateKey(privateKeyPem);
    if (privateKey.asymmetricKeyType !== 'ed25519') {
      throw new TypeError('The QR signing key must be an Ed25519 private key.');
    }
    this.publicKey = createPublicKey(privateKey);
    const seed = Buffer.from(privateKey.export({ format: 'jwk' }).d ?? '', 'base64url');
    this.secretKey = sodium.sodium_malloc(sodium.crypto_sign_SECRETKEYBYTES);
    sodium.crypto_sign_seed_keypair(Buffer.alloc(sodium.crypto_sign_PUBLICKEYBYTES), this.secretKey, seed);
    sodium.sodium_memzero(seed);
  }

  signQr(claims: { kind: QrKind; id: number; issuedAt: number }): string {
    if (!Number.isSafeInteger(claims.id) || claims.id < 1 || claims.id > maxId) {
      throw new RangeError(`QR id out of range: ${claims.id}`);
    }
    const body = Buffer.alloc(claimsLength);
    body.writeUInt8(qrKinds[claims.kind].code, 0);
    body.writeUIntBE(claims.id, 1, 6);
    body.writeUInt32BE(Math.floor(claims.issuedAt / 1000), 7);
    const signature = Buffer.alloc(signatureLength);
    sodium.crypto_sign_detached(signature, signedBytes(body), this.secretKey);
    return prefix + Buffer.concat([body, signature]).toString('base64url');
  }

  /**
   * The claims of a genuine text, or null for anything altered, truncated, forged or foreign.
   * The signature is checked on libuv's pool rather than the event loop, which would stop every
   * other request for the ~125 µs it takes here.
   */
  async verifyQr(text: string): Promise<QrClaims | null> {
    const known = this.verified.get(text);
    if (known !== undefined) return known;
    if (!text.startsWith(prefix)) return null;
    const encoded = text.slice(prefix.length);
    const bytes = Buffer.from(encoded, 'base64url');
    // Node skips characters outside the alphabet; only the canonical spelling of the bytes counts.
    if (bytes.length !== claimsLength + signatureLength || bytes.toString('base64url') !== encoded)
      return null;
    const body = bytes.subarray(0, claimsLength);
    const genuine = await new Promise<boolean>((resolve, reject) =>
      verify(null, signedBytes(body), this.publicKey, bytes.subarray(claimsLength), (error, result) =>
        error ? reject(error) : resolve(result),
      ),
    );
    if (!genuine) return null;
    const kind = kindByCode.get(body.readUInt8(0));
    const id = body.readUIntBE(1, 6);
    if (!kind || id < 1) return null;
    const claims = Object.freeze({
      kind,
      id,
      network: qrKinds[kind].network,
      issuedAt: body.readUInt32BE(7) * 1000,
    });
    this.verified.set(text, claims);
    return claims;
  }
}
