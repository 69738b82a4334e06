import type { FastifyRequest } from 'fastify';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed body; undefined when there was none (or it could not be read). */
  body: unknown;
}

const maxEntries = 2000;

/** The API requests received, oldest first. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(request: FastifyRequest, at: Date): LoggedRequest {
    const [path = '', search = ''] = request.url.split('?', 2);
    const query: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(search)) query[k] = v;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      at: at.toISOString(),
      method: request.method,
      path,
      query,
      headers,
      body: undefined,
    };
    this.entries.push(entry);
    if (this.entries.length > maxEntries) this.entries.shift();
    return entry;
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
