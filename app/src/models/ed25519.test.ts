/*
 * Checks that both ways of verifying an Ed25519 signature give the same answers, and that the
 * library is loaded only when needed. One signing key and one signed text are made before the
 * tests and shared by them, so a test that needs damaged bytes changes a copy. A stub whose
 * imports always fail steers the verifier to its fallback.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { signedText, testSigningKey } from '../testing/qr_texts';
import type { TestSigningKey } from '../testing/qr_texts';
import { Ed25519Verifier } from './ed25519';
import { parseQrText } from './qr_text';

let key: TestSigningKey;
let text: NonNullable<ReturnType<typeof parseQrText>>;
beforeAll(async () => {
  key = await testSigningKey();
  text = parseQrText(
    await signedText(key, { kind: 'metro_ticket', id: 42, issuedAtMs: Date.UTC(2026, 0, 1) }),
  )!;
});

/** WebCrypto as a browser without Ed25519 has it: every Ed25519 import refused. */
const withoutEd25519 = {
  importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
  // Not reached, because a refused import leaves no key to verify with; if it were, the verifier
  // would turn the rejection into false and the genuine signature would fail.
  verify: () => Promise.reject(new Error('never asked')),
};

describe('an Ed25519 check', () => {
  // Factories rather than instances, so each case starts with a verifier that has not yet seen a
  // refusal.
  it.each([
    ['with the browser’s WebCrypto', () => new Ed25519Verifier(), true],
    ['in a browser without Ed25519, through the library', () => new Ed25519Verifier(withoutEd25519), false],
  ])('%s passes a genuine signature and nothing else', async (_case, make, webCrypto) => {
    const verifier = make();
    const altered = text.signed.slice();
    // One flipped bit is enough: the length stays valid, so the refusal must come from the
    // signature check itself.
    altered[5] ^= 1;
    const badSignature = text.signature.slice();
    badSignature[0] ^= 1;
    expect(await verifier.verify(key.kept.publicKey, text.signed, text.signature)).toBe(true);
    expect(await verifier.verify(key.kept.publicKey, altered, text.signature)).toBe(false);
    expect(await verifier.verify(key.kept.publicKey, text.signed, badSignature)).toBe(false);
    // Dropping a byte leaves 31, which the length check refuses before either implementation is
    // asked.
    expect(await verifier.verify(key.kept.publicKey.slice(1), text.signed, text.signature)).toBe(false);
    // Read last, since the verifier learns that Ed25519 is lacking only when its first import is
    // refused.
    expect(verifier.usesWebCrypto).toBe(webCrypto);
  });

  it('loads the library only when the browser lacks Ed25519, and once', async () => {
    const load = vi.fn(() => Promise.resolve(() => Promise.resolve(true)));
    const lacking = new Ed25519Verifier(withoutEd25519, load);
    await new Ed25519Verifier(globalThis.crypto.subtle, load).verify(
      key.kept.publicKey,
      text.signed,
      text.signature,
    );
    expect(load).not.toHaveBeenCalled();
    await lacking.verify(key.kept.publicKey, text.signed, text.signature);
    // The second call skips the import and reuses the promise of the first load.
    await lacking.verify(key.kept.publicKey, text.signed, text.signature);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
