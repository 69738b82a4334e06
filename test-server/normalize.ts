const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

export function normalizeDigits(text: string): string {
  let out = '';
  for (const ch of text.replace(/\s+/g, '')) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= persianZero && c <= persianZero + 9) out += String(c - persianZero);
    else if (c >= arabicIndicZero && c <= arabicIndicZero + 9) out += String(c - arabicIndicZero);
    else out += ch;
  }
  return out;
}

/** +98…, 98… (12 digits) and 9… (10 digits) all become 09…. */
export function normalizePhone(text: string): string {
  const d = normalizeDigits(text);
  if (d.startsWith('+98')) return '0' + d.slice(3);
  if (d.startsWith('98') && d.length === 12) return '0' + d.slice(2);
  if (d.length === 10 && d.startsWith('9')) return '0' + d;
  return d;
}

export function isMobilePhone(phone: string): boolean {
  return /^09\d{9}$/.test(phone);
}

export function normalizeClinicPhone(text: string): string {
  const d = normalizeDigits(text).replace(/[^0-9]/g, '');
  if (d.startsWith('98') && d.length > 11) return '0' + d.slice(2);
  if (d.length === 10 && !d.startsWith('0')) return '0' + d;
  return d;
}

export function normalizeReferralCode(text: string): string {
  return text.trim().toUpperCase();
}

export function isReferralCodeFormatValid(code: string): boolean {
  return /^[A-Z0-9_-]{4,32}$/.test(code);
}
