/*
 * QR texts are tested first on their own and then through the validation endpoint. The first group
 * signs one text with a fresh key and shares it among its tests, which read it back, damage it,
 * and rebuild its signature with node:crypto. The second group sends texts to an app as a worker
 * and checks who may scan, the order in which a text is judged, and the row that each verdict
 * leaves in `ticket_scans`.
 */
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { QrCodec } from '../src/qr/qr_text';
import { buildTestApp, dialects } from './helpers';
import { fakeClock, post, signedInPassenger } from './accounts_fixture';
import { validate, workerToken } from './tickets_fixture';

function newKeyPem(): string {
  return generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
}

describe('QR texts', () => {
  const keyPem = newKeyPem();
  const codec = new QrCodec(keyPem);
  const issuedAt = Date.UTC(2026, 2, 1, 9, 0, 0);
  const text = codec.signQr({ kind: 'metro_subscription', id: 123_456_789, issuedAt });

  it('are short, opaque and read back to their claims', async () => {
    expect(text.length).toBeLessThanOrEqual(110);
    expect(text).toMatch(/^S1[A-Za-z0-9_-]+$/);
    expect(await codec.verifyQr(text)).toEqual({
      kind: 'metro_subscription',
      id: 123_456_789,
      network: 'metro',
      issuedAt,
    });
  });

  it('refuse every altered character, truncation and extension', async () => {
    // Swaps in `A`, or `B` where an `A` already stands, so the text differs at every position
    // tried.
    const flip = (i: number) => {
      const replacement = text[i] === 'A' ? 'B' : 'A';
      return text.slice(0, i) + replacement + text.slice(i + 1);
    };
    // Covers the `S1` prefix too, so a changed prefix must be refused just like a changed payload.
    const altered = Array.from(text, (_c, i) => flip(i));
    const verdicts = await Promise.all(altered.map((t) => codec.verifyQr(t)));
    expect(verdicts.filter((claims) => claims !== null)).toEqual([]);
    // Besides cut and lengthened texts, this tries the bare prefix and the payload without its
    // prefix. Each must give null and not throw.
    for (const bad of [
      text.slice(0, -1),
      text.slice(0, 40),
      `${text}A`,
      `${text}=`,
      '',
      'S1',
      text.slice(2),
    ]) {
      expect(await codec.verifyQr(bad)).toBeNull();
    }
  });

  it('carry the very signature node:crypto makes with the key, so that texts issued before still match', () => {
    const bytes = Buffer.from(text.slice(2), 'base64url');
    // After the prefix come 11 bytes of claims and then the 64-byte Ed25519 signature: 75 bytes,
    // or 100 base64url characters, 102 with the prefix. The signature covers the prefix as well as
    // the claims, so both go into the signed part. Changing this layout would make texts already
    // issued unreadable.
    const signedPart = Buffer.concat([Buffer.from('S1'), bytes.subarray(0, 11)]);
    expect(bytes.subarray(11).equals(sign(null, signedPart, createPrivateKey(keyPem)))).toBe(true);
  });

  it('refuse a text signed with another key', async () => {
    // The claims are identical to those of `text`, so the key is the one reason left to refuse it.
    const forged = new QrCodec(newKeyPem()).signQr({ kind: 'metro_subscription', id: 123_456_789, issuedAt });
    expect(await codec.verifyQr(forged)).toBeNull();
  });
});

describe.each(dialects)('ticket validation on %s', (dialect) => {
  it('is for workers only, and wants a text', async () => {
    const app = await buildTestApp(dialect);
    const passenger = await signedInPassenger(app);
    const worker = await workerToken(app, 'metro');
    expect((await post(app, '/api/tickets/validate', { qr_data: 'x' })).statusCode).toBe(401);
    expect((await post(app, '/api/tickets/validate', { qr_data: 'x' }, passenger)).statusCode).toBe(403);
    const guest = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{
      guest_token: string;
    }>().guest_token;
    expect((await post(app, '/api/tickets/validate', { qr_data: 'x' }, guest)).statusCode).toBe(403);
    // Sent with a worker's token, so the role check passes and the 422 can come just from the
    // body.
    for (const body of [{}, { qr_data: 42 }, { qr_data: null }]) {
      expect((await post(app, '/api/tickets/validate', body, worker)).statusCode).toBe(422);
    }
  });

  it('checks the signature, then the network, and records every verdict', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const worker = await workerToken(app, 'metro');
    // No tram ticket with this id is ever sold here. The text is genuine all the same, so the scan
    // must be refused for its network and not because a lookup found nothing.
    const tramText = app.qr.signQr({ kind: 'tram_ticket', id: 9, issuedAt: clock.now() });

    expect(await validate(app, worker, 'not a ticket')).toMatchObject({ status: 'invalid' });
    // A genuine text of another network is refused for the network before its state is read.
    expect(await validate(app, worker, tramText)).toMatchObject({
      status: 'wrong_transport_type',
      ticket_transport: 'tram',
      worker_transport: 'metro',
    });
    // A pass is recorded with the trip it took; the refusal after it, on its own.
    const ticket = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{ ticket_id: number; qr_payload: string }>();
    expect(await validate(app, worker, ticket.qr_payload)).toMatchObject({ status: 'valid' });
    expect(await validate(app, worker, ticket.qr_payload)).toMatchObject({ status: 'already_used' });
    // Ordering by id gives the rows in the order of the scans: invalid, wrong network, valid,
    // already used.
    const scans = await app.db
      .selectFrom('ticket_scans')
      .select(['worker_id', 'ticket_kind', 'ticket_id', 'text_hash', 'status', 'scanned_at'])
      .orderBy('id')
      .execute();
    // The test creates a single worker, so the first row with that role is the one who scanned.
    const { id: workerId } = await app.db
      .selectFrom('accounts')
      .select('id')
      .where('role', '=', 'worker')
      .executeTakeFirstOrThrow();
    expect(scans.every((scan) => scan.worker_id === workerId)).toBe(true);
    // The fake clock is never advanced in this test, so `scanned_at` can be compared exactly.
    const recorded = (status: string) => ({
      worker_id: workerId,
      ticket_kind: 'metro_ticket',
      ticket_id: ticket.ticket_id,
      text_hash: null,
      status,
      scanned_at: clock.now(),
    });
    expect(scans.slice(2)).toEqual([recorded('valid'), recorded('already_used')]);
    // The worker was checked above, so it is left out here. A text that fails verification yields
    // no kind or id and is recorded by a hash of 64 hex digits instead; the tram text verified, so
    // its kind and id are stored and the hash stays null.
    expect(scans.slice(0, 2).map(({ worker_id: _worker, ...scan }) => scan)).toEqual([
      {
        ticket_kind: null,
        ticket_id: null,
        text_hash: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
        status: 'invalid',
        scanned_at: clock.now(),
      },
      {
        ticket_kind: 'tram_ticket',
        ticket_id: 9,
        text_hash: null,
        status: 'wrong_transport_type',
        scanned_at: clock.now(),
      },
    ]);
  });
});
