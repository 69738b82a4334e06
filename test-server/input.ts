import { ApiError, badFields, texts, type FieldErrors } from './envelope';

export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(400, texts.invalidBody);
  return body as Record<string, unknown>;
}

interface TextRule {
  /** Shortest allowed length after trimming; 0 lets an empty text through. */
  min?: number;
  max?: number;
}

/** Reads the fields of one request body, collecting a message per bad field. */
export class BodyReader {
  readonly errors: FieldErrors = {};
  readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    this.body = objectBody(body);
  }

  has(key: string): boolean {
    return this.body[key] !== undefined && this.body[key] !== null;
  }

  /** A required text, trimmed. */
  text(key: string, message: string, rule: TextRule = {}): string {
    const value = this.body[key];
    const min = rule.min ?? 1;
    const max = rule.max ?? 500;
    if (typeof value !== 'string') {
      this.errors[key] = message;
      return '';
    }
    const trimmed = value.trim();
    if (trimmed.length < min || trimmed.length > max) this.errors[key] = message;
    return trimmed;
  }

  /** An optional text, trimmed; absent, null or blank gives null. */
  optionalText(key: string, message: string, max = 1000): string | null {
    const value = this.body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || value.trim().length > max) {
      this.errors[key] = message;
      return null;
    }
    return value.trim() === '' ? null : value.trim();
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], message: string, fallback?: T): T {
    const value = this.body[key];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
    this.errors[key] = message;
    return allowed[0] as T;
  }

  bool(key: string, message: string, fallback: boolean): boolean {
    const value = this.body[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'boolean') return value;
    this.errors[key] = message;
    return fallback;
  }

  /** A list of whole numbers from min to max, without duplicates, sorted. */
  intList(key: string, message: string, min: number, max: number): number[] {
    const value = this.body[key];
    if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v) && v >= min && v <= max)) {
      this.errors[key] = message;
      return [];
    }
    return [...new Set(value as number[])].sort((a, b) => a - b);
  }

  failIfAny(message: string = texts.invalidFields): void {
    if (Object.keys(this.errors).length > 0) throw badFields(this.errors, message);
  }
}
