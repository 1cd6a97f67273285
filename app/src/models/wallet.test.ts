// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../auth_store';
import { DateTime } from '../date_time';
import { decodeJson } from '../json';
import type { JsonObject } from '../json';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TrainTicket } from './train_ticket';
import { TramSingleTicket } from './tram_single_ticket';
import { TramSubscription } from './tram_subscription';
import {
  isMetroExpired,
  isTrainExpired,
  metroLine,
  shortDate,
  signedQrData,
  sortWallet,
  walletCard,
} from './wallet';
import { WalletStore } from './wallet_store';

/**
 * The fixed clock of these tests, 09:00 in UTC. Expiry dates below are chosen around it, so moving
 * it changes which tickets count as expired.
 */
const now = DateTime.parse('2026-03-05T10:00:00+01:00');
/**
 * The cast is not checked at run time: the text passed in has to be a JSON object.
 */
const metro = (json: string) => decodeJson(json) as JsonObject;
/**
 * A train ticket in the backend's field names, in which only the travel date and the status vary.
 */
const trainOn = (travelDate: string, status = 'active') =>
  TrainTicket.fromJson({
    id: 'T1',
    reference_id: 'TR-1',
    from_station: 'Alger',
    to_station: 'Oran',
    travel_date: travelDate,
    train_number: '1021',
    ticket_class: 'First',
    amount_da: 2100,
    purchased_at: '2026-03-01T08:00:00Z',
    status,
    qr_payload: 'train-code',
  });

describe('metro tickets in the wallet', () => {
  // Each row gives the expected expiry and the expected line. Zero trips expire a ticket even
  // without a date, while a subscriber without a date stays valid. `metroLine` is not given the
  // time, so an expired pass still reads "Unlimited rides"; 999 trips are shown as unlimited, not
  // as a number.
  it.each([
    ['no trips left and no expiry', '{"remaining_trips":0}', true, '0 rides remaining'],
    [
      'trips written as text, expiry ahead',
      '{"remaining_trips":"3","expires_at":"2026-03-06T00:00:00Z"}',
      false,
      '3 rides remaining',
    ],
    ['a subscriber without an expiry', '{"is_subscriber":true}', false, 'Unlimited Travel'],
    [
      'the 24-hour pass in its day',
      '{"remaining_trips":999,"expires_at":"2026-03-05T20:00:00+01:00"}',
      false,
      'Unlimited rides',
    ],
    // Past its 24 hours the backend still counts 999 trips: the date decides.
    [
      'the 24-hour pass after its day',
      '{"remaining_trips":999,"expires_at":"2026-03-05T09:00:00+01:00"}',
      true,
      'Unlimited rides',
    ],
    [
      'a subscription past its end',
      '{"is_subscriber":true,"expires_at":"2026-03-01"}',
      true,
      'Unlimited Travel',
    ],
  ])('%s', (_name, json, expired, line) => {
    expect([isMetroExpired(metro(json), now), metroLine(metro(json))]).toEqual([expired, line]);
  });

  // The first two rows both have one trip left, so the title follows the ticket type's id and not
  // the count. The two 24-hour rows differ in `trip_number`: at 1 the pass has not started and its
  // expiry is left out, at 2 the expiry is shown, 08:30 UTC becoming 09:30 at UTC+1.
  it.each([
    [
      'one trip left',
      '{"remaining_trips":1,"ticket_type":{"id":2}}',
      'Metro Multi-Trip Pass',
      '1 ride remaining',
    ],
    [
      'a single trip',
      '{"remaining_trips":1,"ticket_type":{"id":1}}',
      'Metro Single Trip',
      '1 ride remaining',
    ],
    [
      'a 24-hour pass before its first gate: its shelf life is no end',
      '{"remaining_trips":999,"trip_number":1,"expires_at":"2027-03-05T10:00:00Z","ticket_type":{"id":3}}',
      'Metro 24 Hour Pass',
      'Valid for 24 hours from your first gate',
    ],
    [
      'a 24-hour pass once through a gate: its end',
      '{"remaining_trips":999,"trip_number":2,"expires_at":"2026-03-06T08:30:00Z","ticket_type":{"id":3}}',
      'Metro 24 Hour Pass',
      'Unlimited rides until 09:30 on 6/3/2026',
    ],
    [
      'a subscription',
      '{"is_subscriber":true,"ticket_type":{"id":"public_monthly"}}',
      'Metro Subscription',
      'Unlimited Travel',
    ],
  ])('names %s and says what is left', (_name, json, title, line) => {
    // `toMatchObject` ignores the card's other fields but compares arrays in full, so a second
    // line on any of these cards would fail. These tickets have neither a type name nor a number
    // to fill one.
    expect(walletCard({ kind: 'metro', ticket: metro(json) })).toMatchObject({ title, lines: [line] });
  });

  // A blank payload falls back to the whole ticket as JSON, an object payload is written as its
  // own JSON, and a text is drawn unchanged. The comparison is of text, so the order of the keys
  // matters as well.
  it.each([
    ['   ', '{"qr_payload":"   ","remaining_trips":1}'],
    [{ id: 7, sig: 'x' }, '{"id":7,"sig":"x"}'],
    ['SVN1.abc', 'SVN1.abc'],
  ])('draws the code of payload %j as %s', (payload, text) => {
    const ticket = { qr_payload: payload, remaining_trips: 1 } as JsonObject;
    expect(signedQrData(ticket.qr_payload, ticket)).toBe(text);
  });
});

describe('train tickets in the wallet', () => {
  // The clock stands at 10:00 on 5 March, so a ticket dated that day must not expire at its
  // midnight start. The last row shows that a cancelled status outweighs a travel date still
  // ahead.
  it.each([
    // Good through its whole travel day, as the backend accepts it.
    ['travelling today', '2026-03-05', 'active', false],
    ['travelled yesterday', '2026-03-04', 'active', true],
    ['travelling tomorrow', '2026-03-06', 'active', false],
    ['cancelled for tomorrow', '2026-03-06', 'cancelled', true],
  ])('%s', (_name, date, status, expired) => {
    expect(isTrainExpired(trainOn(date, status), now)).toBe(expired);
  });
});

describe('sorting the wallet', () => {
  // The end lies decades ahead, which keeps this ticket on the active side.
  const tramSingle = TramSingleTicket.fromJson({
    id: 's1',
    purchased_at: '2026-03-05T09:30:00+01:00',
    expires_at: '2099-03-05T10:30:00+01:00',
    status: 'active',
    qr_payload: 'tram-code',
  });
  // One train ticket is for the day of `now` and one for a month earlier, so a filter that lets
  // trains through must put one in each list.
  const sources = {
    metro: [metro('{"remaining_trips":2}')],
    tramSingle,
    tramSubscription: null,
    trains: [trainOn('2026-03-05'), trainOn('2026-02-01')],
  };

  // The kinds are compared in order: metro, then tram, then train. An unknown filter gives two
  // empty lists rather than falling back to "all".
  it.each([
    ['all', ['metro', 'tram_single', 'train'], ['train']],
    ['metro_tram', ['metro', 'tram_single'], []],
    ['train', ['train'], ['train']],
    ['something else', [], []],
  ])('with the filter %j', (filter, active, history) => {
    const sorted = sortWallet(sources, filter, now);
    expect([sorted.active.map((e) => e.kind), sorted.history.map((e) => e.kind)]).toEqual([active, history]);
  });

  // Five tickets go in; the fourth, with no trips left, is the one that moves to the history. The
  // second line is built from what a ticket has: name and number joined by a dot, the number alone
  // for ticket 8, and the name alone for the subscriber although it has a `ticket_id`.
  it('lists every metro ticket, each under its own name and number, in the order they came', () => {
    const tickets = [
      metro('{"is_subscriber":true,"ticket_id":4,"ticket_type":{"name":"public monthly"}}'),
      metro('{"ticket_id":12,"remaining_trips":10,"ticket_type":{"name":"10 Trips Pack"},"qr_payload":"P"}'),
      metro('{"ticket_id":11,"remaining_trips":1,"ticket_type":{"name":"Single Trip"},"qr_payload":"S"}'),
      metro('{"ticket_id":9,"remaining_trips":0,"ticket_type":{"name":"Single Trip"}}'),
      metro('{"ticket_id":8,"remaining_trips":3}'),
    ];
    const sorted = sortWallet(
      { metro: tickets, tramSingle: null, tramSubscription: null, trains: [] },
      'all',
      now,
    );
    const cards = (entries: typeof sorted.active) => entries.map((entry) => walletCard(entry).lines);
    expect(cards(sorted.active)).toEqual([
      ['Unlimited Travel', 'public monthly'],
      ['10 rides remaining', '10 Trips Pack • #12'],
      ['1 ride remaining', 'Single Trip • #11'],
      ['3 rides remaining', '#8'],
    ]);
    expect(cards(sorted.history)).toEqual([['0 rides remaining', 'Single Trip • #9']]);
    // Entries 1 and 2 are the ten-trip pack and the single trip; each must draw its own code, not
    // that of the first ticket in the list.
    expect(sorted.active.slice(1, 3).map((entry) => walletCard(entry).qrText)).toEqual(['P', 'S']);
    // The sheet opened from a card repeats the card's two lines and adds where the ticket is
    // valid.
    expect(walletCard(sorted.active[1]).sheetLines.map((line) => line.text)).toEqual([
      '10 rides remaining',
      '10 Trips Pack • #12',
      'Valid at any Metro gate in Algiers.',
    ]);
  });

  it('writes dates on the local calendar: an instant late in the UTC evening is the next day here', () => {
    // At UTC+1 this instant is 00:30 on 5 March. Day and month are written without leading zeros.
    expect(shortDate(DateTime.parse('2026-03-04T23:30:00Z'))).toBe('5/3/2026');
    const subscription = TramSubscription.fromJson({
      id: 4,
      category: 'student',
      status: 'active',
      valid_from: '2026-02-04T23:00:00Z',
      valid_to: '2026-03-04T23:30:00Z',
    });
    // The end date is the second line of the sheet, and it goes through the same local calendar as
    // `shortDate`.
    expect(walletCard({ kind: 'tram_subscription', subscription }).sheetLines[1].text).toBe(
      'Valid until: 5/3/2026',
    );
  });
});

/** A token as the server writes them: only its claims matter to the phone. */
const tokenOf = (use: string, sub: string, iat = 1_772_700_000) =>
  `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ use, sub, iat })).replace(/=+$/, '')}.signature`;

describe('the tickets kept on this phone', () => {
  // Numbers the storage name, so no test can read tickets or tokens left behind by the one before
  // it.
  let run = 0;
  beforeEach(() => {
    run += 1;
    setSecureStorage(new WebSecureStorage(`wallet-store-test-${run}`));
  });
  afterEach(() => setSecureStorage(undefined));

  // A function and not a constant: each call builds new objects, so the expected value is not the
  // same object that was handed to `save`.
  const saved = () => ({
    metro: [
      metro('{"ticket_id":3,"remaining_trips":1,"qr_payload":"SVN1.metro"}'),
      metro('{"ticket_id":2,"remaining_trips":4,"qr_payload":"SVN1.pack"}'),
    ],
    tramSingle: null,
    tramSubscription: null,
    trains: [trainOn('2026-03-05')],
  });

  it('come back as they were read, and are gone once cleared', async () => {
    const login = tokenOf('login', '17');
    // The login has to be on the phone before `save`, which keeps tickets only for the owner
    // signed in at that moment.
    await AuthStore.saveToken(login);
    await WalletStore.save(saved(), login, now);
    const kept = await WalletStore.load();
    // The instants are compared rather than the objects, so the zone in which the time was written
    // down does not matter.
    expect(kept?.savedAt.isAtSameMomentAs(now)).toBe(true);
    expect(kept?.metro).toEqual(saved().metro);
    // The trains come back as ticket objects, not plain JSON, with the travel day still the 5th on
    // the local calendar.
    expect(kept?.trains.map((t) => [t.qrPayload, t.travelDate.toLocal().day])).toEqual([['train-code', 5]]);
    await WalletStore.clear();
    expect(await WalletStore.load()).toBeNull();
  });

  // Here `metro` is a single object and not an array, and the record has just one `saved_at` with
  // no time for each part. It is written straight to storage because `save` takes a list. The
  // owner "login:17" has to match the token's use and subject, or nothing would be shown.
  it('read a copy kept when the wallet held one metro ticket as a list of that one', async () => {
    const storage = new WebSecureStorage('wallet-store-older');
    setSecureStorage(storage);
    await AuthStore.saveToken(tokenOf('login', '17'));
    await storage.write(
      'wallet_tickets',
      '{"owner":"login:17","saved_at":"2026-03-05T09:00:00.000Z","metro":{"ticket_id":3,"qr_payload":"Q"},"tram_single":null,"tram_subscription":null,"trains":[]}',
    );
    expect((await WalletStore.load())?.metro).toEqual([{ ticket_id: 3, qr_payload: 'Q' }]);
  });

  // The owner is the token's use together with its subject. A renewed token differs only in `iat`
  // and still matches, while a guest with the same subject 17 is someone else.
  it('show only to the login they were read for, renewed or not, and go for anyone else', async () => {
    const login = tokenOf('login', '17');
    await AuthStore.saveToken(login);
    await WalletStore.save(saved(), login, now);
    // The same passenger, with the token renewed since.
    await AuthStore.saveToken(tokenOf('login', '17', 1_772_800_000));
    expect((await WalletStore.load())?.metro).toEqual(saved().metro);
    // The login deleted without the copy, and a guest bought since: not the guest's to see.
    await AuthStore.clear();
    await AuthStore.saveGuestToken(tokenOf('guest', '17'));
    expect(await WalletStore.load()).toBeNull();
    await AuthStore.saveToken(login);
    // The first login is back and still finds nothing: the copy was deleted, not just hidden from
    // the guest.
    expect(await WalletStore.load()).toBeNull();
  });

  // The token given to `save` is the one the tickets were read with. By then the phone holds a
  // guest's token instead, so the owners differ and nothing is stored.
  it('are not kept when the phone signed out while they were read', async () => {
    const login = tokenOf('login', '17');
    await AuthStore.saveGuestToken(tokenOf('guest', '3'));
    await WalletStore.save(saved(), login, now);
    expect(await WalletStore.load()).toBeNull();
  });

  // A part left out of `save` keeps its earlier tickets and its earlier time; a part that is given
  // replaces what was there, even when it is an empty list.
  it("keep each part from the last time it was read, and never another owner's parts", async () => {
    const login = tokenOf('login', '17');
    const later = DateTime.parse('2026-03-05T11:30:00+01:00');
    await AuthStore.saveToken(login);
    await WalletStore.save(saved(), login, now);
    // The train load got no answer this time: only the metro tickets were read.
    const fresh = [metro('{"ticket_id":5,"remaining_trips":10,"qr_payload":"SVN1.new"}')];
    await WalletStore.save({ metro: fresh }, login, later);
    const kept = await WalletStore.load();
    expect(kept?.metro).toEqual(fresh);
    expect(kept?.trains.map((t) => t.qrPayload)).toEqual(['train-code']);
    // Each part has a time of its own: the metro tickets 11:30, the trains still 10:00. `savedAt`
    // below is the earlier of these.
    expect([kept?.readAt.metro?.isAtSameMomentAs(later), kept?.readAt.trains?.isAtSameMomentAs(now)]).toEqual(
      [true, true],
    );
    // What is shown as "last updated" is the oldest part shown.
    expect(kept?.savedAt.isAtSameMomentAs(now)).toBe(true);

    // Another passenger signs in on this phone and reads the metro part alone.
    const other = tokenOf('login', '18');
    await AuthStore.saveToken(other);
    await WalletStore.save({ metro: [] }, other, later);
    const theirs = await WalletStore.load();
    // Merging stops at a change of owner: the first passenger's trains are not carried over. A
    // part not read for this owner loads as an empty list and has no time in `readAt`, which sets
    // it apart from the metro part, read and found empty.
    expect([theirs?.metro, theirs?.trains, theirs?.readAt.trains]).toEqual([[], [], undefined]);
  });

  // A refusal for another owner leaves the copy alone, and so does a text that is not a token at
  // all, which must not throw either.
  it('go when the server refuses the login they were read for, and only then', async () => {
    const login = tokenOf('login', '17');
    await AuthStore.saveToken(login);
    await WalletStore.save(saved(), login, now);
    await WalletStore.loginRefused(tokenOf('guest', '9'));
    await WalletStore.loginRefused('some-other-login');
    expect(await WalletStore.load()).not.toBeNull();
    await WalletStore.loginRefused(login);
    // Signing in again makes sure the owner matches, so the null below means the tickets were
    // deleted and not merely that nobody is signed in.
    await AuthStore.saveToken(login);
    expect(await WalletStore.load()).toBeNull();
  });
});
