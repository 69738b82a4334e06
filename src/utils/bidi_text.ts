/** Embedding, override and isolate controls: carried in a name, they could reorder the text around it. */
const directionControls = /[\u202a-\u202e\u2066-\u2069]/g;

/** A text from the server, without the controls that change the direction of what follows it. */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}

/**
 * A text from the server set inside plain text (a notice, a question, a system notification):
 * cleaned and isolated, as `<bdi>` does in markup.
 */
export function isolatedText(text: string): string {
  return `\u2068${withoutDirectionControls(text)}\u2069`;
}
