/** The text form of a decoded JSON value, as shown or searched in messages. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message, then each detail key followed by its value (or each element of a list value). */
export function collectErrorTexts(message: string, errors: Record<string, unknown> | undefined): string[] {
  const texts = [message];
  if (!errors) return texts;
  for (const [key, value] of Object.entries(errors)) {
    texts.push(key);
    if (Array.isArray(value)) {
      for (const element of value) texts.push(jsonTextForm(element));
    } else {
      texts.push(jsonTextForm(value));
    }
  }
  return texts;
}

const zwnj = /\u200c/g;

/** A text holds a hint as written, or once U+200C is removed and both are lower-cased. */
export function containsAnyHint(texts: readonly string[], hints: readonly string[]): boolean {
  for (const text of texts) {
    const folded = text.replace(zwnj, '').toLowerCase();
    for (const hint of hints) {
      if (text.includes(hint) || folded.includes(hint.toLowerCase())) return true;
    }
  }
  return false;
}
