import argon2 from 'argon2';

/*
 * argon2id at OWASP's first recommendation: 19 MiB, 2 passes, 1 lane. About 75 ms to hash and
 * 60 ms to verify on the development machine. The parameters travel in the encoded hash, so
 * raising them later still verifies older hashes.
 */
const options = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, options);
}

let dummy: Promise<string> | undefined;

/**
 * True when `password` matches `hash`. Without a hash (no such account) it still spends the time
 * of a real check, against a throw-away hash, so that the reply time tells nothing.
 */
export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (hash === null) {
    dummy ??= hashPassword('no account has this password');
    await argon2.verify(await dummy, password).catch(() => false);
    return false;
  }
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}
