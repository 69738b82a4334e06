import { isJsonObject, member, readIntTruncating, type JsonObject } from '../../utils/json_readers';

export class OtpSendResultModel {
  readonly expiresInSeconds: number;
  readonly resendCooldownSeconds: number;

  constructor(init: { expiresInSeconds?: number; resendCooldownSeconds?: number } = {}) {
    this.expiresInSeconds = init.expiresInSeconds ?? 120;
    this.resendCooldownSeconds = init.resendCooldownSeconds ?? 60;
  }

  static fromJson(json: unknown): OtpSendResultModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new OtpSendResultModel({
      expiresInSeconds: readIntTruncating(member(obj, 'expiresInSeconds')) ?? 120,
      resendCooldownSeconds: readIntTruncating(member(obj, 'resendCooldownSeconds')) ?? 60,
    });
  }
}
