import { AccountBlocked } from '../../utils/account_blocked';
import { ApiException, type ApiErrorDetails } from './api_exception';
import { BaseRepository, ConnectionFailure } from './base_repository';
import { isJsonObject, jsonTextForm } from './json_text';

export type JsonMap = Record<string, unknown>;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const errorCodeKeys = ['code', 'errorCode', 'error', 'reason'] as const;

const utf8Labels = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);

type Charset = 'utf-8' | 'latin1' | 'ascii';

const unreadableReplyText = 'پاسخ نامعتبر از سرور دریافت شد.';

class DecodingFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}

/** Every server call: JSON headers, bearer token, a time limit, the reply envelope, one failure type. */
export class ApiClient {
  private constructor() {}

  /** Told once per non-success reply that means the whole account is blocked. */
  static onAccountBlocked: (() => void) | null = null;

  /** Told when a request sent with a session token is answered 401. */
  static onSessionRejected: (() => void) | null = null;

  /** Milliseconds a request may take up to its complete reply. */
  static timeoutMs = 30_000;

  static get(path: string, options: { token?: string | null } = {}): Promise<JsonMap> {
    return ApiClient._send('GET', path, options.token);
  }

  static post(path: string, options: { body?: JsonMap; token?: string | null } = {}): Promise<JsonMap> {
    return ApiClient._send('POST', path, options.token, options.body);
  }

  static put(path: string, body: JsonMap, token: string | null | undefined): Promise<JsonMap> {
    return ApiClient._send('PUT', path, token, body);
  }

  static patch(
    path: string,
    token: string | null | undefined,
    options: { body?: JsonMap } = {},
  ): Promise<JsonMap> {
    return ApiClient._send('PATCH', path, token, options.body);
  }

  static delete(path: string, token: string | null | undefined): Promise<JsonMap> {
    return ApiClient._send('DELETE', path, token);
  }

  private static async _send(
    method: Method,
    path: string,
    token?: string | null,
    body?: JsonMap,
  ): Promise<JsonMap> {
    try {
      const url = ApiClient._uri(path);
      const init: RequestInit = { method, headers: BaseRepository.getDefaultHeaders(token) };
      if (body !== undefined) init.body = JSON.stringify(body);
      const { status, contentType, bytes } = await ApiClient._fetchWithin(url, init, ApiClient.timeoutMs);
      return ApiClient._parseResponse(status, contentType, bytes);
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 401 && token !== undefined && token !== null) {
          ApiClient._notifySessionRejected();
        }
        throw error;
      }
      throw new ApiException(BaseRepository.handleError(error));
    }
  }

  /** Waits for the whole reply, or gives up (and aborts) when the time limit wins. */
  private static async _fetchWithin(
    url: URL,
    init: RequestInit,
    limitMs: number,
  ): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectionFailure('timeout'));
        abort.abort();
      }, limitMs);
    });
    const exchange = (async () => {
      let response: Response;
      try {
        response = await fetch(url, { ...init, signal: abort.signal });
      } catch (error) {
        throw new ConnectionFailure('connect', { cause: error });
      }
      let buffer: ArrayBuffer;
      try {
        buffer = await response.arrayBuffer();
      } catch (error) {
        throw new ConnectionFailure('dropped', { cause: error });
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(buffer),
      };
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The base URL and the path; a query written into the path becomes the URL's query. */
  private static _uri(path: string): URL {
    const cut = path.indexOf('?');
    if (cut < 0) return new URL(BaseRepository.buildUrl(path));
    const url = new URL(BaseRepository.buildUrl(path.slice(0, cut)));
    const params = new Map<string, string>();
    for (const [key, value] of new URLSearchParams(path.slice(cut + 1))) params.set(key, value);
    url.search = new URLSearchParams([...params]).toString();
    return url;
  }

  private static _parseResponse(status: number, contentType: string | null, bytes: Uint8Array): JsonMap {
    const success = status >= 200 && status <= 299;
    let text: string;
    try {
      text = decodeBody(bytes, charsetOf(contentType));
    } catch (error) {
      if (success) throw new ApiException(unreadableReplyText, status);
      throw error;
    }
    let reply: JsonMap | null = null;
    if (text.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded)) reply = decoded;
      } catch {
        // A success that cannot be read must not pass for one without data.
        if (success) throw new ApiException(unreadableReplyText, status);
      }
    }

    if (!success) {
      const message =
        reply !== null && reply['message'] !== undefined && reply['message'] !== null
          ? jsonTextForm(reply['message'])
          : ApiClient._defaultMessage(status);
      const details = reply !== null ? ApiClient._readErrors(reply) : undefined;
      const exception = new ApiException(message, status, details);
      ApiClient._notifyAccountBlockedIfNeeded(exception);
      throw exception;
    }

    if (reply === null) return { success: true, message: '', data: null };
    if (reply['success'] === false) {
      const message =
        reply['message'] !== undefined && reply['message'] !== null
          ? jsonTextForm(reply['message'])
          : 'خطای ناشناخته';
      throw new ApiException(message, status, ApiClient._readErrors(reply));
    }
    return reply;
  }

  private static _readErrors(reply: JsonMap): ApiErrorDetails | undefined {
    const details: ApiErrorDetails = {};
    const errors = reply['errors'];
    if (isJsonObject(errors)) {
      // defineProperty: a "__proto__" key from the server stays a plain entry
      for (const [key, value] of Object.entries(errors)) {
        Object.defineProperty(details, key, { value, enumerable: true, writable: true, configurable: true });
      }
    }
    for (const key of errorCodeKeys) {
      const value = reply[key];
      if (value === undefined || value === null) continue;
      if (jsonTextForm(value).trim() === '') continue;
      if (!Object.prototype.hasOwnProperty.call(details, key)) details[key] = value;
    }
    return Object.keys(details).length > 0 ? details : undefined;
  }

  private static _defaultMessage(status: number): string {
    switch (status) {
      case 400:
        return 'درخواست نامعتبر است.';
      case 401:
        return 'احراز هویت نامعتبر است. لطفاً دوباره وارد شوید.';
      case 403:
        return 'دسترسی مجاز نیست.';
      case 404:
        return 'منبع مورد نظر یافت نشد.';
      case 409:
        return 'این اطلاعات قبلاً ثبت شده است.';
      case 500:
        return 'خطای سرور. لطفاً بعداً تلاش کنید.';
      default:
        return `خطا در ارتباط با سرور (کد ${status}).`;
    }
  }

  private static _notifyAccountBlockedIfNeeded(exception: ApiException): void {
    if (!AccountBlocked.isApiError(exception)) return;
    callHook(ApiClient.onAccountBlocked);
  }

  private static _notifySessionRejected(): void {
    callHook(ApiClient.onSessionRejected);
  }
}

/** Starts a hook without waiting for it; the caller still gets the reply's own failure. */
function callHook(hook: (() => void) | null): void {
  if (hook === null) return;
  try {
    const started: unknown = hook();
    if (started instanceof Promise) started.catch(() => undefined);
  } catch {
    // ignored: see above
  }
}

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin1';
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  if (charset === null) return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
  if (utf8Labels.has(charset)) return 'utf-8';
  if (asciiLabels.has(charset)) return 'ascii';
  return 'latin1'; // its own labels and every other charset
}

/** Strict decoding: bytes that are invalid in the charset fail the request. */
function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new DecodingFailure('Invalid UTF-8 byte sequence in the reply', { cause: error });
    }
  }
  // TextDecoder reads both labels as windows-1252, so map the bytes directly.
  if (charset === 'ascii') {
    if (bytes.some((b) => b > 0x7f)) throw new DecodingFailure('Invalid US-ASCII byte in the reply');
  }
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
