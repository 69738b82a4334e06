/** Error details of a reply: field names (and error-code keys) to their values. */
export type ApiErrorDetails = Record<string, unknown>;

/** The one failure type of server calls; `message` can always be shown to the user as it is. */
export class ApiException extends Error {
  /** Absent for transport failures, time-outs and failures raised by the app itself. */
  readonly statusCode?: number;
  readonly errors?: ApiErrorDetails;

  constructor(message: string, statusCode?: number, errors?: ApiErrorDetails) {
    super(message);
    this.name = 'ApiException';
    if (statusCode !== undefined) this.statusCode = statusCode;
    if (errors !== undefined) this.errors = errors;
  }

  // Made on first use: an error object made while the app starts costs the start.
  private static invalid?: ApiException;
  private static signedOut?: ApiException;

  static get invalidResponse(): ApiException {
    return (ApiException.invalid ??= new ApiException('پاسخ سرور نامعتبر است.'));
  }

  static get signInAgain(): ApiException {
    return (ApiException.signedOut ??= new ApiException('لطفاً دوباره وارد شوید.', 401));
  }
}
