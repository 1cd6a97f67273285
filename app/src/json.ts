/**
 * JSON values as the backend sends them. `JSON.parse` forgets whether a number was written as an
 * integer or a real (`12` vs `12.0`) and rounds integers beyond 2^53, so every reply body goes through
 * `decodeJson` and every body we send through `encodeJson`:
 *
 * - an integer literal decodes to a `number`, or to a `bigint` outside the safe range (never rounded);
 * - a real literal (with a point or an exponent) decodes to a `JsonReal`, so `12.0` stays a real;
 * - an object decodes to a plain object with its keys in body order.
 *
 * A JS `number` that is not an integer also counts as a real, so model code may write `12.5`; to
 * write a whole real, use `real(150)` (written `150.0`).
 *
 * Platform limit: JS objects list integer-like keys ("1", "42") first, in ascending order, before
 * the other keys, whatever the body order was.
 *
 * Read fields with `jsonField` on a `JsonView` of the reply: indexing a plain object directly also
 * finds inherited members ("constructor", "toString") for keys the body does not have. Copy objects
 * with `copyJsonObject` or spread; `Object.assign` would turn an own "__proto__" key into a
 * prototype change.
 */

export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

/** A real for writing: `real(150)` is written and printed as `150.0`. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

export function isInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isReal(value: unknown): value is JsonReal | number {
  return value instanceof JsonReal || (typeof value === 'number' && !Number.isInteger(value));
}

export function isNumber(value: unknown): value is JsonReal | number | bigint {
  return value instanceof JsonReal || typeof value === 'number' || typeof value === 'bigint';
}

/** The JS number of any JSON number (a bigint beyond 2^53 is rounded), else undefined. */
export function numberValue(value: unknown): number | undefined {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

declare const described: unique symbol;

/**
 * A JSON object that `T` describes: at run time the very object the reader made, so it may still
 * lack a field, hold null, a number as text or keys `T` never names; to the compiler it names the
 * keys a look-up may use. Any `JsonObject` converts by annotation: the function that reads it
 * declares which reply it reads, and a misspelt or removed key then fails to compile. JSON whose
 * keys are free (a file's city names) is a `JsonView<JsonObject>`.
 */
export type JsonView<T> = JsonObject & { readonly [described]?: T };

/**
 * The keys of `T`, of every member when `T` is a union (a reply of several shapes). An object of no
 * declared shape takes none: the compiler's complaint then says what to do.
 */
export type FieldKey<T> = unknown extends T
  ? 'name the reply this object is: JsonView<…> or jsonField<…>'
  : T extends unknown
    ? keyof T & string
    : never;

/** What `T` declares under `K`, across the union members that have it. */
type Declared<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

type JsonScalar = null | boolean | string | number | bigint | JsonReal;
type ObjectPart<D> = Exclude<Extract<D, object>, readonly unknown[]>;
type ListPart<D> = Extract<D, readonly unknown[]>;

/**
 * What a value declared as `D` (a field, or a whole body) may hold at run time: any JSON value, its
 * objects and lists seen as `D` describes them, so that look-ups inside them are checked too.
 */
export type JsonValueOf<D> =
  | JsonScalar
  | ([ObjectPart<D>] extends [never] ? JsonObject : JsonView<ObjectPart<D>>)
  | ([ListPart<D>] extends [never] ? JsonValue[] : JsonValueOf<ListPart<D>[number]>[]);

/** The value under `key` of a `JsonView<T>` as `jsonField` gives it. */
export type FieldOf<T, K extends FieldKey<T>> = JsonValueOf<Declared<T, K>> | undefined;

/**
 * The object's own value under `key`; undefined when the object does not have that key. The reply
 * may be named where the object's type does not say it: `jsonField<FailureReply>(body, 'message')`.
 */
export function jsonField<T, K extends FieldKey<T> = FieldKey<T>>(
  object: JsonView<T>,
  key: K,
): FieldOf<T, K> {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A shallow copy that keeps the key order and an own "__proto__" key as an ordinary key. */
export function copyJsonObject<O extends JsonObject>(object: O): O {
  const copy: JsonObject = {};
  for (const key of Object.keys(object)) setField(copy, key, object[key]);
  return copy as O;
}

/** Sets a field; "__proto__" becomes an own key instead of replacing the prototype. */
export function setField(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Exponent forms (1e+21, 1e-7) already read back as reals: kept as the platform prints them.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number | bigint): string {
  if (typeof value === 'bigint' || Number.isSafeInteger(value)) return value === 0 ? '0' : String(value);
  // An integral number past 2^53 prints as 1e+21 in JS, which would read back as a real.
  return BigInt(value).toString();
}

/**
 * The text form of a value: text as is, integers as digits, reals with at least one decimal,
 * lists as `[a, b]`, objects as `{k: v}`. An absent value (undefined) prints like null.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map((item) => textOf(item)).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${textOf(value[key])}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The compact JSON text of a value: no blanks, reals with at least one decimal. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' || value instanceof JsonReal) {
    const number = typeof value === 'number' ? value : value.value;
    if (!Number.isFinite(number)) throw new TypeError(`JSON cannot hold the number ${number}`);
    return typeof value === 'number' && Number.isInteger(value) ? integerText(value) : realText(number);
  }
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item)).join(',')}]`;
  if (isJsonObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${JSON.stringify(key)}:${encodeJson(value[key])}`)
      .join(',')}}`;
  }
  throw new TypeError(`Not a JSON value: ${Object.prototype.toString.call(value)}`);
}

type Frame = { list: JsonValue[] } | { object: JsonObject; key: string };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads one JSON text, accepting exactly what `JSON.parse` accepts (a duplicate key keeps its first
 * position and its last value; "__proto__" is an ordinary key). Throws a `SyntaxError` otherwise.
 * Written by hand because no maintained reader keeps both the integer/real difference and
 * `JSON.parse`'s handling of duplicate and "__proto__" keys; it uses an explicit stack so deep
 * nesting cannot overflow the call stack.
 */
export function decodeJson(text: string): JsonValue {
  return new JsonReader(text).read();
}

class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: Frame[] = [];
    this.skipBlanks();
    for (;;) {
      let value: JsonValue;
      const c = this.text[this.pos];
      if (c === '{') {
        this.pos++;
        this.skipBlanks();
        if (this.text[this.pos] === '}') {
          this.pos++;
          value = {};
        } else {
          stack.push({ object: {}, key: this.readKey() });
          continue;
        }
      } else if (c === '[') {
        this.pos++;
        this.skipBlanks();
        if (this.text[this.pos] === ']') {
          this.pos++;
          value = [];
        } else {
          stack.push({ list: [] });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the finished value to the open containers, closing those that end here.
      for (;;) {
        this.skipBlanks();
        const top = stack[stack.length - 1];
        if (top === undefined) {
          if (this.pos < this.text.length) this.fail();
          return value;
        }
        const next = this.text[this.pos];
        if ('list' in top) {
          top.list.push(value);
          if (next === ',') break;
          if (next !== ']') this.fail();
          value = top.list;
        } else {
          setField(top.object, top.key, value);
          if (next === ',') {
            this.pos++;
            this.skipBlanks();
            top.key = this.readKey();
            break;
          }
          if (next !== '}') this.fail();
          value = top.object;
        }
        this.pos++;
        stack.pop();
      }
      if ('list' in stack[stack.length - 1]) {
        this.pos++;
        this.skipBlanks();
      }
    }
  }

  /** A key and its colon; leaves the position at the start of the value. */
  private readKey(): string {
    if (this.text[this.pos] !== '"') this.fail();
    const key = this.readString();
    this.skipBlanks();
    if (this.text[this.pos] !== ':') this.fail();
    this.pos++;
    this.skipBlanks();
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text[this.pos];
    if (c === '"') return this.readString();
    if (this.text.startsWith('true', this.pos)) return this.advance(4, true);
    if (this.text.startsWith('false', this.pos)) return this.advance(5, false);
    if (this.text.startsWith('null', this.pos)) return this.advance(4, null);
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail();
    this.pos += match[0].length;
    if (match[1] !== undefined || match[2] !== undefined) return new JsonReal(Number(match[0]));
    const number = Number(match[0]);
    if (Number.isSafeInteger(number)) return number === 0 ? 0 : number;
    return BigInt(match[0]);
  }

  private advance<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private readString(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let result = '';
    let start = pos;
    for (;;) {
      if (pos >= text.length) this.fail(pos);
      const code = text.charCodeAt(pos);
      if (code === 0x22) break;
      if (code < 0x20) this.fail(pos);
      if (code !== 0x5c) {
        pos++;
        continue;
      }
      result += text.slice(start, pos);
      const escape = text[pos + 1];
      if (escape === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail(pos);
        result += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) this.fail(pos + 1);
        result += replacement;
        pos += 2;
      }
      start = pos;
    }
    this.pos = pos + 1;
    return result + text.slice(start, pos);
  }

  private skipBlanks(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.pos = pos;
  }

  private fail(at = this.pos): never {
    if (at >= this.text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected character ${JSON.stringify(this.text[at])} in JSON at position ${at}`);
  }
}
