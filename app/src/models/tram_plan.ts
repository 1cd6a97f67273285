import {
  isInteger,
  isNumber,
  numberValue,
  real,
  textOf,
  type JsonObject,
  type JsonValue,
  type JsonView,
} from '../json';
import type { TramPlanRecord } from '../api_replies';
import { FormatException } from './format_exception';
import {
  parseDecimalInteger,
  parseReal,
  presentField,
  textField,
  truncateToInteger,
  recordOf,
} from './model_fields';

export interface TramPlanFields {
  id: string;
  name: string;
  category: string;
  durationDays: number;
  /** Dinars. */
  amountDa: number;
  minAge: number | null;
  maxAge: number | null;
}

/** A tram subscription plan on offer. */
export class TramPlan extends recordOf<TramPlanFields>() {
  /** Throws a `FormatException` when a number field cannot be read. */
  static fromJson(json: JsonView<TramPlanRecord>): TramPlan {
    return new TramPlan({
      // A missing id prints as null: plans are listed, not looked up, so it is not fatal.
      id: textOf(presentField(json, 'id')),
      name: textField(json, 'name'),
      category: textField(json, 'category'),
      durationDays: TramPlan._requiredInt(presentField(json, 'duration_days'), 'duration_days'),
      amountDa: TramPlan._requiredDouble(presentField(json, 'amount_da'), 'amount_da'),
      minAge: TramPlan._optionalInt(presentField(json, 'min_age'), 'min_age'),
      maxAge: TramPlan._optionalInt(presentField(json, 'max_age'), 'max_age'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      duration_days: this.durationDays,
      amount_da: real(this.amountDa),
      min_age: this.minAge,
      max_age: this.maxAge,
    };
  }

  /**
   * Integers, reals (truncated toward zero) and their text forms; blank, "null" in any case and
   * missing give none. Anything else fails, naming the value as it was given.
   */
  static _optionalInt(value: JsonValue | undefined, field: string): number | null {
    if (value === undefined || value === null) return null;
    const invalid = () => new FormatException(`Invalid integer field "${field}": ${textOf(value)}`);
    if (isNumber(value)) {
      const number = isInteger(value) ? numberValue(value) : truncateToInteger(numberValue(value) ?? NaN);
      // An integer past 2^53 cannot be held exactly; refused like any other unreadable value.
      if (number === undefined || !Number.isSafeInteger(number)) throw invalid();
      return number;
    }
    const text = textOf(value).trim();
    if (text === '' || text.toLowerCase() === 'null') return null;
    const parsed = parseDecimalInteger(text) ?? truncateToInteger(parseReal(text) ?? NaN);
    if (parsed === undefined) throw invalid();
    return parsed;
  }

  static _requiredInt(value: JsonValue | undefined, field: string): number {
    const parsed = TramPlan._optionalInt(value, field);
    if (parsed === null) throw new FormatException(`Missing or invalid integer field "${field}"`);
    return parsed;
  }

  static _requiredDouble(value: JsonValue | undefined, field: string): number {
    const number = numberValue(value);
    const parsed =
      number !== undefined ? number : parseReal(value === undefined || value === null ? '' : textOf(value));
    if (parsed === undefined || !Number.isFinite(parsed)) {
      throw new FormatException(`Missing or invalid decimal field "${field}"`);
    }
    return parsed;
  }
}

const tramCategoryKeys: Readonly<Record<string, string>> = {
  school: 'tram_category_school',
  student: 'tram_category_student',
  senior: 'tram_category_senior',
  public: 'tram_category_public',
};

/**
 * A tram plan's name, "PUBLIC Pass" in English, in the language of `t`; a category the app does
 * not know keeps its own name, in capitals.
 */
export function tramPlanName(
  plan: { category: string },
  t: (key: string, fallback: string) => string,
): string {
  return t('tram_plan_name', '{category} Pass').replace('{category}', tramCategoryName(plan.category, t));
}

/** A tram plan's category as its name shows it: "PUBLIC" in English. */
export function tramCategoryName(category: string, t: (key: string, fallback: string) => string): string {
  const english = category.toUpperCase();
  return Object.hasOwn(tramCategoryKeys, category) ? t(tramCategoryKeys[category], english) : english;
}
