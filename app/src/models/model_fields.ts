import { jsonField, textOf, type FieldKey, type FieldOf, type JsonView } from '../json';

// Numbers written as text by the backend. Blanks around the number are allowed; hexadecimal, "NaN"
// and "Infinity" are not numbers here, whatever `Number()` would say.
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The integer that `text` spells in decimal, or undefined. An integer beyond 2^53 is refused rather
 * than rounded: a rounded id would name another record.
 */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value || 0 : undefined;
}

/** The finite real that `text` spells, or undefined. */
export function parseReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_REAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A whole number, truncated toward zero, or undefined when it is not finite or too large to be exact. */
export function truncateToInteger(value: number): number | undefined {
  const truncated = Math.trunc(value);
  return Number.isSafeInteger(truncated) ? truncated || 0 : undefined;
}

/** What `presentField` gives: the field's value, never null. */
export type PresentOf<T, K extends FieldKey<T>> = Exclude<FieldOf<T, K>, null>;

/** The value under `key`, or undefined when the key is absent or holds null. */
export function presentField<T, K extends FieldKey<T>>(json: JsonView<T>, key: K): PresentOf<T, K> {
  const value = jsonField(json, key);
  return (value === null ? undefined : value) as PresentOf<T, K>;
}

/** The value under the first of `keys` that is present (absent and null count as missing). */
export function firstPresentField<T, K extends FieldKey<T>>(
  json: JsonView<T>,
  ...keys: K[]
): PresentOf<T, K> {
  for (const key of keys) {
    const value = presentField(json, key);
    if (value !== undefined) return value;
  }
  return undefined as PresentOf<T, K>;
}

/** The text form of the value under `key`; the empty text when it is missing. */
export function textField<T>(json: JsonView<T>, key: FieldKey<T>): string {
  const value = presentField(json, key);
  return value === undefined ? '' : textOf(value);
}

/**
 * The base class of a record that is its fields: `class TramPlan extends recordOf<TramPlanFields>()`
 * has every field, read-only, taken once from the object it is made with.
 */
export function recordOf<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
