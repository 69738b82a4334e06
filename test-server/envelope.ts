import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string>;

export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  errors?: FieldErrors;
  code?: string;
}

/** A refusal that leaves the server as an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldErrors = {},
    readonly code?: string,
  ) {
    super(message);
  }
}

export const texts = {
  badRequest: 'درخواست نامعتبر است.',
  invalidFields: 'اطلاعات ارسال‌شده نامعتبر است.',
  invalidBody: 'بدنه درخواست باید یک شیء JSON باشد.',
  invalidJson: 'بدنه درخواست JSON معتبر نیست.',
  unsupportedMediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  notFound: 'منبع مورد نظر یافت نشد.',
  serverError: 'خطای سرور. لطفاً بعداً تلاش کنید.',
  loginRequired: 'لطفاً وارد حساب کاربری خود شوید.',
  sessionInvalid: 'نشست شما نامعتبر است. لطفاً دوباره وارد شوید.',
  forbidden: 'دسترسی مجاز نیست.',
  adminOnly: 'دسترسی مجاز نیست. این بخش فقط برای ادمین است.',
  patientOnly: 'این عملیات فقط برای بیماران است.',
  accountBlocked: 'حساب شما از طرف مدیریت مسدود شده است.',
  environmentBlocked: 'دسترسی شما در این محیط رزرو مسدود شده است.',
  noEnvironment: 'ابتدا یک محیط رزرو انتخاب کنید.',
  notMember: 'شما عضو این محیط رزرو نیستید.',
  managementDisabled: 'دسترسی مدیریتی شما توسط مالک سامانه غیرفعال شده است.',
  managementInactive: 'دسترسی مدیریتی شما غیرفعال است.',
  managementExpired: 'اعتبار دسترسی مدیریتی شما منقضی شده است.',
} as const;

/** The codes that tell a block of the whole account from a block in one environment. */
export const blockCodes = {
  account: 'account_blocked',
  environment: 'membership_blocked',
} as const;

export function ok(reply: FastifyReply, data: unknown, message = '', status = 200): FastifyReply {
  const body: Envelope = { success: true, message, data };
  return reply.code(status).send(body);
}

export function errorBody(error: ApiError): Envelope {
  const body: Envelope = { success: false, message: error.message, data: null, errors: { ...error.errors } };
  if (error.code) body.code = error.code;
  return body;
}

export const badFields = (errors: FieldErrors, message: string = texts.invalidFields): ApiError =>
  new ApiError(400, message, errors);

export const notFound = (message: string = texts.notFound): ApiError => new ApiError(404, message);

export const forbidden = (message: string = texts.forbidden, code?: string): ApiError =>
  new ApiError(403, message, {}, code);

export function defaultMessageFor(status: number): string {
  if (status === 400) return texts.badRequest;
  if (status === 401) return texts.sessionInvalid;
  if (status === 403) return texts.forbidden;
  if (status === 404) return texts.notFound;
  if (status === 413) return texts.tooLarge;
  if (status === 415) return texts.unsupportedMediaType;
  return texts.serverError;
}
