/*
 * Checks the typed look-ups into server replies on two levels: which keys compile, and what
 * reading them returns at run time. Sample JSON is decoded into a plain object and then given a
 * reply type by annotation or type argument, which changes nothing in the value itself. The
 * look-up helpers are then called with declared and undeclared keys. A test run alone covers just
 * the second level, since the first is settled by the type checker.
 */
import { describe, expect, it } from 'vitest';
import type {
  FailureReply,
  ProfileReply,
  SntfPriceRecord,
  TicketReply,
  TrainTicketRecord,
} from './api_replies';
import { decodeJson, isJsonObject, jsonField, JsonReal, type JsonObject, type JsonView } from './json';
import { firstPresentField, presentField, textField } from './models/model_fields';
import { objectField, optionalListField, objectValue } from './models/sntf/sntf_fields';

/**
 * Decodes sample text and insists on an object, so a mistyped sample stops the test here rather
 * than in a look-up. The result declares no keys; the caller's annotation supplies them.
 */
function object(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

// The `@ts-expect-error` lines are the point: `npm run typecheck` fails when a key the server does
// not declare starts to compile. The expectations show that reading stays as lenient as it was.
describe('look-ups in a reply', () => {
  it('take only keys the reply declares, in nested objects and lists too', () => {
    const price: JsonView<SntfPriceRecord> = object(
      '{"train_number":"1","departure":{"station":"Alger","time":"06:00"},"classes":[{"name":"First","price":1500.0}]}',
    );
    const departure = objectField(price, 'departure');
    expect(textField(departure, 'station')).toBe('Alger');
    const [first] = optionalListField(price, 'classes');
    // The sample says 1500.0, so a `JsonReal` is expected and not the number 1500.
    expect(jsonField(objectValue(first, 'class'), 'price')).toEqual(new JsonReal(1500));

    // @ts-expect-error a misspelt key
    expect(textField(price, 'train_numbr')).toBe('');
    // @ts-expect-error a key of the outer object, inside
    expect(textField(departure, 'train_number')).toBe('');
    // @ts-expect-error a key of the outer object, in a list's element
    expect(jsonField(objectValue(first, 'class'), 'classes')).toBeUndefined();
  });

  it('need the reply named where the object type does not say it', () => {
    const body = object('{"message":"Refused"}');
    // @ts-expect-error a plain JSON object declares no keys
    expect(jsonField(body, 'message')).toBe('Refused');
    expect(jsonField<FailureReply>(body, 'message')).toBe('Refused');
  });

  it('take the keys of every shape of a reply that has several', () => {
    const none: JsonView<TicketReply> = object('{"no_ticket":true}');
    expect(jsonField(none, 'no_ticket')).toBe(true);
    expect(jsonField(none, 'remaining_trips')).toBeUndefined();
    // @ts-expect-error in neither shape
    expect(jsonField(none, 'ticket')).toBeUndefined();
  });

  it('read as before: absent, null, numbers as text, reals and keys the reply does not declare', () => {
    const ticket: JsonView<TicketReply> = object(
      '{"zeta":1,"remaining_trips":"3","trip_number":null,"ticket_type":{"price":12.0},"ticket_id":7}',
    );
    // Key order is kept, and so is "zeta", which no look-up here names: the typing filters nothing
    // out of the data.
    expect(Object.keys(ticket)).toEqual([
      'zeta',
      'remaining_trips',
      'trip_number',
      'ticket_type',
      'ticket_id',
    ]);
    expect(jsonField(ticket, 'remaining_trips')).toBe('3');
    expect([jsonField(ticket, 'trip_number'), presentField(ticket, 'trip_number')]).toEqual([
      null,
      undefined,
    ]);
    // "trip_number" is null and "qr_payload" is absent, so both are passed over and the third name
    // gives 7.
    expect(firstPresentField(ticket, 'trip_number', 'qr_payload', 'ticket_id')).toBe(7);
    expect(textField(ticket, 'expires_at')).toBe('');
    const type = jsonField(ticket, 'ticket_type');
    // Were the field not an object, the left side would give false and the comparison would fail.
    // The text stays "12.0", not "12".
    expect(isJsonObject(type) && textField(type, 'price')).toBe('12.0');
  });

  it.each([
    ['a profile subscription id', 'subscription_id'],
    ['a train ticket class', 'ticket_class'],
  ])('take the tolerated other name of %s', (_what, key) => {
    // The sample is built from the row's key, so each row fills one of the two look-ups and leaves
    // the other empty. With "ticket_class", the subscription reads as an empty string and the
    // train ticket as "5".
    const profile: JsonView<ProfileReply> = object(`{"subscription":{"${key}":"5"}}`);
    const subscription = jsonField(profile, 'subscription');
    const train: JsonView<TrainTicketRecord> = object(`{"${key}":"5"}`);
    expect(isJsonObject(subscription) && textField(subscription, 'subscription_id')).toBe(
      key === 'subscription_id' ? '5' : '',
    );
    expect(textField(train, 'ticket_class')).toBe(key === 'ticket_class' ? '5' : '');
  });
});
