export function normalizeReferralCode(text: string): string {
  return text.trim().toUpperCase();
}

export function isReferralCodeFormatValid(text: string): boolean {
  const code = normalizeReferralCode(text);
  return code.length >= 4 && code.length <= 32 && /^[A-Z0-9_-]+$/.test(code);
}
