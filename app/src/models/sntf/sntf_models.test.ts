/*
 * Drives the SNTF models through their JSON round trip: a body is decoded, read by `fromJson`,
 * checked field by field, then written by `toJson` and read again. Two kinds of failure are kept
 * apart throughout: a value that cannot be read as a number gives a FormatException, and a part of
 * the wrong JSON shape gives a TypeError. Missing texts are no failure and become empty.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../../json';
import { FormatException } from '../format_exception';
import { SntfPriceClass } from './sntf_price_class';
import { SntfPriceResult } from './sntf_price_result';
import { SntfStation } from './sntf_station';
import { SntfTrainResult } from './sntf_train_result';

// Bodies are written as JSON text so that 12 and 12.0 reach the models as the backend sends them.
function json(text: string): JsonObject {
  // The cast is unchecked, so callers must pass the text of a JSON object.
  return decodeJson(text) as JsonObject;
}

/**
 * Hands back the thrown error so that a test can check its class and its message from a single
 * call.
 */
function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the catch would return this very error as if the reader
  // had failed.
  throw new Error('expected a failure');
}

describe('SntfStation', () => {
  // Numbers lose their fraction toward zero (-3.5 gives -3), while texts may carry blanks, a sign
  // or a hexadecimal prefix. 9007199254740993 is 2^53 + 1, which a double cannot hold, so a bigint
  // is expected; the last row is the lowest 64-bit value and must still be accepted.
  it.each<[string, number | bigint]>([
    ['12', 12],
    ['"12"', 12],
    ['" -7 "', -7],
    ['"+0x1F"', 31],
    ['"-0x10"', -16],
    ['12.9', 12],
    ['-3.5', -3],
    ['1.2e3', 1200],
    ['9007199254740993', 9007199254740993n],
    ['"-9223372036854775808"', -9223372036854775808n],
  ])('reads the id %s as %s', (id, expected) => {
    // `toBe` tells 12 from 12n, so this also checks that small ids arrive as plain numbers.
    expect(SntfStation.fromJson(json(`{"id":${id}}`)).id).toBe(expected);
  });

  // The text "12.0" fails although the number 12.9 is accepted: only JSON numbers are truncated,
  // and the pattern for texts has no place for a fraction. 9223372036854775808 is one more than
  // the largest 64-bit integer.
  it.each([
    ['the text x', '"x"'],
    ['a real written as text', '"12.0"'],
    ['null', 'null'],
    ['the empty text', '""'],
    ['true', 'true'],
    ['a list', '[1]'],
    ['an integer past 64 bits', '9223372036854775808'],
    ['a real past 64 bits', '1e19'],
    ['"0x" without digits', '"0x"'],
  ])('fails for an id that is %s', (_name, id) => {
    const failure = failureOf(() => SntfStation.fromJson(json(`{"id":${id},"name":"A"}`)));
    expect(failure).toBeInstanceOf(FormatException);
    expect(failure.message).toBe('Missing or invalid integer field "id"');
  });

  it('fails without an id', () => {
    expect(() => SntfStation.fromJson({ name: 'A' })).toThrow('Missing or invalid integer field "id"');
  });

  // 5 and 5.0 give different names, so the decoder has to keep an integer apart from a real of the
  // same value.
  it.each([
    ['{"id":1,"name":5}', '5'],
    ['{"id":1,"name":5.0}', '5.0'],
    ['{"id":1,"name":true}', 'true'],
    ['{"id":1,"name":{"fr":"Alger"}}', '{fr: Alger}'],
    ['{"id":1,"name":null}', ''],
    ['{"id":1}', ''],
  ])('names %s by the text form', (body, name) => {
    expect(SntfStation.fromJson(json(body)).name).toBe(name);
  });

  it('writes id and name in order and reads back equal', () => {
    // The name comes first and the id is hexadecimal (2 * 16 + 10 = 42), so the output shows that
    // neither the order nor the spelling of the input is carried over.
    const station = SntfStation.fromJson(json('{"name":"Oran","id":"0x2A"}'));
    expect(encodeJson(station.toJson())).toBe('{"id":42,"name":"Oran"}');
    expect(SntfStation.fromJson(station.toJson())).toStrictEqual(station);
    // The largest 64-bit integer would be rounded up as a double; passing through encoded text as
    // well proves that no step turns the bigint into a number.
    const big = SntfStation.fromJson(json('{"id":"9223372036854775807"}'));
    expect(encodeJson(big.toJson())).toBe('{"id":9223372036854775807,"name":""}');
    expect(SntfStation.fromJson(json(encodeJson(big.toJson())))).toStrictEqual(big);
  });
});

/**
 * Keys are deliberately out of order and the train number is a JSON number, so the expected output
 * can only come from the model's own order and its conversion to text.
 */
const train =
  '{"price_lookup_id":"lk-1","arrival":{"time":"10:45","station":"Oran"},"train_number":1021,' +
  '"train_type":"Coradia","schedule_days":"Daily","departure":{"station":"Alger","time":"06:30"}}';

describe('SntfTrainResult', () => {
  it('reads every text and writes them back in order', () => {
    const result = SntfTrainResult.fromJson(json(train));
    expect(result).toMatchObject({
      trainNumber: '1021',
      trainType: 'Coradia',
      scheduleDays: 'Daily',
      departureStation: 'Alger',
      departureTime: '06:30',
      arrivalStation: 'Oran',
      arrivalTime: '10:45',
      priceLookupId: 'lk-1',
    });
    expect(encodeJson(result.toJson())).toBe(
      '{"train_number":"1021","train_type":"Coradia","schedule_days":"Daily",' +
        '"departure":{"station":"Alger","time":"06:30"},"arrival":{"station":"Oran","time":"10:45"},' +
        '"price_lookup_id":"lk-1"}',
    );
    // `toStrictEqual` compares classes too, so a plain object with the same fields would not pass.
    expect(SntfTrainResult.fromJson(result.toJson())).toStrictEqual(result);
  });

  it('gives empty texts for an empty departure and missing values', () => {
    // An empty object is a valid departure; only a missing one, or one of another type, fails.
    const result = SntfTrainResult.fromJson(json('{"departure":{},"arrival":{"station":null,"time":7.5}}'));
    expect([
      result.departureStation,
      result.departureTime,
      result.arrivalStation,
      result.arrivalTime,
    ]).toEqual(['', '', '', '7.5']);
    expect([result.trainNumber, result.trainType, result.scheduleDays, result.priceLookupId]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  // In the last row both parts are wrong, and the error must name the departure because it is read
  // first.
  it.each([
    ['departure missing', '{"arrival":{}}', 'departure'],
    ['departure null', '{"departure":null,"arrival":{}}', 'departure'],
    ['departure a text', '{"departure":"Alger","arrival":{}}', 'departure'],
    ['arrival a list', '{"departure":{},"arrival":[]}', 'arrival'],
    ['both wrong: departure first', '{"arrival":1}', 'departure'],
  ])('fails with a type error: %s', (_name, body, key) => {
    const failure = failureOf(() => SntfTrainResult.fromJson(json(body)));
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.message).toContain(`"${key}"`);
  });
});

describe('SntfPriceClass', () => {
  // The last price has more digits than a double holds. Unlike an id it is rounded rather than
  // kept exact, and both spellings in that row denote the same double.
  it.each<[string, number]>([
    ['1500', 1500],
    ['1500.0', 1500],
    ['1250.5', 1250.5],
    ['"1500"', 1500],
    ['" 12.5 "', 12.5],
    ['"1e3"', 1000],
    ['"-.5"', -0.5],
    ['12345678901234567890', 12345678901234567000],
  ])('reads the price %s as %s', (price, expected) => {
    expect(SntfPriceClass.fromJson(json(`{"name":"First","price":${price}}`)).price).toBe(expected);
  });

  // "NaN", "Infinity" and "0x10" are refused by the pattern, though `Number()` would convert them.
  // "1e999" matches the pattern but overflows to infinity, so it is the finite check that stops
  // it.
  it.each([
    ['"abc"'],
    ['null'],
    ['""'],
    ['true'],
    ['"NaN"'],
    ['"Infinity"'],
    ['"0x10"'],
    ['"1e999"'],
    ['[1]'],
  ])('fails for the price %s', (price) => {
    const failure = failureOf(() => SntfPriceClass.fromJson(json(`{"name":"First","price":${price}}`)));
    expect(failure).toBeInstanceOf(FormatException);
    expect(failure.message).toBe('Missing or invalid decimal field "price"');
  });

  it('fails without a price', () => {
    expect(() => SntfPriceClass.fromJson({ name: 'First' })).toThrow(
      'Missing or invalid decimal field "price"',
    );
  });

  it('writes the price as a real after the name', () => {
    const fare = SntfPriceClass.fromJson(json('{"price":"1500","name":2}'));
    // The fare came in as the text "1500" and leaves as a real; the fraction is written even
    // though the value is whole.
    expect(encodeJson(fare.toJson())).toBe('{"name":"2","price":1500.0}');
    expect(SntfPriceClass.fromJson(json(encodeJson(fare.toJson())))).toStrictEqual(fare);
  });
});

describe('SntfPriceResult', () => {
  const trip =
    '"train_number":"1021","departure":{"station":"Alger","time":"06:30"},"arrival":{"station":"Oran"}';

  it('reads the classes in order and writes everything back in order', () => {
    // One price is a number and the other a text, and the arrival has no time: both prices become
    // reals, and the missing time is written as an empty text instead of being left out.
    const result = SntfPriceResult.fromJson(
      json(`{${trip},"classes":[{"name":"First","price":2100.0},{"name":"Second","price":"1500"}]}`),
    );
    expect(result.classes.map((item) => [item.name, item.price])).toEqual([
      ['First', 2100],
      ['Second', 1500],
    ]);
    expect(encodeJson(result.toJson())).toBe(
      '{"train_number":"1021","train_type":"","departure":{"station":"Alger","time":"06:30"},' +
        '"arrival":{"station":"Oran","time":""},' +
        '"classes":[{"name":"First","price":2100.0},{"name":"Second","price":1500.0}]}',
    );
    expect(SntfPriceResult.fromJson(json(encodeJson(result.toJson())))).toStrictEqual(result);
    expect(Object.isFrozen(result.classes)).toBe(true);
  });

  // An absent list and a null one are treated alike, as a train without classes.
  it.each([[`{${trip}}`], [`{${trip},"classes":null}`]])('has no classes for %s', (body) => {
    expect(SntfPriceResult.fromJson(json(body)).classes).toEqual([]);
  });

  // The index in "Class 1" counts from 0, so it names the second entry; the first is valid and
  // must not be blamed. The last two rows pair a bad `classes` with a missing part, to fix the
  // order of the checks.
  it.each([
    ['classes an object', `{${trip},"classes":{"name":"First"}}`, TypeError, '"classes"'],
    ['a class that is a text', `{${trip},"classes":[{"name":"A","price":1},"First"]}`, TypeError, 'Class 1'],
    [
      'a class price that is not a number',
      `{${trip},"classes":[{"price":"abc"}]}`,
      FormatException,
      '"price"',
    ],
    ['departure checked before classes', '{"arrival":{},"classes":5}', TypeError, '"departure"'],
    ['arrival checked before classes', '{"departure":{},"classes":5}', TypeError, '"arrival"'],
  ])('fails: %s', (_name, body, kind, named) => {
    const failure = failureOf(() => SntfPriceResult.fromJson(json(body)));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toContain(named);
  });
});
