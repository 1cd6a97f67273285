/*
 * Pins how a tram plan is read from JSON and written back, above all which forms of a number field
 * are accepted and which message each refusal carries. The tables go through planWith, which swaps
 * one field of a valid base plan, so a failure can come from that field alone. Input is written as
 * JSON text and decoded, not built as objects, and refusals are caught by failureOf so that the
 * exact message can be compared.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from '../json';
import { FormatException } from './format_exception';
import { TramPlan } from './tram_plan';

const BASE = '"id":5,"name":"Monthly","category":"adult","duration_days":30,"amount_da":250';

/** A plan read from JSON text, so that 30 and 30.0 stay apart as they do in a reply. */
function plan(fields: string): TramPlan {
  return TramPlan.fromJson(decodeJson(`{${fields}}`) as JsonObject);
}

/** The plan with one field replaced (or dropped, for undefined) in the base fixture. */
function planWith(key: string, value: string | undefined): TramPlan {
  // Splitting at commas works because no value in BASE contains one; a list or a name with a comma
  // there would be cut apart. The replaced field moves to the end, which does not matter to a read
  // by key.
  const others = BASE.split(',').filter((entry) => !entry.startsWith(`"${key}":`));
  return plan([...others, ...(value === undefined ? [] : [`"${key}":${value}`])].join(','));
}

function failureOf(read: () => unknown): FormatException {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return error as FormatException;
  }
  // Stands after the try block, so that this error cannot be caught above and taken for the
  // failure of the read itself.
  throw new Error('expected a format error');
}

describe('TramPlan.fromJson', () => {
  it('reads a plan, the numeric id in its text form', () => {
    expect(plan(`${BASE},"min_age":6,"max_age":null`)).toEqual(
      new TramPlan({
        id: '5',
        name: 'Monthly',
        category: 'adult',
        durationDays: 30,
        amountDa: 250,
        minAge: 6,
        maxAge: null,
      }),
    );
  });

  it('prints a missing id as null and gives missing texts as empty', () => {
    expect(plan('"duration_days":30,"amount_da":1,"name":null')).toMatchObject({
      id: 'null',
      name: '',
      category: '',
    });
  });

  // Text that is no plain integer is read as a real and cut toward zero: "30.9" gives 30 and "1e1"
  // gives 10.
  it.each([
    ['30', 30],
    ['30.9', 30],
    ['"30"', 30],
    ['" 30 "', 30],
    ['"30.9"', 30],
    ['"1e1"', 10],
    ['"+7"', 7],
  ])('duration_days %s gives %i', (value, days) => {
    expect(planWith('duration_days', value).durationDays).toBe(days);
  });

  // Two messages tell the cases apart. Blank, null and missing values come back from _optionalInt
  // as null, and _requiredInt then reports the field as missing; the others throw inside
  // _optionalInt, which quotes the value. The last row is an integer past the safe range, refused
  // rather than rounded.
  it.each([
    ['"null"', 'Missing or invalid integer field "duration_days"'],
    ['"NULL"', 'Missing or invalid integer field "duration_days"'],
    ['""', 'Missing or invalid integer field "duration_days"'],
    ['"  "', 'Missing or invalid integer field "duration_days"'],
    ['null', 'Missing or invalid integer field "duration_days"'],
    [undefined, 'Missing or invalid integer field "duration_days"'],
    ['"abc"', 'Invalid integer field "duration_days": abc'],
    // The value is named as it came, blanks and all.
    ['" abc "', 'Invalid integer field "duration_days":  abc '],
    ['"0x1e"', 'Invalid integer field "duration_days": 0x1e'],
    ['"NaN"', 'Invalid integer field "duration_days": NaN'],
    ['"Infinity"', 'Invalid integer field "duration_days": Infinity'],
    ['true', 'Invalid integer field "duration_days": true'],
    ['[30]', 'Invalid integer field "duration_days": [30]'],
    ['1e400', 'Invalid integer field "duration_days": Infinity'],
    ['12345678901234567890', 'Invalid integer field "duration_days": 12345678901234567890'],
  ])('duration_days %s fails with %j', (value, message) => {
    expect(failureOf(() => planWith('duration_days', value)).message).toBe(message);
  });

  // Unlike the integer fields, an amount has no safe-integer limit, so the 20-digit value is
  // accepted and rounded to the nearest double.
  it.each([
    ['250', 250],
    ['250.0', 250],
    ['"250"', 250],
    ['" 250 "', 250],
    ['"12.5"', 12.5],
    ['12345678901234567890', 1.2345678901234567e19],
  ])('amount_da %s gives %d', (value, amount) => {
    expect(planWith('amount_da', value).amountDa).toBe(amount);
  });

  // One message covers missing and unreadable amounts alike. 1e400 is a valid JSON number but
  // overflows to Infinity, which the finite check refuses.
  it.each([[undefined], ['null'], ['""'], ['"free"'], ['"0x10"'], ['"NaN"'], ['1e400'], ['false']])(
    'amount_da %s fails',
    (value) => {
      expect(failureOf(() => planWith('amount_da', value)).message).toBe(
        'Missing or invalid decimal field "amount_da"',
      );
    },
  );

  // toBe tells -0 from 0, so the -0.5 row also requires truncation to give a plain zero.
  it.each([
    ['""', null],
    ['"NULL"', null],
    ['"null"', null],
    ['null', null],
    ['"12.7"', 12],
    ['12.7', 12],
    ['-3.5', -3],
    ['"-3.5"', -3],
    ['-0.5', 0],
    ['" 18 "', 18],
  ])('an age of %s gives %j', (value, age) => {
    expect(planWith('min_age', value).minAge).toBe(age);
    expect(planWith('max_age', value).maxAge).toBe(age);
  });

  it('names the age field that fails', () => {
    expect(failureOf(() => planWith('max_age', '"old"')).message).toBe(
      'Invalid integer field "max_age": old',
    );
  });
});

describe('TramPlan.toJson', () => {
  it('writes the fields in order, the amount as a real, and reads back to an equal plan', () => {
    const original = plan(`${BASE},"min_age":"12.7"`);
    const written = original.toJson();
    expect(encodeJson(written)).toBe(
      '{"id":"5","name":"Monthly","category":"adult","duration_days":30,"amount_da":250.0,"min_age":12,"max_age":null}',
    );
    expect(TramPlan.fromJson(written)).toEqual(original);
    // The second round trip passes through text, where the amount stands as 250.0; the first hands
    // over the written object directly.
    expect(TramPlan.fromJson(decodeJson(encodeJson(written)) as JsonObject)).toEqual(original);
  });
});
