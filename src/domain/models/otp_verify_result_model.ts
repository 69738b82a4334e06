import type { UserModel } from './user_model';

export class OtpVerifyResultModel {
  constructor(
    readonly user: UserModel,
    readonly isNewUser: boolean,
  ) {}
}
