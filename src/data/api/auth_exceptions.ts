const shared = new Map<new () => Error, Error>();

/** One instance per class, made on first use: an error object made while the app starts costs the start. */
function sharedInstance<T extends Error>(kind: new () => T): T {
  let instance = shared.get(kind);
  if (!instance) {
    instance = new kind();
    shared.set(kind, instance);
  }
  return instance as T;
}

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

  static get instance(): AccountBlockedException {
    return sharedInstance(AccountBlockedException);
  }
}

export class OtpInvalidCodeException extends Error {
  constructor() {
    super('OtpInvalidCodeException');
    this.name = 'OtpInvalidCodeException';
  }

  static get instance(): OtpInvalidCodeException {
    return sharedInstance(OtpInvalidCodeException);
  }
}

export class OtpExpiredException extends Error {
  constructor() {
    super('OtpExpiredException');
    this.name = 'OtpExpiredException';
  }

  static get instance(): OtpExpiredException {
    return sharedInstance(OtpExpiredException);
  }
}

/** Registration of a new user needs the full name. */
export class OtpFullNameRequiredException extends Error {
  constructor() {
    super('OtpFullNameRequiredException');
    this.name = 'OtpFullNameRequiredException';
  }

  static get instance(): OtpFullNameRequiredException {
    return sharedInstance(OtpFullNameRequiredException);
  }
}
