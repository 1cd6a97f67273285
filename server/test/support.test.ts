/*
 * Posts the support form on each database dialect and checks what is stored, who is recorded as
 * the sender and which field a refusal names. The tests share one form and override single fields
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import { outboxCount, post, signedInPassenger } from './accounts_fixture';

/**
 * Valid once trimmed, so a case that changes one field can fail for that field alone. The blank
 * phone is stored as null, not as empty text.
 */
const form = {
  name: ' Amel Haddad ',
  email: ' amel@example.dz',
  phone: '  ',
  category: 'Lost & Found',
  subject: 'Blue umbrella',
  message: '  Left on the tram at Ruisseau, about 8:10.  ',
};

describe.each(dialects)('support requests on %s', (dialect) => {
  it('are stored, trimmed, with the sender when signed in, and answered ok', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    // Counted after the sign-in, so mail sent for the new account does not enter the comparison.
    const before = await outboxCount(app);
    expect((await post(app, '/api/support/send', form)).json()).toEqual({ ok: true });
    expect(
      (await post(app, '/api/support/send', { ...form, phone: '0550 11 22 33' }, token)).statusCode,
    ).toBe(200);

    const rows = await app.db.selectFrom('support_requests').selectAll().orderBy('id').execute();
    // The account id is reduced to null or not: the guest's row must have none, the signed-in
    // passenger's must have one.
    expect(
      rows.map((row) => [
        row.name,
        row.email,
        row.phone,
        row.message,
        row.account_id === null,
        row.mailed_at,
      ]),
    ).toEqual([
      ['Amel Haddad', 'amel@example.dz', null, 'Left on the tram at Ruisseau, about 8:10.', true, null],
      [
        'Amel Haddad',
        'amel@example.dz',
        '0550 11 22 33',
        'Left on the tram at Ruisseau, about 8:10.',
        false,
        null,
      ],
    ]);
    // Without SMTP nothing is mailed, not even to the outbox.
    expect(await outboxCount(app)).toBe(before);
  });

  // The message is nine characters once trimmed, one short of the ten accepted below, though it is
  // longer with its spaces.
  it.each([
    ['message', { message: '  123456789  ' }],
    ['category', { category: 'Billing' }],
    ['name', { name: ' ' }],
    ['email', { email: 'amel.example.dz' }],
    ['subject', { subject: '' }],
  ])('refuse a bad %s with 422', async (field, change) => {
    const app = await buildTestApp(dialect);
    const reply = await post(app, '/api/support/send', { ...form, ...change });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toEqual([field]);
    expect(await app.db.selectFrom('support_requests').select('id').execute()).toEqual([]);
  });

  it('accept a message of exactly ten characters after trimming', async () => {
    const app = await buildTestApp(dialect);
    expect((await post(app, '/api/support/send', { ...form, message: '  1234567890 ' })).statusCode).toBe(
      200,
    );
  });
});
