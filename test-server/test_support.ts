// Helpers shared by the server's tests.
import { afterAll, beforeEach } from 'vitest';
import { jalaliWeekday, tehranToInstant, tehranWallClock } from './datetime';
import { startTestServer, type RunningTestServer } from './server';

export interface ApiReply {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or undefined when it is empty or not JSON. */
  body: {
    success?: boolean;
    message?: string;
    data?: unknown;
    errors?: Record<string, unknown>;
    code?: string;
  } & Record<string, unknown>;
  text: string;
}

export const withoutZwnj = (text: unknown): string => String(text).replaceAll('\u200c', '');

export class ApiCaller {
  constructor(readonly server: RunningTestServer) {}

  async call(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (opts.token !== undefined) headers['Authorization'] = `Bearer ${opts.token}`;
    Object.assign(headers, opts.headers);
    const res = await fetch(this.server.apiUrl + path, {
      method,
      headers,
      body:
        opts.body === undefined
          ? undefined
          : typeof opts.body === 'string'
            ? opts.body
            : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: ApiReply['body'] = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    return { status: res.status, headers: res.headers, body, text } satisfies ApiReply;
  }

  get = (path: string, token?: string) => this.call('GET', path, { token });
  post = (path: string, body?: unknown, token?: string) => this.call('POST', path, { body, token });
  put = (path: string, body: unknown, token?: string) => this.call('PUT', path, { body, token });
  patch = (path: string, body: unknown, token?: string) => this.call('PATCH', path, { body, token });
  delete = (path: string, token?: string) => this.call('DELETE', path, { token });

  /** Signs in through the real code flow. */
  async signInWithCode(phone: string, fullName?: string): Promise<string> {
    await this.post('/auth/send-otp', { phone });
    const code = this.server.control.lastOtp(phone)?.code;
    const res = await this.post('/auth/verify-otp', { phone, code, fullName });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.text}`);
    return (res.body.data as { token: string }).token;
  }
}

export async function startQuietServer(seed: 'demo' | 'empty' = 'demo') {
  const server = await startTestServer({ port: 0, seed, quiet: true });
  return { server, api: new ApiCaller(server) };
}

/** A quiet server for one test file: back on the demo seed before every test, closed after the last. */
export async function quietServerPerTest() {
  const started = await startQuietServer();
  beforeEach(() => started.server.control.reset('demo'));
  afterAll(() => started.server.close());
  return started;
}

/** The UTC instant of a Tehran wall-clock time `offset` days from today, moved past the closed weekdays. */
export function slotAt(offset: number, hour: number, minute = 0, closed: readonly number[] = [7]): Date {
  const today = tehranWallClock(new Date());
  for (let o = offset; ; o++) {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + o));
    const instant = tehranToInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), hour, minute);
    if (!closed.includes(jalaliWeekday(instant))) return instant;
  }
}
