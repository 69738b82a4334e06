import { appConfig } from '../../services/app_config';

export const connectionErrorText = 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.';

/** No connection, a dropped connection or no complete reply in time. */
export class ConnectionFailure extends Error {
  constructor(
    readonly kind: 'connect' | 'dropped' | 'timeout',
    options?: { cause?: unknown },
  ) {
    super(`ConnectionFailure: ${kind}`, options);
    this.name = 'ConnectionFailure';
  }
}

/** URL, headers and transport-error texts shared by every server call. */
export class BaseRepository {
  private constructor() {}

  private static baseUrlOverride: string | null = null;

  /** scheme://host:port/api; tests may point it elsewhere, null restores the setting. */
  static get apiBaseUrl(): string {
    return BaseRepository.baseUrlOverride ?? appConfig.apiBaseUrl;
  }

  static set apiBaseUrl(value: string | null) {
    BaseRepository.baseUrlOverride = value;
  }

  static buildUrl(path: string): string {
    return BaseRepository.apiBaseUrl + path;
  }

  static getDefaultHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== undefined && token !== null) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** The Persian text for a failure that is not an `ApiException`. */
  static handleError(failure: unknown): string {
    if (failure instanceof ConnectionFailure) return connectionErrorText;
    const description = describe(failure);
    if (description.includes('401')) return 'احراز هویت نامعتبر است. لطفاً دوباره وارد شوید.';
    if (description.includes('404')) return 'منبع مورد نظر یافت نشد.';
    if (description.includes('500')) return 'خطای سرور. لطفاً بعداً تلاش کنید.';
    return `خطای ناشناخته: ${description}`;
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  try {
    return String(failure);
  } catch {
    return 'unknown error';
  }
}
