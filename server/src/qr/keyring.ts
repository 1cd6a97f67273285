import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
} from 'node:crypto';

const derive = (material: Buffer) =>
  Buffer.from(hkdfSync('sha256', material, Buffer.alloc(0), 'sorvane qr keyring', 32));

/** The keys that seal and open the private halves of rotated QR keys. */
export interface KeyringKeys {
  /** Seals a new key: QR_KEYRING_SECRET's when set, else the one derived from the first key. */
  seal: Buffer;
  /** Open a stored key, tried in turn: a secret set later still opens what was sealed before. */
  open: Buffer[];
}

/**
 * Without QR_KEYRING_SECRET the keyring's key is derived from the first QR key, which every
 * instance holds already; an operator who rotates because that key leaked sets the secret first.
 */
export function keyringKeys(secret: string | null, firstKeyPem: string): KeyringKeys {
  const seed = Buffer.from(createPrivateKey(firstKeyPem).export({ format: 'jwk' }).d ?? '', 'base64url');
  const fromFirstKey = derive(seed);
  seed.fill(0);
  if (secret === null) return { seal: fromFirstKey, open: [fromFirstKey] };
  const fromSecret = derive(Buffer.from(secret, 'utf8'));
  return { seal: fromSecret, open: [fromSecret, fromFirstKey] };
}

const ivLength = 12;
const tagLength = 16;

// The key id is bound in as associated data: a sealed half moved to another key's row does not open.
const additionalData = (keyId: number) => Buffer.from(`sorvane-qr-key:${keyId}`, 'ascii');

/** A private half as the database keeps it: AES-256-GCM under the keyring key, base64url. */
export function sealSeed(kek: Buffer, keyId: number, seed: Buffer): string {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', kek, iv, { authTagLength: tagLength });
  cipher.setAAD(additionalData(keyId));
  const data = Buffer.concat([cipher.update(seed), cipher.final()]);
  return Buffer.concat([iv, data, cipher.getAuthTag()]).toString('base64url');
}

/** The seed again, or null when none of these keys sealed it (another QR_KEYRING_SECRET). */
export function openSeed(keys: readonly Buffer[], keyId: number, sealed: string): Buffer | null {
  for (const kek of keys) {
    const seed = openWith(kek, keyId, sealed);
    if (seed !== null) return seed;
  }
  return null;
}

function openWith(kek: Buffer, keyId: number, sealed: string): Buffer | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length <= ivLength + tagLength) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', kek, bytes.subarray(0, ivLength), {
      authTagLength: tagLength,
    });
    decipher.setAAD(additionalData(keyId));
    decipher.setAuthTag(bytes.subarray(bytes.length - tagLength));
    return Buffer.concat([
      decipher.update(bytes.subarray(ivLength, bytes.length - tagLength)),
      decipher.final(),
    ]);
  } catch {
    return null;
  }
}

/** A fresh Ed25519 key: its seed (the private half) and its raw public key. */
export function newKeyPair(): { seed: Buffer; publicKey: Buffer } {
  const { privateKey } = generateKeyPairSync('ed25519');
  const jwk = privateKey.export({ format: 'jwk' });
  return { seed: Buffer.from(jwk.d ?? '', 'base64url'), publicKey: Buffer.from(jwk.x ?? '', 'base64url') };
}
