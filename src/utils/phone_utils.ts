const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Trims, removes every blank (also inside), and turns Persian and Arabic-Indic digits into ASCII. */
export function normalizeDigits(text: string): string {
  return text.replace(/\s+/g, '').replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** A mobile number in the form that begins with 0. */
export function normalizePhone(text: string): string {
  const d = normalizeDigits(text);
  if (d.startsWith('+98')) return `0${d.slice(3)}`;
  if (d.startsWith('98') && d.length === 12) return `0${d.slice(2)}`;
  if (d.length === 10 && d.startsWith('9')) return `0${d}`;
  return d;
}

/** A clinic's phone number, digits only, in the form that begins with 0. */
export function normalizeClinicPhone(text: string): string {
  const d = normalizeDigits(text).replace(/[^0-9]/g, '');
  if (d.startsWith('98') && d.length > 11) return `0${d.slice(2)}`;
  if (d.length === 10 && !d.startsWith('0')) return `0${d}`;
  return d;
}

/** Null when valid, else the message to show. */
export function validateClinicPhone(text: string): string | null {
  const d = normalizeClinicPhone(text);
  return d.length === 11 && d.startsWith('0')
    ? null
    : 'شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)';
}
