import type { FastifyReply, FastifyRequest } from 'fastify';

/** A misbehaviour the server puts on matching API requests, for tests of the client. */
export interface FaultOptions {
  /** HTTP method, or "*" (or absent) for any but OPTIONS. */
  method?: string;
  /** An API path ("/appointments" or "/api/appointments"), or a prefix ending in "*". */
  path: string;
  /** Wait this long before answering (or before the other effects). */
  delayMs?: number;
  /** Reply with this status instead of the real one. */
  status?: number;
  /** The raw reply text. */
  body?: string;
  /** A reply that is not valid JSON. */
  malformed?: boolean;
  /** Bytes that are not valid UTF-8, declared as UTF-8. */
  nonUtf8?: boolean;
  /** Encode the reply in this charset and declare it (e.g. windows-1256, latin1). */
  charset?: string;
  /** An HTML "not found" page with status 404. */
  html404?: boolean;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Never reply. */
  hang?: boolean;
  /** Apply to this many requests, then vanish; absent means until cleared. */
  times?: number;
}

export interface ActiveFault extends FaultOptions {
  id: string;
  hits: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const html404Page =
  '<!DOCTYPE html><html lang="en"><head><title>404 Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>';

/** Reports why these fault options cannot be used, or null when it can. */
export function faultProblem(options: unknown): string | null {
  if (options === null || typeof options !== 'object' || Array.isArray(options))
    return 'fault must be an object';
  const f = options as Record<string, unknown>;
  if (typeof f['path'] !== 'string' || !f['path'].startsWith('/'))
    return 'path must be a text beginning with /';
  if (f['method'] !== undefined && typeof f['method'] !== 'string') return 'method must be a text';
  for (const key of ['delayMs', 'times'] as const) {
    const v = f[key];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0))
      return `${key} must be a whole number`;
  }
  const status = f['status'];
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  ) {
    return 'status must be an HTTP status';
  }
  if (f['body'] !== undefined && typeof f['body'] !== 'string') return 'body must be a text';
  if (
    f['charset'] !== undefined &&
    (typeof f['charset'] !== 'string' || !singleByteCharsetKnown(f['charset']))
  ) {
    return 'charset must be utf-8 or a single-byte charset the server knows';
  }
  for (const key of ['malformed', 'nonUtf8', 'html404', 'drop', 'hang'] as const) {
    if (f[key] !== undefined && typeof f[key] !== 'boolean') return `${key} must be true or false`;
  }
  return null;
}

function isUtf8(charset: string): boolean {
  return /^utf-?8$/i.test(charset);
}

function singleByteCharsetKnown(charset: string): boolean {
  if (isUtf8(charset)) return true;
  try {
    return new TextDecoder(charset).encoding !== 'utf-8';
  } catch {
    return false;
  }
}

/** Encodes text in a single-byte charset; characters it lacks become "?". */
export function encodeInCharset(text: string, charset: string): Buffer {
  if (isUtf8(charset)) return Buffer.from(text, 'utf8');
  const decoder = new TextDecoder(charset);
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) {
    const ch = decoder.decode(Uint8Array.of(b));
    if (ch !== '\uFFFD' && !table.has(ch)) table.set(ch, b);
  }
  const bytes: number[] = [];
  for (const ch of text) bytes.push(table.get(ch) ?? 0x3f);
  return Buffer.from(bytes);
}

const apiPath = (path: string): string =>
  path === '/api' || path.startsWith('/api/') ? path : `/api${path}`;

export class FaultBook {
  private faults: ActiveFault[] = [];
  private counter = 0;
  /** Requests held open by "hang", ended when the server closes. */
  readonly hung = new Set<FastifyReply>();

  add(options: FaultOptions): ActiveFault {
    this.counter += 1;
    const fault: ActiveFault = {
      ...options,
      path: apiPath(options.path),
      id: `fault-${this.counter}`,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string): ActiveFault | null {
    const fault = this.faults.find((f) => {
      const m = (f.method ?? '*').toUpperCase();
      if (m === '*' ? method === 'OPTIONS' : m !== method) return false;
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
    });
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times)
      this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

const faultKey = Symbol('fault');
type WithFault = FastifyRequest & { [faultKey]?: ActiveFault };

/**
 * Runs before the route's handler. Returns true when the fault has taken the
 * request over (the handler must not run).
 */
export async function applyFault(
  book: FaultBook,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const path = request.url.split('?')[0] ?? '';
  const fault = book.take(request.method, path);
  if (!fault) return false;
  (request as WithFault)[faultKey] = fault;
  if (fault.delayMs) await sleep(fault.delayMs);

  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.hang) {
    reply.hijack();
    book.hung.add(reply);
    return true;
  }
  const charset = fault.charset ?? 'utf-8';
  if (fault.html404) {
    reply
      .code(fault.status ?? 404)
      .header('content-type', `text/html; charset=${charset}`)
      .send(encodeInCharset(fault.body ?? html404Page, charset));
    return true;
  }
  if (fault.nonUtf8) {
    // {"success":true,"message":"<two invalid bytes>","data":null}
    const head = Buffer.from('{"success":true,"message":"', 'utf8');
    const tail = Buffer.from('","data":null}', 'utf8');
    reply
      .code(fault.status ?? 200)
      .header('content-type', 'application/json; charset=utf-8')
      .send(Buffer.concat([head, Buffer.from([0xc3, 0x28, 0xff]), tail]));
    return true;
  }
  if (fault.malformed || fault.body !== undefined || fault.status !== undefined) {
    const text = fault.body ?? (fault.malformed ? '{"success": true, "data": {"id": ' : '');
    reply
      .code(fault.status ?? 200)
      .header('content-type', `application/json; charset=${charset}`)
      .send(encodeInCharset(text, charset));
    return true;
  }
  return false;
}

/** For a fault that only names a charset: the real reply, re-encoded in it. */
export function recodePayload(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const fault = (request as WithFault)[faultKey];
  if (!fault?.charset || typeof payload !== 'string') return payload;
  const type = String(reply.getHeader('content-type') ?? 'application/json').split(';')[0];
  reply.header('content-type', `${type}; charset=${fault.charset}`);
  return encodeInCharset(payload, fault.charset);
}
