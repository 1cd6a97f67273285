import { isInteger, isJsonObject, isNumber, jsonField, numberValue, textOf } from '../../json';
import type { FieldKey, FieldOf, JsonObject, JsonValue, JsonView } from '../../json';
import { FormatException } from '../format_exception';
import { parseReal } from '../model_fields';

// One reading of decimal texts and text fields for every model.
export { parseReal, textField } from '../model_fields';

/**
 * A 64-bit integer: a number while it is a safe integer, a bigint beyond that, so one value always
 * has one representation and compares with ===.
 */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function int64(value: bigint): Int64 | undefined {
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
}

// Optional sign, then decimal digits or "0x" and hexadecimal digits.
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

function parseInt64(text: string): Int64 | undefined {
  const match = INTEGER_TEXT.exec(text);
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  return int64(sign === '-' ? -magnitude : magnitude);
}

/**
 * An integer as is, any other number truncated toward zero, anything else by its trimmed text form
 * (null as the empty text). Values outside 64 bits fail like unreadable ones.
 */
export function requiredInt(value: JsonValue | undefined, field: string): Int64 {
  let result: Int64 | undefined;
  if (isInteger(value)) {
    result = int64(BigInt(value));
  } else if (isNumber(value)) {
    const truncated = Math.trunc(numberValue(value) ?? Number.NaN);
    result = Number.isFinite(truncated) ? int64(BigInt(truncated)) : undefined;
  } else {
    result = parseInt64(value === null || value === undefined ? '' : textOf(value).trim());
  }
  if (result === undefined) throw new FormatException(`Missing or invalid integer field "${field}"`);
  return result;
}

/** Any JSON number as a double; anything else by its trimmed text form (null as the empty text). */
export function requiredDouble(value: JsonValue | undefined, field: string): number {
  const number = isNumber(value)
    ? numberValue(value)
    : parseReal(value === null || value === undefined ? '' : textOf(value));
  if (number === undefined || !Number.isFinite(number)) {
    throw new FormatException(`Missing or invalid decimal field "${field}"`);
  }
  return number;
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isNumber(value)) return 'a number';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** The object under `key`; a type error when it is missing or of another JSON type. */
export function objectField<T, K extends FieldKey<T>>(
  json: JsonView<T>,
  key: K,
): Extract<FieldOf<T, K>, JsonObject> {
  const value = jsonField(json, key);
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be a JSON object, but is ${kindOf(value)}`);
  return value;
}

/** The list under `key`, empty when absent or null; a type error for any other JSON type. */
export function optionalListField<T, K extends FieldKey<T>>(
  json: JsonView<T>,
  key: K,
): Extract<FieldOf<T, K>, JsonValue[]> {
  const value = jsonField(json, key);
  if (value === undefined || value === null) return [] as Extract<FieldOf<T, K>, JsonValue[]>;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a JSON list, but is ${kindOf(value)}`);
  return value;
}

/** A value that must be an object, named `what` in the type error otherwise. */
export function objectValue<V extends JsonValue>(value: V, what: string): Extract<V, JsonObject> {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, but is ${kindOf(value)}`);
  return value as Extract<V, JsonObject>;
}
