/*
 * Runs `judgeOffline` on texts signed with test keys, so that parsing, signature, network and gate
 * list rules are exercised together. Helpers build a gate list, a context around it and this
 * phone's own passes; a test then overrides just the part it is about. Times hang on two fixed
 * instants, the list's and a "now" ten minutes later, so no result depends on the real clock. The
 * first group covers a metro gate and the reasons not to judge, the second the checks on board
 * trams and trains.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signedText, testSigningKey } from '../testing/qr_texts';
import type { TestSigningKey } from '../testing/qr_texts';
import { Ed25519Verifier } from './ed25519';
import { GateList } from './gate_list';
import { judgeOffline, listOverlapMs } from './offline_verdict';
import type { OfflineContext, OwnPass } from './offline_verdict';
import type { QrKind } from './qr_text';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const asOf = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * Ten minutes after the list: well inside its 24 hour window, and late enough for own passes to
 * fall between the list and now.
 */
const now = asOf + 10 * minute;
/**
 * The list's reply counts in whole seconds, while the judged times are milliseconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** A metro gate list as of `asOf`: ticket 2 used, 3 expired, 4 a pack with 3 trips, 5 a pass started, 6 one not. */
function metroList(at = asOf) {
  return GateList.fromReply({
    network: 'metro',
    as_of: new Date(at).toISOString(),
    full: true,
    window_hours: 24,
    rules: {
      ticket_shelf_life_hours: 8760,
      pass_hours: 24,
      anti_passback_seconds: 600,
      tram_ride_minutes: 90,
    },
    metro_tickets: {
      used: { ids: [2] },
      expired: { ids: [3] },
      trips: { ids: [4], left: [3] },
      passes: { ids: [5, 1], until: [seconds(asOf + 5 * hour), 0] },
    },
    subscriptions: {
      active: {
        ids: [20, 1],
        from: [seconds(asOf - day), seconds(asOf + day)],
        until: [seconds(asOf + 6 * day), seconds(asOf + 30 * day)],
      },
      ended: { ids: [22] },
    },
  })!;
}

let key: TestSigningKey;
/**
 * Has the same key id as `key` but is another key, so a text signed with it gets past the key
 * lookup and must fail on its signature.
 */
let otherKey: TestSigningKey;
const verifier = new Ed25519Verifier();
beforeAll(async () => {
  key = await testSigningKey(1);
  otherKey = await testSigningKey(1);
});

/**
 * By default everything needed for a verdict is there, so a changed verdict comes from the
 * override alone.
 */
function context(overrides: Partial<OfflineContext> = {}): OfflineContext {
  return {
    keys: new Map([[1, key.kept]]),
    list: metroList(),
    ownPasses: [],
    workerNetwork: 'metro',
    nowMs: now,
    verifier,
    ...overrides,
  };
}

/**
 * Issued 30 days before the list by default: old enough that the list should know it, and far
 * within the shelf life of 8760 hours, or 365 days.
 */
const text = (kind: QrKind, id: number, issuedAtMs = asOf - 30 * day) =>
  signedText(key, { kind, id, issuedAtMs });
/**
 * Without a settled time the pass is still queued, and so always counts against the ticket.
 */
const own = (kind: QrKind, id: number, scannedAtMs: number, settledAtMs: number | null = null): OwnPass => ({
  kind,
  id,
  scannedAtMs,
  settledAtMs,
});

describe('an offline verdict on a metro gate', () => {
  // The pack of 3 trips with two own passes shows which ones count: the queued one does, but the
  // one settled two minutes before the list is older than the one minute overlap, so the list
  // already has it. That leaves 3 - 1 = 2 trips, and 1 after this pass. The passback case scanned
  // 4 minutes ago waits 600 - 240 = 360 seconds. Pass 6, first scanned a day and a minute ago,
  // ended one minute before now.
  it.each([
    [
      'an unused single trip passes once',
      1,
      [],
      { status: 'valid', reason: 'trip_accepted', remainingTrips: 0 },
    ],
    [
      'the same single trip again, passed here before',
      1,
      [own('metro_ticket', 1, now - minute)],
      { status: 'already_used', reason: 'passed_here' },
    ],
    [
      'a ticket used up before the list',
      2,
      [],
      { status: 'already_used', reason: 'no_trips', remainingTrips: 0 },
    ],
    ['a ticket expired before the list', 3, [], { status: 'expired', reason: 'ticket_expired' }],
    ['a pack loses a trip', 4, [], { status: 'valid', reason: 'trips_left', remainingTrips: 2 }],
    [
      'a pack loses one more for each pass here the list does not know of',
      4,
      [
        own('metro_ticket', 4, now - 9 * minute),
        own('metro_ticket', 4, now - 8 * minute, asOf - 2 * listOverlapMs),
      ],
      { status: 'valid', reason: 'trips_left', remainingTrips: 1 },
    ],
    [
      'a pack whose last trips went here',
      4,
      [1, 2, 3].map((i) => own('metro_ticket', 4, now - i * minute)),
      { status: 'already_used', reason: 'no_trips' },
    ],
    [
      'a started pass within its hours',
      5,
      [],
      { status: 'valid', reason: 'pass_valid', validUntilMs: asOf + 5 * hour },
    ],
    [
      'a pass within its passback window',
      5,
      [own('metro_ticket', 5, now - 4 * minute)],
      { status: 'already_used', reason: 'passed_moments_ago', waitSeconds: 360 },
    ],
    [
      'a pass first scanned here a day ago',
      6,
      [own('metro_ticket', 6, now - day - minute)],
      { status: 'expired', reason: 'ticket_expired' },
    ],
    [
      'an active subscription',
      20,
      [],
      { status: 'valid', reason: 'subscription_valid', validUntilMs: asOf + 6 * day },
    ],
    ['a subscription yet to start', 21, [], { status: 'invalid', reason: 'subscription_not_started' }],
    ['a cancelled subscription', 22, [], { status: 'expired', reason: 'subscription_ended' }],
  ] as const)('%s', async (_case, id, passes, expected) => {
    // In this table ids from 20 up are subscriptions and those below are tickets.
    const kind: QrKind = id >= 20 ? 'metro_subscription' : 'metro_ticket';
    const judged = await judgeOffline(await text(kind, id), context({ ownPasses: passes }));
    expect(judged).toMatchObject(expected);
  });

  // An unnamed metro ticket passes while its shelf life lasts, but an unnamed subscription passes
  // only if issued later than a minute before the list. The new one has no known end, hence the
  // undefined `validUntilMs`. The ticket of 366 days is one day past its shelf life.
  it('takes a ticket or subscription the list does not name by its age', async () => {
    const newTicket = await text('metro_ticket', 99, asOf + minute);
    const oldSubscription = await text('metro_subscription', 98, asOf - 2 * day);
    const newSubscription = await text('metro_subscription', 97, asOf + minute);
    const agedTicket = await text('metro_ticket', 96, now - 366 * day);
    expect(await judgeOffline(newTicket, context())).toMatchObject({
      status: 'valid',
      reason: 'trip_accepted',
    });
    expect(await judgeOffline(oldSubscription, context())).toMatchObject({ status: 'expired' });
    expect(await judgeOffline(newSubscription, context())).toMatchObject({
      status: 'valid',
      validUntilMs: undefined,
    });
    expect(await judgeOffline(agedTicket, context())).toMatchObject({ status: 'expired' });
  });

  it('refuses forged, altered and foreign texts, and another network’s tickets', async () => {
    const genuine = await text('metro_ticket', 1);
    const forged = await signedText(otherKey, { kind: 'metro_ticket', id: 1, issuedAtMs: asOf });
    // Swaps one character for one that surely differs, so the text keeps its length but not its
    // content.
    const altered = genuine.slice(0, 10) + (genuine[10] === 'A' ? 'B' : 'A') + genuine.slice(11);
    for (const bad of [forged, altered, genuine.slice(0, -1), 'https://example.com', `${genuine}A`]) {
      // Whether parsing or the signature stops the text, its claims must not come back: `ticket`
      // is null for both.
      expect(await judgeOffline(bad, context())).toMatchObject({ status: 'invalid', ticket: null });
    }
    // This text is genuine: the network is compared after the signature, so the verdict can name
    // the ticket's own network.
    expect(await judgeOffline(await text('tram_ticket', 1), context())).toMatchObject({
      status: 'wrong_transport_type',
      ticketTransport: 'tram',
      workerTransport: 'metro',
    });
  });

  it('judges nothing without keys, a list of its network or a list fresh enough, nor a key it lacks', async () => {
    const genuine = await text('metro_ticket', 1);
    expect(await judgeOffline(genuine, context({ keys: new Map() }))).toBe('nothing_kept');
    expect(await judgeOffline(genuine, context({ list: null }))).toBe('nothing_kept');
    expect(await judgeOffline(genuine, context({ workerNetwork: 'tram' }))).toBe('nothing_kept');
    // One minute over the list's 24 hour window; at exactly 24 hours it would still be judged.
    expect(await judgeOffline(genuine, context({ nowMs: asOf + day + minute }))).toBe('list_too_old');
    const second = await testSigningKey(2);
    const keyed = await signedText(second, { kind: 'metro_ticket', id: 1, issuedAtMs: asOf });
    expect(await judgeOffline(keyed, context())).toBe('unknown_key');
    // The same text becomes valid once its key is kept too, so the missing key was the only
    // obstacle.
    const both = new Map([
      [1, key.kept],
      [2, second.kept],
    ]);
    expect(await judgeOffline(keyed, context({ keys: both }))).toMatchObject({ status: 'valid' });
    // A retired key past its end no longer vouches for its texts.
    const ended = new Map([[1, { ...key.kept, verifiesUntilMs: now - 1 }]]);
    expect(await judgeOffline(genuine, context({ keys: ended }))).toMatchObject({
      status: 'invalid',
      reason: 'key_ended',
    });
  });
});

describe('an offline verdict on board', () => {
  // Again the ids are steps, so [7, 1] names train tickets 7 and 8, the second valid from a day
  // after the list.
  const list = (network: 'tram' | 'train') =>
    GateList.fromReply({
      network,
      as_of: new Date(asOf).toISOString(),
      full: true,
      window_hours: 24,
      rules: {
        ticket_shelf_life_hours: 8760,
        pass_hours: 24,
        anti_passback_seconds: 600,
        tram_ride_minutes: 90,
      },
      ...(network === 'train'
        ? {
            train_tickets: {
              ids: [7, 1],
              from: [seconds(asOf - hour), seconds(asOf + day)],
              until: [seconds(asOf + hour), seconds(asOf + 2 * day)],
            },
          }
        : {
            subscriptions: {
              active: { ids: [30], from: [seconds(asOf - day)], until: [seconds(asOf + day)] },
              ended: { ids: [] },
            },
          }),
    })!;

  // A tram ride lasts 90 minutes from its issue, with no need of the list: bought an hour ago it
  // has 30 minutes left, bought two hours ago it ended 30 minutes ago. Train ticket 9 has no
  // window in the list and is older than it, so it counts as expired.
  it.each([
    [
      'a tram ride bought an hour ago',
      'tram_ticket',
      1,
      now - hour,
      { status: 'valid', reason: 'ride_valid' },
    ],
    ['a tram ride bought two hours ago', 'tram_ticket', 1, now - 2 * hour, { status: 'expired' }],
    ['a tram subscription checked twice', 'tram_subscription', 30, asOf - day, { status: 'valid' }],
    [
      'a train ticket for today',
      'train_ticket',
      7,
      asOf - day,
      { status: 'valid', validUntilMs: asOf + hour },
    ],
    [
      'a train ticket for tomorrow',
      'train_ticket',
      8,
      asOf - day,
      { status: 'not_valid_today', reason: 'train_other_day' },
    ],
    ['a train ticket older than the list, not in it', 'train_ticket', 9, asOf - day, { status: 'expired' }],
  ] as const)('%s', async (_case, kind, id, issuedAtMs, expected) => {
    const network = kind.startsWith('train') ? 'train' : 'tram';
    // The own pass is given to every row, but own passes are matched by kind and id, so it
    // concerns only subscription 30. At a metro gate a pass one minute old would mean a wait.
    const judged = await judgeOffline(await signedText(key, { kind, id, issuedAtMs }), {
      ...context({ list: list(network), workerNetwork: network }),
      // Checks on board are not counted: a second look at the same subscription passes too.
      ownPasses: [own('tram_subscription', 30, now - minute)],
    });
    expect(judged).toMatchObject(expected);
  });

  // A train ticket's window comes from the list alone. Without one, a ticket issued after the list
  // could be for any day, so neither valid nor expired can be said.
  it('leaves a train ticket newer than the list unjudged', async () => {
    const fresh = await signedText(key, { kind: 'train_ticket', id: 50, issuedAtMs: asOf + minute });
    expect(await judgeOffline(fresh, context({ list: list('train'), workerNetwork: 'train' }))).toBe(
      'newer_than_list',
    );
  });
});
