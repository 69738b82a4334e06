import { ApiException } from './api_exception';
import {
  buildEndpoint,
  buildQueryEndpoint,
  encodePathId,
  parseModelData,
  parseModelList,
  requireAuthToken,
} from './api_helpers';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { withoutZwnj } from './test_support/stub_http_server';

function thrown(fn: () => unknown): ApiException {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('path ids', () => {
  it.each([
    ['42', '42'],
    ['a b', 'a%20b'],
    ['../admin', '..%2Fadmin'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['%2e%2e', '%252e%252e'],
    ['۱۲', '%DB%B1%DB%B2'],
  ])('%j becomes one segment %j', (id, segment) => {
    expect(encodePathId(id)).toBe(segment);
  });

  it.each(['', '   ', '.', '..', ' .. ', '\ud800'])('%j is refused before any request', (id) => {
    const e = thrown(() => encodePathId(id));
    expect(e.message).toBe('شناسه نامعتبر است.');
    expect(e.statusCode).toBeUndefined();
    expect(thrown(() => encodePathId(id, 'شناسه تیکت نامعتبر است.')).message).toBe('شناسه تیکت نامعتبر است.');
  });

  it('buildEndpoint fills every placeholder with an encoded segment', () => {
    expect(buildEndpoint('/appointments/{id}/status', { id: 'x/y' })).toBe('/appointments/x%2Fy/status');
    expect(
      buildEndpoint('/clinics/{clinicId}/doctors/{doctorId}/booking-schedule', {
        clinicId: 'c 1',
        doctorId: 'd',
      }),
    ).toBe('/clinics/c%201/doctors/d/booking-schedule');
    expect(buildEndpoint('/a/{id}/b/{id}', { id: '{clinicId}' })).toBe('/a/%7BclinicId%7D/b/%7BclinicId%7D');
    expect(buildEndpoint('/announcements')).toBe('/announcements');
  });

  it('buildEndpoint refuses a missing or dot-only value of a placeholder in the template', () => {
    expect(
      thrown(() => buildEndpoint('/clinics/{clinicId}/doctors/{doctorId}', { clinicId: 'c' })).message,
    ).toBe('شناسه نامعتبر است.');
    expect(
      thrown(() => buildEndpoint('/tickets/{id}', { id: '..' }, 'شناسه تیکت نامعتبر است.')).message,
    ).toBe('شناسه تیکت نامعتبر است.');
  });
});

describe('buildQueryEndpoint', () => {
  it.each<[string, Record<string, string>, string]>([
    ['/tickets', { status: 'pending', search: '' }, '/tickets?status=pending'],
    ['/tickets', { status: '', search: '' }, '/tickets'],
    ['/tickets?old=1', {}, '/tickets?old=1'],
    [
      '/tickets?old=1',
      { search: 'درد دندان' },
      '/tickets?search=%D8%AF%D8%B1%D8%AF+%D8%AF%D9%86%D8%AF%D8%A7%D9%86',
    ],
    [
      '/appointments',
      { clinicId: 'a&b=c', date: '2024-08-02' },
      '/appointments?clinicId=a%26b%3Dc&date=2024-08-02',
    ],
    ['/booking-policy', { adminId: ' 7 ' }, '/booking-policy?adminId=+7+'],
  ])('%s with %j gives %s', (path, query, result) => {
    expect(buildQueryEndpoint(path, query)).toBe(result);
  });
});

describe('model readers', () => {
  const fromJson = (json: Record<string, unknown>) => ({ id: String(json['id']) });

  it('parseModelData reads an object and refuses anything else', () => {
    expect(parseModelData({ id: 1 }, fromJson)).toEqual({ id: '1' });
    for (const data of [null, [{ id: 1 }], 'x', 3]) {
      const e = thrown(() => parseModelData(data, fromJson));
      expect(e.message).toBe('پاسخ سرور نامعتبر است.');
      expect(e.statusCode).toBeUndefined();
    }
  });

  it('parseModelList keeps the objects in order and skips the rest; a non-list is empty', () => {
    expect(parseModelList([{ id: 1 }, 2, null, [3], { id: 'b' }], fromJson)).toEqual([
      { id: '1' },
      { id: 'b' },
    ]);
    expect(parseModelList({ id: 1 }, fromJson)).toEqual([]);
    expect(parseModelList(null, fromJson)).toEqual([]);
  });
});

describe('requireAuthToken', () => {
  const repo = (token: string | null) => ({ getToken: async () => token }) as unknown as AuthRepository;

  it('returns a stored token', async () => {
    await expect(requireAuthToken(repo('t'))).resolves.toBe('t');
  });

  it.each([null, ''])('fails with status 401 for the token %j', async (token) => {
    const e = (await requireAuthToken(repo(token)).then(
      () => null,
      (x: unknown) => x,
    )) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(withoutZwnj(e.message)).toBe('لطفاً دوباره وارد شوید.');
    expect(e.statusCode).toBe(401);
    expect(e.errors).toBeUndefined();
  });
});
