/*
 * Builds the random HTTP requests that the bad-input tests send to one route of the app.
 * requestArbitrary draws a URL, a bearer, a content type and a body independently and joins them
 * into one Sent. Query strings and JSON bodies are assembled as text, so that duplicate keys,
 * oversized numbers and broken syntax survive to the wire. Values learnt by the fixture
 * (place.good by field name, place.texts for any field) are mixed with odd ones by weight, so that
 * some requests can get past validation while others fail in different spots.
 */
import fc from 'fast-check';
import type { BadInputPlace, BearerKind } from './bad_input_fixture';

/** What the OpenAPI document says of a route's input: the generators below work from it. */
export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  /**
   * Takes precedence over `type`: rightTyped draws from these branches alone when they are
   * present.
   */
  anyOf?: Schema[];
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

export interface Route {
  method: string;
  path: string;
  /**
   * Each name must appear in `path` as {name}, because requestArbitrary fills the placeholders by
   * that text.
   */
  pathParams: string[];
  query: Record<string, Schema>;
  /**
   * Null when the document gives no JSON schema for the body. Such a route is still sent bodies,
   * only none shaped to a schema.
   */
  body: Schema | null;
}

// Values that have broken servers before: encodings, numbers at type limits, SQL and path tricks.
const oddTexts = [
  '',
  ' ',
  '\u0000',
  'cash\u0000',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u0661\u0662',
  'e\u0301',
  '\ufeffcash',
  '💳',
  'CASH',
  ' cash ',
  'card',
  'null',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1.5',
  '1e309',
  '-0',
  '0x1F',
  '２',
  '2147483648',
  '9007199254740993',
  '../',
  '..\\..\\',
  "' OR '1'='1",
  '"); DROP TABLE accounts; --',
  '%00',
  '%s%n',
  '2026-02-30',
  '0000-00-00',
  '+275760-09-13',
  '1999-07-04',
  'a@b.co',
  ' A@B.CO ',
  'student',
  'General',
];

/**
 * Kept as text because parsing loses some of them: 1e309 becomes Infinity, which JSON.stringify
 * writes as null, and 9007199254740993 becomes 9007199254740992. Each entry must be a valid JSON
 * number, since they also go into bodies unquoted.
 */
const numberTexts = [
  '0',
  '-1',
  '1',
  '2',
  '3',
  '4',
  '1.5',
  '-0',
  '1e309',
  '-1e309',
  '1E2',
  '2147483647',
  '2147483648',
  '9007199254740993',
  '1' + '0'.repeat(400),
  '5e-324',
  '0.1e1',
];

/**
 * Space to tilde only: these characters are legal in a header value, so the strings can go raw
 * into authorization and content-type as well as into URLs.
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
});

const oddChar = fc.oneof(
  {
    arbitrary: fc.constantFrom('\u0000', '\ud800', '\u202e', '\ufeff', "'", '"', '%', '\\', '\n'),
    weight: 3,
  },
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), weight: 1 },
);

/** `text` with `char` put in at a place chosen by `at`, replacing a character or not. */
function slipped(text: string, at: number, char: string): string {
  // An even `at` replaces the character at i, an odd one inserts before it. With 'card' and '%',
  // at = 6 gives i = 2 and 'ca%d', while at = 7 gives i = 3 and 'car%d'. Empty text has no valid
  // remainder, so i is 0 and the result is `char` alone.
  const i = text.length === 0 ? 0 : at % text.length;
  return text.slice(0, i) + char + text.slice(at % 2 === 0 ? i + 1 : i);
}

/**
 * The last branch aims at length limits: a short seed is repeated and cut to exactly n UTF-16
 * units, so a maxLength of 20 gives texts of 20, 21 or 10,000. The cut can split a surrogate pair,
 * which leaves a lone surrogate at the end. A schema without maxLength falls back to 200.
 */
function textArbitrary(place: BadInputPlace, maxLength = 200): fc.Arbitrary<string> {
  const known = fc.constantFrom(...oddTexts, ...place.texts);
  return fc.oneof(
    { arbitrary: known, weight: 4 },
    // A real value, slightly off: one character added or replaced.
    {
      arbitrary: fc.tuple(known, fc.nat(), oddChar).map(([text, at, char]) => slipped(text, at, char)),
      weight: 2,
    },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 2 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 1 },
    {
      arbitrary: fc
        .constantFrom(maxLength, maxLength + 1, 10_000)
        .chain((n) =>
          fc.string({ unit: 'binary', minLength: 1, maxLength: 3 }).map((s) => s.repeat(n).slice(0, n)),
        ),
      weight: 1,
    },
  );
}

/** JSON text of any value, of any shape: the wrong type for every field. */
function anyJsonText(place: BadInputPlace): fc.Arbitrary<string> {
  // Every branch must return text ready to paste into a JSON body, which is why plain texts are
  // quoted with JSON.stringify while the number texts go in bare.
  return fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
    fc.constantFrom(...numberTexts, 'true', 'false', 'null', '[]', '{}', '[null]', '{"":null}'),
    textArbitrary(place).map((text) => JSON.stringify(text)),
  );
}

/** JSON text of a value of `schema`'s type, or near it. */
function rightTyped(place: BadInputPlace, schema: Schema): fc.Arbitrary<string> {
  // Each branch recurses, so a nullable field, for instance, yields both its own type and null.
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => rightTyped(place, s)));
  // `type` may be one name or a list; flat() makes a list of either. A missing type is treated as
  // a string.
  const types = [schema.type ?? 'string'].flat();
  return fc.oneof(
    ...types.map((type) => {
      // Learnt texts made of digits, such as ids, join unquoted as numbers. NaN and the infinities
      // are kept out of the doubles because JSON.stringify would turn them into null.
      if (type === 'integer' || type === 'number') {
        return fc.oneof(
          fc.constantFrom(...numberTexts, ...place.texts.filter((t) => /^\d+(\.\d+)?$/.test(t))),
          fc.integer().map(String),
          fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
          // Texts the validator turns into numbers, "Infinity" among them.
          fc
            .constantFrom(...numberTexts, 'Infinity', '-Infinity', ' 1', '0x10', '')
            .map((t) => JSON.stringify(t)),
        );
      }
      // Types not handled by these branches, 'object' and 'array' included, fall through to a
      // quoted text, which is then simply the wrong type.
      if (type === 'null') return fc.constant('null');
      if (type === 'boolean') return fc.constantFrom('true', 'false');
      return textArbitrary(place, schema.maxLength).map((text) => JSON.stringify(text));
    }),
  );
}

// Query names such as "constructor" must not find Object's own members.
const goodValues = (place: BadInputPlace, name: string) =>
  Object.hasOwn(place.good, name) ? place.good[name] : undefined;

/** A value this app accepted under `name` (as JSON text), when it knows one. */
function goodText(place: BadInputPlace, name: string): fc.Arbitrary<string> | null {
  // The lists built by the fixture's learn are never empty once they exist, which matters because
  // constantFrom refuses an empty list. Null tells the callers to leave this branch out.
  const values = goodValues(place, name);
  return values ? fc.constantFrom(...values.map((value) => JSON.stringify(value))) : null;
}

/** Right most of the time, so that the rest of the body reaches the rules behind the validator. */
function fieldText(place: BadInputPlace, name: string, schema: Schema): fc.Arbitrary<string> {
  // Only strings can have a character slipped in, so a field known just by numbers gets no
  // nearlyGood branch.
  const good = goodText(place, name);
  const goodStrings = (goodValues(place, name) ?? []).filter((value) => typeof value === 'string');
  // A value accepted here, with one odd character slipped in.
  const nearlyGood =
    goodStrings.length === 0
      ? []
      : [
          {
            arbitrary: fc
              .tuple(fc.constantFrom(...goodStrings), fc.nat(), oddChar)
              .map(([text, at, char]) => JSON.stringify(slipped(text, at, char))),
            weight: 2,
          },
        ];
  // With known strings the weights are 6, 2, 3 and 1, so half the draws are accepted values. With
  // nothing learnt, only the last two remain, at 3 to 1.
  return fc.oneof(
    ...(good ? [{ arbitrary: good, weight: 6 }] : []),
    ...nearlyGood,
    { arbitrary: rightTyped(place, schema), weight: 3 },
    { arbitrary: anyJsonText(place), weight: 1 },
  );
}

const strangeKeys = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', '', 'toString', 'a.b', '$where'),
  fc.string({ maxLength: 10 }),
);

/**
 * An object of the schema's fields with a few strangers among them: either every field right but
 * one, which is wrong or missing, or each field right, wrong or missing at random.
 */
function schemaBody(place: BadInputPlace, schema: Schema): fc.Arbitrary<string> {
  const props = Object.entries(schema.properties ?? {});
  // undefined stands for a field left out, about one time in eight.
  const wild = (name: string, field: Schema) =>
    fc.option(fieldText(place, name, field), { freq: 8, nil: undefined });
  // `odd` is the index of the one field allowed to go wrong, and -1 means none. With no properties
  // the range is -1 to -1, which is still valid.
  const nearlyValid = fc.integer({ min: -1, max: props.length - 1 }).chain((odd) =>
    fc.tuple(
      ...props.map(([name, field], i) => {
        // A field with no learnt value goes wild whatever `odd` is, so these bodies are only as
        // valid as the values the fixture has learnt.
        const good = goodText(place, name);
        return i === odd || !good ? wild(name, field) : good;
      }),
    ),
  );
  const mixed = fc.tuple(...props.map(([name, field]) => wild(name, field)));
  // A stranger may reuse a field's own name, which gives a duplicate key. The 'x' keeps
  // constantFrom from being empty when the schema has no properties.
  const extras = fc.array(
    fc.tuple(fc.oneof(strangeKeys, fc.constantFrom(...props.map(([name]) => name), 'x')), anyJsonText(place)),
    { minLength: 1, maxLength: 2 },
  );
  return fc
    .tuple(
      fc.oneof(nearlyValid, mixed),
      fc.oneof({ arbitrary: fc.constant([]), weight: 3 }, { arbitrary: extras, weight: 1 }),
    )
    .map(([texts, more]) => {
      // The texts line up with props by index, so a missing one must be dropped here and not
      // earlier.
      const own = props.flatMap(([name], i) => (texts[i] === undefined ? [] : [[name, texts[i]] as const]));
      const entries: Array<readonly [string, string]> = [...own, ...more];
      // Joined by hand because an object could not hold duplicates, nor a number like 1e309.
      // Entries from=1e309 and from=null give {"from":1e309,"from":null}, where JSON.parse keeps
      // the last.
      return `{${entries.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',')}}`;
    });
}

/** Every byte outside the unreserved set as %XX; unlike encodeURIComponent, takes lone surrogates too. */
function percentEncoded(text: string): string {
  // Works on UTF-8 bytes: 'a b' becomes a%20b. Buffer writes a lone surrogate as U+FFFD, so it
  // arrives as %EF%BF%BD, where encodeURIComponent would throw.
  return [...Buffer.from(text, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).padStart(2, '0')}`,
    )
    .join('');
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Not all of these fail to parse: the escaped lone surrogate and the __proto__ and constructor
 * objects are valid JSON, there for what happens after parsing.
 */
const malformedJson = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    '[1,]',
    "{'a':1}",
    'NaN',
    '\ufeff{}',
    '{}garbage',
    'nul',
    '"unterminated',
    '{"a":1}}',
    '{"qr_data":"\\ud800"}',
    '{"a":"\\x00"}',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"admin":true}}}',
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

function bodyArbitrary(place: BadInputPlace, route: Route): fc.Arbitrary<string | undefined> {
  // With a schema, shaped bodies take 12 of 20 parts. Without one, the other branches still send
  // bodies to a route that documents none.
  const shaped = route.body ? [{ arbitrary: schemaBody(place, route.body), weight: 12 }] : [];
  return fc.oneof(
    ...shaped,
    { arbitrary: fc.constant(undefined), weight: 2 },
    { arbitrary: anyJsonText(place), weight: 2 },
    { arbitrary: malformedJson, weight: 1 },
    // Deep and wide: nothing may recurse or loop over keys without bound.
    {
      arbitrary: fc
        .integer({ min: 1, max: 5000 })
        .chain((depth) =>
          fc.constantFrom(
            '['.repeat(depth) + ']'.repeat(depth),
            '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
          ),
        ),
      weight: 1,
    },
    {
      arbitrary: fc.integer({ min: 10, max: 4000 }).map(
        (n) =>
          `{${range(n)
            .map((i) => `"k${i}":${i}`)
            .join(',')}}`,
      ),
      weight: 1,
    },
    // Past the body limit.
    { arbitrary: fc.constant(JSON.stringify({ qr_data: 'x'.repeat(70_000) })), weight: 1 },
  );
}

/**
 * Plain application/json takes 16 of 20 parts, since another type may stop the request before its
 * body is read.
 */
const contentTypes = fc.oneof(
  { arbitrary: fc.constant('application/json'), weight: 16 },
  {
    arbitrary: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json; charset=latin1',
      'application/json; charset=utf-16',
      'APPLICATION/JSON',
      'application/json-patch+json',
      'application/vnd.api+json',
      'text/plain',
      'text/html',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      '',
      ';',
      'application/json;;;',
      'application/json; boundary="',
    ),
    weight: 3,
  },
  { arbitrary: printable, weight: 1 },
);

/** A query value as sent on the wire: usually encoded, sometimes raw or broken percent-encoding. */
function queryValue(place: BadInputPlace, name: string): fc.Arbitrary<string> {
  // Learnt values take 16 of 22 parts when the name is known. The fixed fragments skip
  // percentEncoded on purpose: encoding would turn their % into %25 and repair them.
  const good = goodValues(place, name);
  return fc.oneof(
    ...(good
      ? [{ arbitrary: fc.constantFrom(...good.map((value) => percentEncoded(String(value)))), weight: 16 }]
      : []),
    { arbitrary: textArbitrary(place, 20).map(percentEncoded), weight: 5 },
    {
      arbitrary: fc.constantFrom('%', '%zz', '%E0%A4%A', '%00', '%C0%AF', '%ED%A0%80', '+', '%2B', '[]', ''),
      weight: 1,
    },
  );
}

function queryArbitrary(place: BadInputPlace, route: Route): fc.Arbitrary<string> {
  const names = Object.keys(route.query);
  // A route without query parameters still gets unknown names. Names go into the URL as drawn, so
  // the printable ones are encoded here.
  const name = fc.oneof(
    ...(names.length > 0 ? [{ arbitrary: fc.constantFrom(...names), weight: 6 }] : []),
    { arbitrary: fc.constantFrom('__proto__', 'constructor', 'from[]', 'a[b]', ''), weight: 1 },
    { arbitrary: printable.map(percentEncoded), weight: 1 },
  );
  // The value is chosen after the key, so a declared name mostly gets values learnt for it.
  const pair = name.chain((key) => queryValue(place, key).map((value) => `${key}=${value}`));
  // Each schema field once, mostly, so that whole valid queries come up too.
  const own = fc.tuple(
    ...names.map((key) =>
      fc.option(
        queryValue(place, key).map((value) => `${key}=${value}`),
        { freq: 6, nil: '' },
      ),
    ),
  );
  // Pairs added after `own` can repeat a name, which sends the same parameter twice.
  return fc
    .oneof(
      { arbitrary: fc.tuple(own, fc.array(pair, { maxLength: 3 })).map(([a, b]) => [...a, ...b]), weight: 6 },
      { arbitrary: fc.array(pair, { maxLength: 5 }), weight: 2 },
    )
    .chain((list) => {
      // Fields left out are '' and must go, or they would leave stray ampersands: ['from=3', '',
      // 'to=%zz'] becomes ?from=3&to=%zz.
      const text = list.filter((p) => p !== '').join('&');
      return fc.oneof(
        { arbitrary: fc.constant(text === '' ? '' : `?${text}`), weight: 8 },
        {
          arbitrary: fc.constantFrom('?', '?&&&', '?=', '?a', '?a=1&a=2&a=3', `?${'x=1&'.repeat(2000)}`),
          weight: 1,
        },
      );
    });
}

/**
 * Raw printable values may not hold # or ?, which would end the path early. A slash is allowed, so
 * a value can spill into further segments.
 */
function pathValue(place: BadInputPlace, name: string): fc.Arbitrary<string> {
  const good = goodValues(place, name);
  return fc.oneof(
    ...(good
      ? [{ arbitrary: fc.constantFrom(...good.map((value) => percentEncoded(String(value)))), weight: 3 }]
      : []),
    {
      arbitrary: fc.constantFrom(
        '-1',
        '0',
        '1',
        '2',
        '1e309',
        '1.5',
        '2147483648',
        '9007199254740993',
        'NaN',
        '..',
        '..%2F..%2F',
        '%2e%2e',
        '%',
        '%zz',
        '%00',
        '%E2%80%AE',
        '%ED%A0%80',
        '1%20',
        'a'.repeat(101),
        'a'.repeat(5000),
      ),
      weight: 3,
    },
    { arbitrary: textArbitrary(place, 40).map(percentEncoded), weight: 3 },
    { arbitrary: printable.filter((s) => !/[#?]/.test(s)), weight: 1 },
  );
}

/**
 * `at % t.length` stays below the length, so a cut token always loses at least one character. The
 * other two token branches can give back an intact token, when the new character equals the old or
 * both picks are the same, so this kind does not imply a refusal.
 */
function randomBearer(place: BadInputPlace): fc.Arbitrary<string> {
  const token = fc.constantFrom(place.tokens.passenger, place.tokens.worker, place.tokens.guest);
  return fc.oneof(
    printable,
    printable.map((text) => `Bearer ${text}`),
    // A real token, cut short or with one character changed.
    fc.tuple(token, fc.nat()).map(([t, at]) => `Bearer ${t.slice(0, at % t.length)}`),
    fc
      .tuple(token, fc.nat(), fc.constantFrom('A', 'z', '_', '-', '.'))
      .map(([t, at, c]) => `Bearer ${t.slice(0, at % t.length)}${c}${t.slice((at % t.length) + 1)}`),
    // Another token's payload under this token's header and signature.
    fc
      .tuple(token, token)
      .map(([a, b]) => `Bearer ${[a.split('.')[0], b.split('.')[1], a.split('.')[2]].join('.')}`),
    fc.constantFrom(
      'Bearer',
      'Bearer ',
      'bearer  x',
      'Basic dXNlcjpwYXNz',
      `Bearer ${'a'.repeat(8000)}`,
      'Bearer eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJzdWIiOiIxIiwidXNlIjoiZ3Vlc3QifQ.',
    ),
  );
}

function authorization(place: BadInputPlace, kind: BearerKind): fc.Arbitrary<string | undefined> {
  // 'none' and 'random' have no entry in place.tokens and must return first; what remains of
  // BearerKind indexes it directly.
  if (kind === 'none') return fc.constant(undefined);
  if (kind === 'random') return randomBearer(place);
  return fc.constant(`Bearer ${place.tokens[kind]}`);
}

export interface Sent {
  url: string;
  /**
   * undefined sends no authorization header at all.
   */
  authorization: string | undefined;
  contentType: string;
  /**
   * Raw text, not a value to serialise. undefined sends no payload, while '' sends an empty one.
   */
  body: string | undefined;
}

export function requestArbitrary(place: BadInputPlace, route: Route, kind: BearerKind): fc.Arbitrary<Sent> {
  // Values follow the order of pathParams, so index i pairs each with its placeholder: /x/{id}
  // with 1e309 becomes /x/1e309. They must already be in wire form, as nothing encodes them
  // afterwards.
  const path = fc
    .tuple(...route.pathParams.map((name) => pathValue(place, name)))
    .map((values) =>
      route.pathParams.reduce((url, name, i) => url.replace(`{${name}}`, values[i]), route.path),
    );
  // Separate draws let fast-check shrink each part of a failing request on its own.
  return fc.record({
    url: fc.tuple(path, queryArbitrary(place, route)).map(([p, q]) => p + q),
    authorization: authorization(place, kind),
    contentType: contentTypes,
    body: bodyArbitrary(place, route),
  });
}
