import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { ApiException } from './api_exception';
import { isJsonObject } from './json_text';

export const invalidIdText = 'شناسه نامعتبر است.';

/** `data` read as one model; anything but a JSON object is an invalid reply. */
export function parseModelData<T>(data: unknown, fromJson: (json: Record<string, unknown>) => T): T {
  if (!isJsonObject(data)) throw ApiException.invalidResponse;
  return fromJson(data);
}

/** `data` read as a list of models; elements that are not objects are skipped, a non-list is empty. */
export function parseModelList<T>(data: unknown, fromJson: (json: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(data)) return [];
  const models: T[] = [];
  for (const element of data) {
    if (isJsonObject(element)) models.push(fromJson({ ...element }));
  }
  return models;
}

/**
 * An id as exactly one path segment. Ids come from outside (replies, route parameters), so an
 * empty or dot-only id is refused before any request rather than let it change the path.
 */
export function encodePathId(id: string | null | undefined, invalidMessage: string = invalidIdText): string {
  const trimmed = (id ?? '').trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') throw new ApiException(invalidMessage);
  try {
    return encodeURIComponent(id ?? '');
  } catch {
    throw new ApiException(invalidMessage); // a lone surrogate
  }
}

export interface EndpointIds {
  id?: string | null;
  clinicId?: string | null;
  doctorId?: string | null;
}

/** Fills "{id}", then "{clinicId}", then "{doctorId}", each value encoded as one path segment. */
export function buildEndpoint(
  template: string,
  ids: EndpointIds = {},
  invalidMessage: string = invalidIdText,
): string {
  let path = template;
  const slots: [string, string | null | undefined][] = [
    ['{id}', ids.id],
    ['{clinicId}', ids.clinicId],
    ['{doctorId}', ids.doctorId],
  ];
  for (const [placeholder, value] of slots) {
    if (!path.includes(placeholder)) continue;
    path = path.split(placeholder).join(encodePathId(value, invalidMessage));
  }
  return path;
}

/** The path with the non-empty entries of the query, form-encoded, in map order. */
export function buildQueryEndpoint(path: string, query: Record<string, string>): string {
  const entries = Object.entries(query);
  if (entries.length === 0) return path;
  const url = new URL(`http://placeholder.invalid${path.startsWith('/') ? '' : '/'}${path}`);
  const kept = entries.filter(([, value]) => value !== '');
  if (kept.length === 0) return url.pathname;
  return `${url.pathname}?${new URLSearchParams(kept).toString()}`;
}

/** The stored session token; without one (or with an empty one) the user has to sign in again. */
export async function requireAuthToken(authRepository: AuthRepository): Promise<string> {
  const token = await authRepository.getToken();
  if (token === null || token === undefined || token === '') throw ApiException.signInAgain;
  return token;
}
