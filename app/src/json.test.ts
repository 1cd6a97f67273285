/*
 * Pins the reader, the writer and the printer of `./json`, partly against the platform's own
 * `JSON.parse`. Tables feed literals to `decodeJson` and values to `encodeJson` and `textOf`, and
 * the round trips chain decoding and encoding. What ties them together is that the spelling of a
 * number decides its kind, and that encoding keeps that kind.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJsonObject,
  decodeJson,
  encodeJson,
  isInteger,
  isJsonObject,
  isNumber,
  isReal,
  jsonField,
  numberValue,
  real,
  textOf,
  type JsonObject,
  type JsonReal,
  type JsonValue,
} from './json';

describe('decodeJson numbers', () => {
  // A point or an exponent makes a real even when the value is whole: `1e3` gives `real(1000)`.
  // `9007199254740993` is 2^53 + 1, which `Number` would round to 9007199254740992, so the reader
  // builds a bigint from the literal's own text. An integer `-0` becomes plain 0.
  it.each([
    ['12', 12, 'integer'],
    ['12.0', real(12), 'real'],
    ['-0', 0, 'integer'],
    ['-0.0', real(-0), 'real'],
    ['1e3', real(1000), 'real'],
    ['2E-2', real(0.02), 'real'],
    ['9007199254740993', 9007199254740993n, 'integer'],
    ['-123456789012345678901234567890', -123456789012345678901234567890n, 'integer'],
  ] as const)('%s', (text, expected, kind) => {
    const value = decodeJson(text);
    expect(value).toEqual(expected);
    expect(isInteger(value)).toBe(kind === 'integer');
    expect(isReal(value)).toBe(kind === 'real');
    expect(isNumber(value)).toBe(true);
  });

  it('keeps the sign of a real zero and prints it', () => {
    const value = decodeJson('-0.0') as JsonReal;
    expect(Object.is(value.value, -0)).toBe(true);
    expect(textOf(value)).toBe('-0.0');
    expect(encodeJson(value)).toBe('-0.0');
  });
});

describe('decodeJson structure', () => {
  it('keeps body order and ignores blanks between tokens', () => {
    const value = decodeJson(' { "b" : [ 1 , { } , [ ] ] ,\n\t"a" : "x" , "c" : null } ');
    expect(Object.keys(value as JsonObject)).toEqual(['b', 'a', 'c']);
    expect(value).toEqual({ b: [1, {}, []], a: 'x', c: null });
  });

  it('puts integer-like keys first (platform limit)', () => {
    expect(Object.keys(decodeJson('{"b":1,"2":2,"a":3,"1":4}') as JsonObject)).toEqual(['1', '2', 'b', 'a']);
  });

  it('keeps the first position and the last value of a duplicate key, like JSON.parse', () => {
    const text = '{"a":1,"b":2,"a":3}';
    // The second `a` is assigned to a key that already exists, which changes its value but not its
    // place.
    const value = decodeJson(text) as JsonObject;
    expect(Object.entries(value)).toEqual(Object.entries(JSON.parse(text) as object));
    expect(Object.entries(value)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('treats "__proto__" as an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":true},"a":1}') as JsonObject;
    // A plain assignment to `__proto__` would replace the prototype and leave no own key;
    // `setField` defines the property instead, and `copyJsonObject` goes through it as well.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(jsonField<JsonObject>(value, '__proto__')).toEqual({ polluted: true });
    expect(encodeJson(copyJsonObject(value))).toBe('{"__proto__":{"polluted":true},"a":1}');
    expect(textOf(value)).toBe('{__proto__: {polluted: true}, a: 1}');
  });

  it('reads only own fields', () => {
    const value = decodeJson('{"a":1}') as JsonObject;
    expect(jsonField<JsonObject>(value, 'constructor')).toBeUndefined();
    expect(jsonField<JsonObject>(value, 'a')).toBe(1);
  });

  it('decodes escapes, including lone surrogates, like JSON.parse', () => {
    const text = '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00\\udc00 é"';
    expect(decodeJson(text)).toBe(JSON.parse(text));
  });

  it('survives deep nesting', () => {
    const depth = 100_000;
    // The reader keeps open containers on its own stack, whereas `encodeJson` and `textOf` recurse
    // once per level, so only decoding is covered at this depth.
    const value = decodeJson('['.repeat(depth) + ']'.repeat(depth));
    expect(Array.isArray(value)).toBe(true);
  });

  it.each([
    '',
    '   ',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    '[1 2]',
    '{"a":1} x',
    '1 2',
    '"unterminated',
    '"bad \\x escape"',
    '"bad \\u12 escape"',
    '"raw\nnewline"',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'tru',
    'NaN',
    "'single'",
    '\uFEFF{}',
    '[',
    '{"a":',
  ])('rejects %j as JSON.parse does', (text) => {
    // Shows first that the platform rejects the text too. `01` fails late: the number pattern
    // matches `0`, and the leftover `1` is refused because no container is open.
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  // The number 1e21 is integral, so its digits are written out; `real(1e21)` keeps the exponent,
  // which already reads back as a real.
  it.each<[JsonValue, string]>([
    [real(12), '12.0'],
    [real(150), '150.0'],
    [12, '12'],
    [12.5, '12.5'],
    [real(1e21), '1e+21'],
    [1e21, '1000000000000000000000'],
    [12345678901234567890n, '12345678901234567890'],
    ['a"b\n\u2028', JSON.stringify('a"b\n\u2028')],
    [{ a: [1, real(2), null, true], b: { c: 'd' } }, '{"a":[1,2.0,null,true],"b":{"c":"d"}}'],
  ])('writes %o as %s', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it.each([NaN, Infinity])('refuses %s', (number) => {
    expect(() => encodeJson(real(number))).toThrow(TypeError);
    expect(() => encodeJson(number)).toThrow(TypeError);
  });

  it('refuses what is not a JSON value', () => {
    // `JSON.stringify` would drop the undefined field and write the date as a string; here both
    // throw.
    expect(() => encodeJson({ a: undefined } as unknown as JsonValue)).toThrow(TypeError);
    expect(() => encodeJson(new Date() as unknown as JsonValue)).toThrow(TypeError);
  });

  it.each([
    '{"id":12,"price":12.0,"big":9007199254740993,"tiny":1e-7,"list":[-0.0,0,"x",false,null,{}],"2":[]}',
    '[1.5,2.25,-3.0e2,{"__proto__":1,"a":{"b":[[]]}}]',
  ])('round-trips %s', (text) => {
    const value = decodeJson(text);
    // Values are compared rather than the input text, which may change form: `-3.0e2` is written
    // as `-300.0`, and the key `2` moves to the front.
    expect(decodeJson(encodeJson(value))).toEqual(value);
    expect(encodeJson(decodeJson(encodeJson(value)))).toBe(encodeJson(value));
  });
});

describe('textOf', () => {
  it.each<[JsonValue | undefined, string]>([
    ['as is', 'as is'],
    [7, '7'],
    [real(7), '7.0'],
    [real(0.1), '0.1'],
    [7.25, '7.25'],
    [real(1e21), '1e+21'],
    [real(1e-7), '1e-7'],
    [9007199254740993n, '9007199254740993'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a', real(2)], '[1, a, 2.0]'],
    [{ k: 'v', n: { x: [null, real(1.5)] } }, '{k: v, n: {x: [null, 1.5]}}'],
    [[], '[]'],
    [{}, '{}'],
  ])('%o gives %s', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('prints decoded values as the body wrote them', () => {
    // Text prints without quotes, so the integer 12 and the string `12` look alike here.
    expect(textOf(decodeJson('{"a":12.0,"b":12,"c":"12"}'))).toBe('{a: 12.0, b: 12, c: 12}');
  });
});

describe('helpers', () => {
  it.each<[unknown, number | undefined]>([
    [real(2.5), 2.5],
    [3, 3],
    [10n, 10],
    ['3', undefined],
    [null, undefined],
  ])('numberValue(%o) is %o', (value, expected) => {
    expect(numberValue(value)).toBe(expected);
  });

  // The prototype decides: dates and `JsonReal` instances have their own, while lists are turned
  // away earlier by `Array.isArray`.
  it.each<[unknown, boolean]>([
    [{}, true],
    [decodeJson('{"a":1}'), true],
    [[], false],
    [null, false],
    [real(1), false],
    ['{}', false],
    [new Date(), false],
  ])('isJsonObject(%o) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('copies without sharing the top level', () => {
    const original = decodeJson('{"a":1,"b":[2]}') as JsonObject;
    const copy = copyJsonObject(original);
    // Replacing a field is local to the copy, but the list under `b` is still the same object in
    // both.
    copy.a = 5;
    expect(original.a).toBe(1);
    expect(Object.keys(copy)).toEqual(['a', 'b']);
  });
});
