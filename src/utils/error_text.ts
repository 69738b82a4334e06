import { ApiException } from '../data/api/api_exception';
import { jsonTextForm } from '../data/api/json_text';

/**
 * Detail keys into which the REST client copies the reply's error code. They classify the
 * failure and are never shown: a notice of bare machine codes tells the user nothing.
 */
const errorCodeDetailKeys: ReadonlySet<string> = new Set(['code', 'errorCode', 'error', 'reason']);

/** The description of a failure that is not an `ApiException`, without its first "Exception: ". */
function ownDescription(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}

function detailValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map((element) => jsonTextForm(element)).join('، ');
  return jsonTextForm(value);
}

/** The shown values of the error details, in order; blank ones and error codes left out. */
function detailLines(error: ApiException): string[] {
  const details = error.errors;
  if (!details) return [];
  const lines: string[] = [];
  for (const [key, value] of Object.entries(details)) {
    if (errorCodeDetailKeys.has(key)) continue;
    const text = detailValueText(value);
    if (text.trim() !== '') lines.push(text);
  }
  return lines;
}

/** The error details alone, one per line; the message only when no detail is left to show. */
export function errorDetailsText(error: unknown): string {
  if (!(error instanceof ApiException)) return ownDescription(error);
  const lines = detailLines(error);
  return lines.length > 0 ? lines.join('\n') : error.message;
}

/** The message and, when the details give any text, a line break and the details one per line. */
export function errorMessageWithDetails(error: unknown): string {
  if (!(error instanceof ApiException)) return ownDescription(error);
  const lines = detailLines(error);
  return lines.length > 0 ? `${error.message}\n${lines.join('\n')}` : error.message;
}

/** An `ApiException`'s message, else the fixed text of the operation. */
export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
