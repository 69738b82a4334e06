import { ApiException } from '../data/api/api_exception';
import { errorDetailsText, errorMessageOr, errorMessageWithDetails } from './error_text';

const message = 'درخواست نامعتبر است.';

describe('notice texts of a failure', () => {
  it.each([
    ['no details', undefined, message, message],
    ['empty details', {}, message, message],
    [
      'a list joined, values one per line',
      { phone: ['شماره الزامی است', 'شماره نامعتبر است'], name: 'نام الزامی است' },
      'شماره الزامی است، شماره نامعتبر است\nنام الزامی است',
      `${message}\nشماره الزامی است، شماره نامعتبر است\nنام الزامی است`,
    ],
    [
      'only error codes',
      { code: 'VALIDATION_FAILED', errorCode: 'E42', error: 'bad', reason: 'x' },
      message,
      message,
    ],
    [
      'error codes beside a field error',
      { phone: ['شماره نامعتبر است'], code: 'VALIDATION_FAILED' },
      'شماره نامعتبر است',
      `${message}\nشماره نامعتبر است`,
    ],
    ['blank values only', { phone: '  ', name: [] }, message, message],
    [
      'numbers and objects by their text form',
      { limit: 20, range: { min: 1 } },
      '20\n{"min":1}',
      `${message}\n20\n{"min":1}`,
    ],
  ])('%s', (_case, details, detailsAlone, withMessage) => {
    const error = new ApiException(message, 400, details);
    expect(errorDetailsText(error)).toBe(detailsAlone);
    expect(errorMessageWithDetails(error)).toBe(withMessage);
  });

  it('an empty message with only an error code stays empty rather than showing the code', () => {
    const error = new ApiException('', 400, { code: 'OTP_INVALID' });
    expect(errorDetailsText(error)).toBe('');
    expect(errorMessageWithDetails(error)).toBe('');
  });

  it.each([
    [new Error('Exception: دیسک پر است'), 'دیسک پر است'],
    [new Error('FormatException: Exception: x'), 'FormatException: x'],
    ['plain text', 'plain text'],
  ])('a failure that is not an ApiException gives its own description (%#)', (error, expected) => {
    expect(errorDetailsText(error)).toBe(expected);
    expect(errorMessageWithDetails(error)).toBe(expected);
  });

  it('errorMessageOr keeps the message of an ApiException only', () => {
    expect(errorMessageOr(new ApiException(message, 400, { phone: 'x' }), 'خطا در ثبت')).toBe(message);
    expect(errorMessageOr(new Error('boom'), 'خطا در ثبت')).toBe('خطا در ثبت');
  });
});
