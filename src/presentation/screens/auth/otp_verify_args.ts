/** The argument of the code screen: what the user typed and what the server answered. */
export class OtpVerifyArgs {
  /** As typed, trimmed, not normalised. */
  readonly phone: string;
  readonly expiresInSeconds: number;
  readonly resendCooldownSeconds: number;
  readonly fullName: string | null;
  /** Normalised. */
  readonly referralCode: string | null;
  readonly isRegistration: boolean;

  constructor({
    phone,
    expiresInSeconds,
    resendCooldownSeconds,
    fullName = null,
    referralCode = null,
    isRegistration = false,
  }: {
    phone: string;
    expiresInSeconds: number;
    resendCooldownSeconds: number;
    fullName?: string | null;
    referralCode?: string | null;
    isRegistration?: boolean;
  }) {
    this.phone = phone;
    this.expiresInSeconds = expiresInSeconds;
    this.resendCooldownSeconds = resendCooldownSeconds;
    this.fullName = fullName;
    this.referralCode = referralCode;
    this.isRegistration = isRegistration;
    Object.freeze(this);
  }

  /** Used when the route was opened without an argument. */
  static readonly fallback = new OtpVerifyArgs({
    phone: '',
    expiresInSeconds: 120,
    resendCooldownSeconds: 60,
  });

  copyWith({
    expiresInSeconds,
    resendCooldownSeconds,
  }: {
    expiresInSeconds?: number;
    resendCooldownSeconds?: number;
  }): OtpVerifyArgs {
    return new OtpVerifyArgs({
      phone: this.phone,
      expiresInSeconds: expiresInSeconds ?? this.expiresInSeconds,
      resendCooldownSeconds: resendCooldownSeconds ?? this.resendCooldownSeconds,
      fullName: this.fullName,
      referralCode: this.referralCode,
      isRegistration: this.isRegistration,
    });
  }
}
