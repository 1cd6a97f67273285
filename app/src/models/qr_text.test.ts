/*
 * Checks that signed ticket texts parse back to the claims they were made from, and that altered
 * ones give null. Texts come from the signing helper and go through `parseQrText`; the base64url
 * pair beneath it is then tested alone, without a key.
 */
import { describe, expect, it } from 'vitest';
import { signedText, testSigningKey } from '../testing/qr_texts';
import { base64UrlBytes, bytesBase64Url, parseQrText } from './qr_text';

describe('a ticket QR text', () => {
  it('reads back to its claims in both layouts, the keyed one naming its key', async () => {
    const issuedAtMs = Date.UTC(2026, 2, 1, 9, 0, 0);
    // The id exceeds 32 bits, so it reads back only if the upper two of its six bytes count: 28 *
    // 2^32 + 3,197,704,724. The time is a whole second because the text stores seconds.
    const first = await signedText(await testSigningKey(1), {
      kind: 'metro_subscription',
      id: 123_456_789_012,
      issuedAtMs,
    });
    const keyed = await signedText(await testSigningKey(300), { kind: 'train_ticket', id: 7, issuedAtMs });
    // 11 claim bytes and 64 signature bytes make 100 characters, plus the prefix 102; two key id
    // bytes add three more.
    expect([first.length, keyed.length]).toEqual([102, 105]);
    expect(parseQrText(first)).toMatchObject({
      keyId: 1,
      kind: 'metro_subscription',
      network: 'metro',
      id: 123_456_789_012,
      issuedAtMs,
    });
    expect(parseQrText(keyed)).toMatchObject({
      keyId: 300,
      kind: 'train_ticket',
      network: 'train',
      id: 7,
      issuedAtMs,
    });
  });

  it('is nothing of ours with another prefix, length or spelling', async () => {
    const text = await signedText(await testSigningKey(2), { kind: 'metro_ticket', id: 1, issuedAtMs: 0 });
    // The keyed layout ends on a character with two unused bits: only zero bits spell it.
    const last = text.at(-1)!;
    // Flipping the lowest bit changes only an unused one, so the decoded bytes stay the same and
    // just the zero-bits check can refuse it.
    const otherSpelling =
      text.slice(0, -1) +
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'[
        'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'.indexOf(last) ^ 1
      ];
    for (const bad of [
      '',
      'S1',
      `S3${text.slice(2)}`,
      text.slice(0, -1),
      `${text}A`,
      `${text.slice(0, 20)}=${text.slice(21)}`,
      otherSpelling,
    ]) {
      expect(parseQrText(bad)).toBeNull();
    }
  });

  it('base64url round-trips every length, and refuses what the backend refuses', () => {
    // Lengths 0 to 7 cover empty input and each remainder of three, where the last group has two,
    // three or four characters.
    for (let length = 0; length < 8; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 0xff);
      expect(base64UrlBytes(bytesBase64Url(bytes))).toEqual(bytes);
    }
    // In turn: a dangling character, the standard alphabet's `+` and `/`, and padding.
    expect([base64UrlBytes('A'), base64UrlBytes('AB+/'), base64UrlBytes('AB==')]).toEqual([null, null, null]);
  });
});
