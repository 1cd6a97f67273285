// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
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

const now = DateTime.parse('2026-03-05T10:00:00+01:00');
const metro = (json: string) => decodeJson(json) as JsonObject;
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
    expect(walletCard({ kind: 'metro', ticket: metro(json) })).toMatchObject({ title, lines: [line] });
  });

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
  const tramSingle = TramSingleTicket.fromJson({
    id: 's1',
    purchased_at: '2026-03-05T09:30:00+01:00',
    expires_at: '2099-03-05T10:30:00+01:00',
    status: 'active',
    qr_payload: 'tram-code',
  });
  const sources = {
    metro: metro('{"remaining_trips":2}'),
    tramSingle,
    tramSubscription: null,
    trains: [trainOn('2026-03-05'), trainOn('2026-02-01')],
  };

  it.each([
    ['all', ['metro', 'tram_single', 'train'], ['train']],
    ['metro_tram', ['metro', 'tram_single'], []],
    ['train', ['train'], ['train']],
    ['something else', [], []],
  ])('with the filter %j', (filter, active, history) => {
    const sorted = sortWallet(sources, filter, now);
    expect([sorted.active.map((e) => e.kind), sorted.history.map((e) => e.kind)]).toEqual([active, history]);
  });

  it('writes dates on the local calendar: an instant late in the UTC evening is the next day here', () => {
    expect(shortDate(DateTime.parse('2026-03-04T23:30:00Z'))).toBe('5/3/2026');
    const subscription = TramSubscription.fromJson({
      id: 4,
      category: 'student',
      status: 'active',
      valid_from: '2026-02-04T23:00:00Z',
      valid_to: '2026-03-04T23:30:00Z',
    });
    expect(walletCard({ kind: 'tram_subscription', subscription }).sheetLines[1].text).toBe(
      'Valid until: 5/3/2026',
    );
  });
});

describe('the tickets kept on this phone', () => {
  afterEach(() => setSecureStorage(undefined));

  it('come back as they were read, and are gone once cleared', async () => {
    setSecureStorage(new WebSecureStorage('wallet-store-test'));
    const saved = {
      metro: metro('{"ticket_id":3,"remaining_trips":1,"qr_payload":"SVN1.metro"}'),
      tramSingle: null,
      tramSubscription: null,
      trains: [trainOn('2026-03-05')],
    };
    await WalletStore.save(saved, now);
    const kept = await WalletStore.load();
    expect(kept?.savedAt.isAtSameMomentAs(now)).toBe(true);
    expect(kept?.metro).toEqual(saved.metro);
    expect(kept?.trains.map((t) => [t.qrPayload, t.travelDate.toLocal().day])).toEqual([['train-code', 5]]);
    await WalletStore.clear();
    expect(await WalletStore.load()).toBeNull();
  });
});
