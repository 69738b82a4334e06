import { isReferralCodeFormatValid, normalizeReferralCode } from './referral_code_utils';

describe('referral codes', () => {
  it('trims and upper-cases', () => {
    expect(normalizeReferralCode('  ab-12 ')).toBe('AB-12');
  });

  it.each([
    ['  ab-12 ', true],
    ['DR_SMITH', true],
    ['A'.repeat(32), true],
    ['abcd', true],
    ['ab 12', false],
    ['abc', false],
    ['A'.repeat(33), false],
    ['کدمعرف', false],
    ['AB.12', false],
    ['', false],
  ])('%j is valid: %s', (code, valid) => {
    expect(isReferralCodeFormatValid(code)).toBe(valid);
  });
});
