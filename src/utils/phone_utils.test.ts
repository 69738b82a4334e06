import { normalizeClinicPhone, normalizeDigits, normalizePhone, validateClinicPhone } from './phone_utils';

describe('normalizeDigits', () => {
  it.each([
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['٠٩١٢\t٣٤٥\n٦٧٨٩ ', '09123456789'],
    ['  12 34  ', '1234'],
    ['a-۵', 'a-5'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDigits(input)).toBe(expected);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['+989123456789', '09123456789'],
    ['989123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['+98 912 345 6789', '09123456789'],
    ['۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['98912345678', '98912345678'],
    ['00989123456789', '00989123456789'],
    ['09123456789', '09123456789'],
    ['0912-345-6789', '0912-345-6789'],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('normalizeClinicPhone', () => {
  it.each([
    ['2112345678', '02112345678'],
    ['982112345678', '02112345678'],
    ['(021) 1234-5678', '02112345678'],
    ['+98 21 1234 5678', '02112345678'],
    ['۰۲۱-۱۲۳۴۵۶۷۸', '02112345678'],
    ['0212345678', '0212345678'],
    ['98211234567', '98211234567'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeClinicPhone(input)).toBe(expected);
  });
});

describe('validateClinicPhone', () => {
  it.each(['02112345678', '09123456789', '2112345678', '021 1234 5678'])('accepts %j', (phone) => {
    expect(validateClinicPhone(phone)).toBeNull();
  });

  it.each(['021123456', '021123456789', '12345678901', ''])('refuses %j', (phone) => {
    expect(validateClinicPhone(phone)).toBe(
      'شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)',
    );
  });
});
