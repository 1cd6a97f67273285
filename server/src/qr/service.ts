import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { newKeyPair, openSeed, sealSeed } from './keyring';
import type { KeyringKeys } from './keyring';
import type { QrCodec, QrKey, QrKeyWithSeed } from './qr_text';
import { addRotatedKey, ensureFirstKey, listQrKeys } from './repository';
import { planRotation } from './rotation';
import type { PublishedKeys } from './schemas';

/** What an instance that cannot open a rotated key's private half is told, once per key. */
export type SealWarning = (keyId: number) => void;

/**
 * The keyring as the database holds it, each rotated key with its private half opened by `kek`
 * (null where another QR_KEYRING_SECRET sealed it: the key then verifies here, but does not sign).
 */
export async function readKeyring(db: Db, keys: KeyringKeys, warn: SealWarning): Promise<QrKeyWithSeed[]> {
  const rows = await listQrKeys(db);
  return rows.map((row) => {
    const seed = row.sealed_private_key === null ? null : openSeed(keys.open, row.id, row.sealed_private_key);
    if (row.sealed_private_key !== null && seed === null) warn(row.id);
    return {
      id: row.id,
      publicKey: Buffer.from(row.public_key, 'base64url'),
      signsFrom: row.signs_from,
      verifiesUntil: row.verifies_until,
      seed,
    };
  });
}

/** Loads the keyring into `codec`, recording the codec's first key as key 1 on a new installation. */
export async function loadKeyring(
  db: Db,
  codec: QrCodec,
  keys: KeyringKeys,
  now: number,
  warn: SealWarning,
): Promise<void> {
  await ensureFirstKey(db, codec.firstPublicKey.toString('base64url'), now);
  codec.useKeys(await readKeyring(db, keys, warn));
}

export interface RotationDone {
  newKey: QrKey;
  retired: Array<{ id: number; verifiesUntil: number }>;
}

/**
 * Makes a new signing key that starts `startsInMs` from now, so that phones learn it before
 * texts signed by it reach a gate; the keys it retires keep verifying their texts to the end.
 */
export async function rotateQrKey(
  db: Db,
  keys: KeyringKeys,
  firstPublicKey: Buffer,
  now: number,
  startsInMs: number,
): Promise<RotationDone | { refusal: string }> {
  await ensureFirstKey(db, firstPublicKey.toString('base64url'), now);
  const ring = (await listQrKeys(db)).map((row) => ({
    id: row.id,
    signsFrom: row.signs_from,
    verifiesUntil: row.verifies_until,
  }));
  const plan = planRotation(ring, now, startsInMs);
  if ('refusal' in plan) return plan;
  const { seed, publicKey } = newKeyPair();
  const sealed = sealSeed(keys.seal, plan.newKey.id, seed);
  seed.fill(0);
  await addRotatedKey(
    db,
    {
      id: plan.newKey.id,
      algorithm: 'Ed25519',
      public_key: publicKey.toString('base64url'),
      sealed_private_key: sealed,
      signs_from: plan.newKey.signsFrom,
      verifies_until: null,
      created_at: now,
    },
    plan.retired,
  );
  return {
    newKey: { id: plan.newKey.id, publicKey, signsFrom: plan.newKey.signsFrom, verifiesUntil: null },
    retired: plan.retired,
  };
}

export interface QrKeyState {
  id: number;
  signsFrom: number;
  verifiesUntil: number | null;
  state: 'signing' | 'starts later' | 'retired, verifying' | 'ended' | 'sealed under another secret';
}

/** The keyring as an operator reads it: which key signs now, which wait, which only verify. */
export async function listQrKeyStates(
  db: Db,
  keys: KeyringKeys,
  firstPublicKey: Buffer,
  now: number,
): Promise<QrKeyState[]> {
  await ensureFirstKey(db, firstPublicKey.toString('base64url'), now);
  const ring = await readKeyring(db, keys, () => {});
  const signing = ring
    .filter((key) => key.signsFrom <= now && (key.id === 1 || key.seed !== null))
    .reduce<QrKeyWithSeed | undefined>(
      (best, key) => (!best || key.signsFrom > best.signsFrom ? key : best),
      undefined,
    );
  return ring.map((key) => {
    const state: QrKeyState['state'] =
      key.id !== 1 && key.seed === null
        ? 'sealed under another secret'
        : key.signsFrom > now
          ? 'starts later'
          : key === signing
            ? 'signing'
            : key.verifiesUntil !== null && key.verifiesUntil <= now
              ? 'ended'
              : 'retired, verifying';
    return { id: key.id, signsFrom: key.signsFrom, verifiesUntil: key.verifiesUntil, state };
  });
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The keys a phone keeps to check texts offline, and the tag that says whether they changed. */
export function publishedKeys(codec: QrCodec, now: number): { body: PublishedKeys; etag: string } {
  const body: PublishedKeys = {
    keys: codec.publishedKeys(now).map((key) => ({
      key_id: key.id,
      algorithm: 'Ed25519',
      public_key: key.publicKey.toString('base64url'),
      signs_from: iso(key.signsFrom),
      verifies_until: key.verifiesUntil === null ? null : iso(key.verifiesUntil),
    })),
  };
  const etag = `"${createHash('sha256').update(JSON.stringify(body)).digest('base64url').slice(0, 27)}"`;
  return { body, etag };
}
