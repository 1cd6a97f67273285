import { createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from './config_error';
import { ensurePrivateDirectory } from './private_files';

export interface Secrets {
  jwtSecret: string;
  qrSigningKey: string;
}

const minJwtSecretBytes = 32;

/** Returns what is wrong with a JWT secret, or null when it is long enough. */
export function checkJwtSecret(secret: string): string | null {
  return Buffer.byteLength(secret, 'utf8') >= minJwtSecretBytes
    ? null
    : `must be at least ${minJwtSecretBytes} bytes (256 bits); generate one with "openssl rand -base64 48"`;
}

/** Accepts an Ed25519 private key as PKCS#8 PEM or base64 DER and normalises it to PEM. */
export function parseQrSigningKey(text: string): { pem: string } | { problem: string } {
  let key: KeyObject;
  try {
    // .env files often carry PEM on one line with literal "\n".
    const pem = text.replace(/\\n/g, '\n');
    key = pem.includes('-----BEGIN')
      ? createPrivateKey({ key: pem, format: 'pem' })
      : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' });
  } catch {
    return { problem: 'must be a PKCS#8 private key, as PEM or base64 DER' };
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    return { problem: `must be an Ed25519 key, not ${key.asymmetricKeyType ?? 'a symmetric key'}` };
  }
  return { pem: key.export({ format: 'pem', type: 'pkcs8' }).toString() };
}

interface StoredSecrets {
  jwt_secret?: string;
  qr_signing_key?: string;
}

/**
 * Secrets come from the environment when given there. Otherwise they are generated once into
 * DATA_DIR/secrets.json (mode 0600) and reused, so tokens and QR texts survive restarts.
 * Several instances behind a load balancer must all get both secrets from the environment:
 * each would otherwise generate its own and reject the others' tokens.
 */
export function resolveSecrets(dataDir: string, fromEnv: Partial<Secrets>): Secrets {
  if (fromEnv.jwtSecret !== undefined && fromEnv.qrSigningKey !== undefined) {
    return { jwtSecret: fromEnv.jwtSecret, qrSigningKey: fromEnv.qrSigningKey };
  }
  const file = path.join(dataDir, 'secrets.json');
  let stored = readStoredSecrets(file);
  const missing: StoredSecrets = {};
  if (fromEnv.jwtSecret === undefined && stored?.jwt_secret === undefined) {
    missing.jwt_secret = randomBytes(48).toString('base64url');
  }
  if (fromEnv.qrSigningKey === undefined && stored?.qr_signing_key === undefined) {
    missing.qr_signing_key = generateKeyPairSync('ed25519')
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString();
  }
  if (Object.keys(missing).length > 0) stored = writeStoredSecrets(file, stored, missing);
  return {
    jwtSecret: fromEnv.jwtSecret ?? stored!.jwt_secret!,
    qrSigningKey: fromEnv.qrSigningKey ?? stored!.qr_signing_key!,
  };
}

function readStoredSecrets(file: string): StoredSecrets | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ConfigError([`${file} cannot be read: ${(error as Error).message}`]);
  }
  // A broken file is reported, never replaced: new secrets would sign every passenger out and
  // void every QR ticket already issued.
  const broken = (why: string) =>
    new ConfigError([`${file} ${why}; repair it, or remove it to generate new secrets`]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw broken('is not valid JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw broken('is not a JSON object');
  const { jwt_secret, qr_signing_key } = parsed as Record<string, unknown>;
  const result: StoredSecrets = {};
  if (jwt_secret !== undefined) {
    if (typeof jwt_secret !== 'string' || checkJwtSecret(jwt_secret)) throw broken('has a bad jwt_secret');
    result.jwt_secret = jwt_secret;
  }
  if (qr_signing_key !== undefined) {
    const key = typeof qr_signing_key === 'string' ? parseQrSigningKey(qr_signing_key) : null;
    if (!key || 'problem' in key) throw broken('has a bad qr_signing_key');
    result.qr_signing_key = key.pem;
  }
  return result;
}

function writeStoredSecrets(
  file: string,
  stored: StoredSecrets | null,
  missing: StoredSecrets,
): StoredSecrets {
  ensurePrivateDirectory(path.dirname(file));
  const merged = { ...stored, ...missing };
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${JSON.stringify(merged, null, 2)}\n`, { mode: 0o600 });
  try {
    if (stored !== null) {
      fs.renameSync(temporary, file);
      return merged;
    }
    // link() fails when the file exists: when two processes start on a fresh data directory,
    // exactly one complete file wins and the other process adopts it.
    try {
      fs.linkSync(temporary, file);
      return merged;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  const winner = readStoredSecrets(file) ?? {};
  const stillMissing = Object.fromEntries(
    Object.entries(missing).filter(([name]) => winner[name as keyof StoredSecrets] === undefined),
  );
  return Object.keys(stillMissing).length > 0 ? writeStoredSecrets(file, winner, stillMissing) : winner;
}
