import { ApiException } from '../data/api/api_exception';
import { collectErrorTexts, containsAnyHint, jsonTextForm } from '../data/api/json_text';

const errorCodeKeys = ['code', 'errorCode', 'error', 'reason'] as const;

const environmentBlockHints = [
  'دسترسی شما در این محیط رزرو مسدود',
  'در این محیط رزرو مسدود',
  'membership blocked',
  'environment blocked',
];

const accountBlockHints = [
  'حساب شما مسدود',
  'حساب مسدود',
  'account blocked',
  'account is blocked',
  'user is blocked',
  'حساب شما از طرف مدیریت مسدود',
];

/** Tells a block of the whole account from a block inside one booking environment. */
export class AccountBlocked {
  private constructor() {}

  /** A global account block; an environment block never counts as one. */
  static isApiError(error: ApiException): boolean {
    if (AccountBlocked.isTenantEnvironmentBlockedError(error)) return false;
    const code = AccountBlocked._readErrorCode(error).toLowerCase();
    if (code === 'account_blocked' || code === 'user_blocked') return true;
    if (code.includes('global') && code.includes('block')) return true;
    return AccountBlocked._containsAnyHint(AccountBlocked._collectErrorTexts(error), accountBlockHints);
  }

  static isTenantEnvironmentBlockedError(error: ApiException): boolean {
    const code = AccountBlocked._readErrorCode(error).toLowerCase();
    if (
      code.includes('block') &&
      (code.includes('membership') || code.includes('environment') || code.includes('tenant'))
    ) {
      return true;
    }
    return AccountBlocked._containsAnyHint(AccountBlocked._collectErrorTexts(error), environmentBlockHints);
  }

  /** The first non-blank error code of the details, untrimmed; "" when there is none. */
  private static _readErrorCode(error: ApiException): string {
    const details = error.errors;
    if (!details) return '';
    for (const key of errorCodeKeys) {
      const value = details[key];
      if (value === undefined || value === null) continue;
      const text = jsonTextForm(value);
      if (text.trim() !== '') return text;
    }
    return '';
  }

  private static _collectErrorTexts(error: ApiException): string[] {
    return collectErrorTexts(error.message, error.errors);
  }

  private static _containsAnyHint(texts: readonly string[], hints: readonly string[]): boolean {
    return containsAnyHint(texts, hints);
  }
}

export class TenantEnvironmentBlocked {
  private constructor() {}

  static isError(error: unknown): boolean {
    return error instanceof ApiException && AccountBlocked.isTenantEnvironmentBlockedError(error);
  }
}
