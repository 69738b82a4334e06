/** A new code was asked for too soon. */
export class OtpResendCooldownException extends Error {
  constructor(readonly seconds: number) {
    super(`OtpResendCooldownException: ${seconds}`);
    this.name = 'OtpResendCooldownException';
  }
}

/** The account is blocked for the whole service. */
export class AccountBlockedException extends Error {
  constructor() {
    super('AccountBlockedException');
    this.name = 'AccountBlockedException';
  }

  // Made on first use: an error object made while the app starts costs the start.
  private static shared?: AccountBlockedException;

  static get instance(): AccountBlockedException {
    return (AccountBlockedException.shared ??= new AccountBlockedException());
  }
}

export class OtpInvalidCodeException extends Error {
  constructor() {
    super('OtpInvalidCodeException');
    this.name = 'OtpInvalidCodeException';
  }

  private static shared?: OtpInvalidCodeException;

  static get instance(): OtpInvalidCodeException {
    return (OtpInvalidCodeException.shared ??= new OtpInvalidCodeException());
  }
}

export class OtpExpiredException extends Error {
  constructor() {
    super('OtpExpiredException');
    this.name = 'OtpExpiredException';
  }

  private static shared?: OtpExpiredException;

  static get instance(): OtpExpiredException {
    return (OtpExpiredException.shared ??= new OtpExpiredException());
  }
}

/** Registration of a new user needs the full name. */
export class OtpFullNameRequiredException extends Error {
  constructor() {
    super('OtpFullNameRequiredException');
    this.name = 'OtpFullNameRequiredException';
  }

  private static shared?: OtpFullNameRequiredException;

  static get instance(): OtpFullNameRequiredException {
    return (OtpFullNameRequiredException.shared ??= new OtpFullNameRequiredException());
  }
}
