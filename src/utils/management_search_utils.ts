import { normalizeDigits } from './phone_utils';

/** Whether a person matches the search box of the management lists. */
export function matchesManagementNamePhoneSearch(name: string, phone: string, query: string): boolean {
  const q = query.trim();
  if (q === '') return true;
  if (name.trim().toLowerCase().includes(q.toLowerCase())) return true;
  const compactPhone = phone.replace(/\s+/g, '');
  if (compactPhone.includes(q)) return true;
  const digits = normalizeDigits(q).replace(/[^0-9]/g, '');
  return digits !== '' && compactPhone.includes(digits);
}
