import { matchesManagementNamePhoneSearch } from './management_search_utils';

describe('matchesManagementNamePhoneSearch', () => {
  const name = 'Ali abcdef';
  const phone = '0912 345 6789';

  it.each([
    ['ABC', true],
    ['  ali  ', true],
    ['   ', true],
    ['', true],
    ['09123456789', true],
    ['0912 345', true],
    ['345-67', true],
    ['zzz', false],
    ['0999', false],
    ['-', false],
  ])('query %j matches: %s', (query, expected) => {
    expect(matchesManagementNamePhoneSearch(name, phone, query)).toBe(expected);
  });

  it.each([
    ['Persian digits', '۰۹۱۲۳۴۵'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥'],
    ['Persian digits with a blank inside', '۰۹۱۲ ۳۴۵'],
  ])('finds a phone typed with %s', (_label, query) => {
    expect(matchesManagementNamePhoneSearch('', '09123456789', query)).toBe(true);
    expect(matchesManagementNamePhoneSearch('', '09350000000', query)).toBe(false);
  });

  it('still matches a Persian name by its own letters', () => {
    expect(matchesManagementNamePhoneSearch('مریم احمدی', '0912', 'احمد')).toBe(true);
  });
});
