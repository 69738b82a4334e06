/** Lenient readers for JSON members: none of them throws. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member when the object itself holds it (inherited names such as "toString" do not count). */
export function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of a value: texts as they are, numbers and booleans as written, lists and objects as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

export function readText(obj: JsonObject, key: string, fallback = ''): string {
  const v = member(obj, key);
  return isPresent(v) ? textForm(v) : fallback;
}

export function readOptionalText(obj: JsonObject, key: string): string | null {
  const v = member(obj, key);
  return isPresent(v) ? textForm(v) : null;
}

/** A decimal integer, optionally signed and surrounded by blanks; null otherwise. */
export function parseDecimalInt(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer stays; anything else is its text form read as a decimal integer. */
export function readIntOrText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return isPresent(value) ? parseDecimalInt(textForm(value)) : null;
}

/** An integer stays; another number is truncated toward zero; anything else is read from its text form. */
export function readIntTruncating(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  return isPresent(value) ? parseDecimalInt(textForm(value)) : null;
}
