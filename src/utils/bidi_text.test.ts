import { isolatedText, withoutDirectionControls } from './bidi_text';

describe('texts from the server inside other text', () => {
  it.each([
    ['a plain Persian name', 'دکتر احمدی', 'دکتر احمدی'],
    ['a name with a zero-width non-joiner, kept', 'کلینیک مهر\u200cآیین', 'کلینیک مهر\u200cآیین'],
    ['a right-to-left override', '\u202eimalom ilA', 'imalom ilA'],
    ['a left-to-right override closed by a pop', 'x\u202dabc\u202cy', 'xabcy'],
    ['embeddings', '\u202aA\u202bB\u202c', 'AB'],
    ['isolates of all four kinds', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', 'abc'],
    ['direction marks, kept', 'A\u200fB\u200eC', 'A\u200fB\u200eC'],
    ['an empty text', '', ''],
  ])('%s', (_case, raw, cleaned) => {
    expect(withoutDirectionControls(raw)).toBe(cleaned);
    expect(isolatedText(raw)).toBe(`\u2068${cleaned}\u2069`);
  });

  it('an isolated name cannot close the isolate around it early', () => {
    const shown = isolatedText('\u2069\u202eevil');
    expect(shown.indexOf('\u2069')).toBe(shown.length - 1);
  });
});
