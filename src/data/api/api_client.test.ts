// @vitest-environment node
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BaseRepository } from './base_repository';
import { StubHttpServer, withoutZwnj } from './test_support/stub_http_server';

const connectionText = 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.';
const emptyEnvelope = { success: true, message: '', data: null };

const stub = new StubHttpServer();

beforeAll(async () => {
  await stub.start();
});
afterAll(async () => {
  BaseRepository.apiBaseUrl = null;
  await stub.close();
});
beforeEach(() => {
  stub.reset();
  BaseRepository.apiBaseUrl = stub.apiUrl;
  ApiClient.timeoutMs = 30_000;
  ApiClient.onAccountBlocked = null;
  ApiClient.onSessionRejected = null;
});

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the call to fail');
}

function expectFailure(
  e: ApiException,
  message: string,
  statusCode?: number,
  errors?: Record<string, unknown>,
) {
  expect(withoutZwnj(e.message)).toBe(withoutZwnj(message));
  expect(e.statusCode).toBe(statusCode);
  expect(e.errors).toEqual(errors);
  if (errors) expect(Object.keys(e.errors!)).toEqual(Object.keys(errors));
}

describe('requests', () => {
  it('sends the JSON headers on every method, the bearer token only when given', async () => {
    stub.json(200, { success: true });
    await ApiClient.get('/auth/me');
    await ApiClient.get('/auth/me', { token: 'tok' });
    await ApiClient.get('/auth/my-admins', { token: '' });
    await ApiClient.delete('/x/1', 'tok');
    const [plain, withToken, emptyToken, del] = stub.requests;
    for (const req of stub.requests) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers['accept']).toBe('application/json');
    }
    expect(plain!.headers['authorization']).toBeUndefined();
    expect(withToken!.headers['authorization']).toBe('Bearer tok');
    // fetch strips the trailing blank of "Bearer " on the wire
    expect(BaseRepository.getDefaultHeaders('')['Authorization']).toBe('Bearer ');
    expect(emptyToken!.headers['authorization']).toBe('Bearer');
    expect(del!.method).toBe('DELETE');
  });

  it('sends the JSON body of POST, PUT and PATCH, and no body at all when none is given', async () => {
    stub.json(200, { success: true });
    await ApiClient.post('/a', { body: { phone: '0912', n: 1 } });
    await ApiClient.post('/auth/logout', { token: 't' });
    await ApiClient.put('/b', { adminId: '7' }, 't');
    await ApiClient.patch('/tickets/1/close', 't');
    await ApiClient.patch('/c', 't', { body: { status: 'confirmed' } });
    const bodies = stub.requests.map((r) => [
      r.method,
      r.url,
      r.body.toString('utf8'),
      r.headers['content-length'],
    ]);
    expect(bodies).toEqual([
      ['POST', '/api/a', '{"phone":"0912","n":1}', '22'],
      ['POST', '/api/auth/logout', '', '0'],
      ['PUT', '/api/b', '{"adminId":"7"}', '15'],
      ['PATCH', '/api/tickets/1/close', '', '0'],
      ['PATCH', '/api/c', '{"status":"confirmed"}', '22'],
    ]);
  });

  it('splits a query off the path, decodes it and sends it re-encoded (last value of a key wins)', async () => {
    stub.json(200, { success: true });
    await ApiClient.get(
      '/tickets?status=pending&search=%D8%AF%D9%86%D8%AF%D8%A7%D9%86+%D8%AF%D8%B1%D8%AF&x=1&x=2',
    );
    const url = new URL(stub.requests[0]!.url, stub.origin);
    expect(url.pathname).toBe('/api/tickets');
    expect([...url.searchParams]).toEqual([
      ['status', 'pending'],
      ['search', 'دندان درد'],
      ['x', '2'],
    ]);
  });
});

describe('reply envelope', () => {
  const envelope = { success: true, message: 'ok', data: { items: [1] } };
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
  it.each<[string, number, string | null, string | Buffer, unknown]>([
    ['a valid envelope', 200, 'application/json', JSON.stringify(envelope), envelope],
    ['a 204 without body', 204, null, '', emptyEnvelope],
    ['a 200 with an empty body', 200, 'application/json', '', emptyEnvelope],
    ['a 200 with only blanks', 200, 'application/json', ' \n', emptyEnvelope],
    ['a 200 list', 200, 'application/json', '[1,2]', emptyEnvelope],
    ['a 200 JSON number', 200, 'application/json', '42', emptyEnvelope],
    ['a 200 JSON text', 200, 'application/json', '"ok"', emptyEnvelope],
    ['a 200 cut-off JSON', 200, 'application/json', '{"success":true,"data":[{"id":"a1"', null],
    ['a 200 HTML page', 200, 'text/html; charset=utf-8', '<!doctype html><p>Gateway</p>', null],
    ['a 201 bare word', 201, 'application/json', 'ok', null],
    ['a 200 invalid UTF-8', 200, 'application/json', invalidUtf8, null],
    ['a 200 non-ASCII byte under US-ASCII', 200, 'application/json; charset=ascii', '{"a":"é"}', null],
  ])('%s', async (_name, status, type, body, result) => {
    stub.raw(status, type, typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
    if (result !== null) {
      await expect(ApiClient.get('/x')).resolves.toEqual(result);
    } else {
      expectFailure(await failure(ApiClient.get('/x')), 'پاسخ نامعتبر از سرور دریافت شد.', status);
    }
  });

  it('returns a success reply unchanged, also when success is a text or missing', async () => {
    const reply = { success: 'false', message: 'm', data: { id: 1 } };
    stub.json(200, reply);
    await expect(ApiClient.get('/x')).resolves.toEqual(reply);
    stub.json(201, { data: [1] });
    await expect(ApiClient.post('/x')).resolves.toEqual({ data: [1] });
  });

  it('fails a 2xx reply whose success is the boolean false, without asking the blocked hook', async () => {
    const hook = vi.fn();
    ApiClient.onAccountBlocked = hook;
    stub.json(200, { success: false, code: 'ACCOUNT_BLOCKED' });
    expectFailure(await failure(ApiClient.get('/x')), 'خطای ناشناخته', 200, { code: 'ACCOUNT_BLOCKED' });
    stub.json(200, { success: false, message: 'نوبت پر است' });
    expectFailure(await failure(ApiClient.get('/x')), 'نوبت پر است', 200);
    expect(hook).not.toHaveBeenCalled();
  });

  it.each([
    [400, 'درخواست نامعتبر است.'],
    [401, 'احراز هویت نامعتبر است. لطفاً دوباره وارد شوید.'],
    [403, 'دسترسی مجاز نیست.'],
    [404, 'منبع مورد نظر یافت نشد.'],
    [409, 'این اطلاعات قبلاً ثبت شده است.'],
    [422, 'خطا در ارتباط با سرور (کد 422).'],
    [500, 'خطای سرور. لطفاً بعداً تلاش کنید.'],
    [502, 'خطا در ارتباط با سرور (کد 502).'],
  ])('a bodiless %i fails with its default text', async (status, text) => {
    stub.raw(status, null);
    expectFailure(await failure(ApiClient.get('/x')), text, status);
  });

  it('a 404 with an HTML body fails with the default text and no details', async () => {
    stub.raw(404, 'text/html; charset=utf-8', '<!doctype html><h1>Not Found</h1>');
    expectFailure(await failure(ApiClient.get('/x')), 'منبع مورد نظر یافت نشد.', 404);
  });

  it('keeps the server message, even an empty one, and collects details: errors first, then error codes', async () => {
    stub.json(400, {
      message: '',
      errors: { phone: ['شماره نامعتبر'] },
      code: 'INVALID_PHONE',
      reason: '  ',
      error: null,
    });
    expectFailure(await failure(ApiClient.post('/x')), '', 400, {
      phone: ['شماره نامعتبر'],
      code: 'INVALID_PHONE',
    });

    stub.json(409, { message: 'تکراری', errors: { code: 'from_errors' }, code: 'top', errorCode: 7 });
    expectFailure(await failure(ApiClient.post('/x')), 'تکراری', 409, { code: 'from_errors', errorCode: 7 });

    stub.raw(
      400,
      'application/json',
      '{"message":"x","errors":{"__proto__":{"polluted":true},"name":"لازم"}}',
    );
    const e = await failure(ApiClient.post('/x'));
    expect(Object.keys(e.errors!)).toEqual(['__proto__', 'name']);
    expect(Object.getPrototypeOf(e.errors)).toBe(Object.prototype);

    stub.json(500, { message: 12, errors: 'not an object' });
    expectFailure(await failure(ApiClient.get('/x')), '12', 500);
  });

  it('tells the blocked hook once per failed reply that means a global block, and still fails', async () => {
    const hook = vi.fn();
    ApiClient.onAccountBlocked = hook;
    stub.json(403, { message: 'حساب شما مسدود شده است.', code: 'ACCOUNT_BLOCKED' });
    expectFailure(await failure(ApiClient.get('/x')), 'حساب شما مسدود شده است.', 403, {
      code: 'ACCOUNT_BLOCKED',
    });
    expect(hook).toHaveBeenCalledTimes(1);

    stub.json(403, { message: 'حساب شما مسدود شده است.', code: 'membership_blocked' });
    await failure(ApiClient.get('/x'));
    stub.json(500, { message: 'خطا' });
    await failure(ApiClient.get('/x'));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('tells the session hook of each 401 to a request sent with a token, and still fails', async () => {
    const hook = vi.fn();
    ApiClient.onSessionRejected = hook;
    stub.json(401, { message: 'نشست شما منقضی شده است.' });
    expectFailure(
      await failure(ApiClient.get('/appointments', { token: 'old' })),
      'نشست شما منقضی شده است.',
      401,
    );
    await failure(ApiClient.patch('/appointments/1/cancel', 'old'));
    expect(hook).toHaveBeenCalledTimes(2);

    await failure(ApiClient.post('/auth/verify-otp', { body: { code: '1' } }));
    stub.json(403, { message: 'دسترسی ندارید' });
    await failure(ApiClient.get('/x', { token: 'old' }));
    stub.json(200, { success: false, message: 'x', code: 401 });
    await failure(ApiClient.get('/x', { token: 'old' }));
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('a hook that throws or rejects does not change the failure', async () => {
    stub.json(403, { code: 'user_blocked' });
    ApiClient.onAccountBlocked = () => {
      throw new Error('boom');
    };
    expectFailure(await failure(ApiClient.get('/x')), 'دسترسی مجاز نیست.', 403, { code: 'user_blocked' });
    ApiClient.onAccountBlocked = () => Promise.reject(new Error('later'));
    expectFailure(await failure(ApiClient.get('/x')), 'دسترسی مجاز نیست.', 403, { code: 'user_blocked' });
    stub.json(401, {});
    ApiClient.onSessionRejected = () => {
      throw new Error('boom');
    };
    expectFailure(
      await failure(ApiClient.get('/x', { token: 't' })),
      'احراز هویت نامعتبر است. لطفاً دوباره وارد شوید.',
      401,
    );
  });
});

describe('character sets', () => {
  const persian = Buffer.from(JSON.stringify({ message: 'سلام', data: { name: 'دکتر' } }), 'utf8');

  it('decodes application/json without charset as UTF-8', async () => {
    stub.raw(200, 'application/json', persian);
    await expect(ApiClient.get('/x')).resolves.toEqual({ message: 'سلام', data: { name: 'دکتر' } });
  });

  it('decodes the same bytes labelled text/plain as Latin-1', async () => {
    stub.raw(200, 'text/plain', persian);
    await expect(ApiClient.get('/x')).resolves.toEqual(JSON.parse(persian.toString('latin1')));
  });

  it.each([
    [
      'UTF-8 quoted and in capitals',
      'application/json; charset="UTF-8"',
      Buffer.from('{"message":"نوبت‌ها"}', 'utf8'),
      'نوبت‌ها',
    ],
    ['utf8 alias', 'text/plain;charset=utf8', Buffer.from('{"message":"ok✓"}', 'utf8'), 'ok✓'],
    // 0x80 and 0x9f are C1 controls in Latin-1, not the windows-1252 letters
    [
      'ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from([
        0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x9f, 0x22, 0x7d,
      ]),
      'é\u0080\u009f',
    ],
    [
      'an unsupported charset read as Latin-1',
      'application/json; charset=windows-1256',
      Buffer.from('{"message":"\xe1"}', 'latin1'),
      'á',
    ],
    ['US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"message":"plain"}', 'ascii'), 'plain'],
  ])('%s', async (_name, type, body, message) => {
    stub.raw(200, type, body);
    expect((await ApiClient.get('/x'))['message']).toBe(message);
  });

  it('invalid UTF-8 in an error reply fails without status, as a decoding failure', async () => {
    stub.raw(404, 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d]));
    const e = await failure(ApiClient.get('/x'));
    expect(e.message.startsWith('خطای ناشناخته: ')).toBe(true);
    expect(e.statusCode).toBeUndefined();
    expect(e.errors).toBeUndefined();
  });
});

describe('transport failures', () => {
  it('a refused connection fails with the connection text and no status', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    BaseRepository.apiBaseUrl = `http://127.0.0.1:${port}/api`;
    expectFailure(await failure(ApiClient.get('/x')), connectionText);
  });

  it('a connection dropped in the middle of the body fails with the connection text', async () => {
    stub.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"success":tr', () => res.socket?.destroy());
    };
    expectFailure(await failure(ApiClient.get('/x')), connectionText);
  });

  it('a reply that never comes is abandoned at the limit', async () => {
    ApiClient.timeoutMs = 150;
    let closedByClient = false;
    stub.handler = (_req, res) => {
      res.on('close', () => (closedByClient = true));
    };
    const started = Date.now();
    expectFailure(await failure(ApiClient.get('/x')), connectionText);
    expect(Date.now() - started).toBeLessThan(2_000);
    await vi.waitFor(() => expect(closedByClient).toBe(true));
  });

  it('a reply whose body stalls after the headers is abandoned at the limit too', async () => {
    ApiClient.timeoutMs = 150;
    stub.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '50' });
      res.write('{"succ');
    };
    expectFailure(await failure(ApiClient.get('/x')), connectionText);
  });
});
