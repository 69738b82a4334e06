const escape = (c: string) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');

/** Matches the text whatever its zero-width non-joiners; `whole` anchors it to the whole text. */
export function loose(text: string, whole = true): RegExp {
  const body = [...withoutZwnj(text)].map(escape).join('\\u200c?');
  return whole ? new RegExp(`^\\s*${body}\\s*$`) : new RegExp(body);
}
