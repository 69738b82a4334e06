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

  static readonly instance = new AccountBlockedException();
}

export class OtpInvalidCodeException extends Error {
  constructor() {
    super('OtpInvalidCodeException');
    this.name = 'OtpInvalidCodeException';
  }

  static readonly instance = new OtpInvalidCodeException();
}

export class OtpExpiredException extends Error {
  constructor() {
    super('OtpExpiredException');
    this.name = 'OtpExpiredException';
  }

  static readonly instance = new OtpExpiredException();
}

/** Registration of a new user needs the full name. */
export class OtpFullNameRequiredException extends Error {
  constructor() {
    super('OtpFullNameRequiredException');
    this.name = 'OtpFullNameRequiredException';
  }

  static readonly instance = new OtpFullNameRequiredException();
}
