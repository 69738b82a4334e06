import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type StubHandler = (req: RecordedRequest, res: ServerResponse) => void;

/** A loopback HTTP server whose replies each test writes by hand. */
export class StubHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: StubHandler = (_req, res) => res.writeHead(500).end();
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        this.handler(recorded, res);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiUrl(): string {
    return `${this.origin}/api`;
  }

  /** Replies with a JSON text of the value. */
  json(status: number, value: unknown): void {
    this.raw(status, 'application/json', Buffer.from(JSON.stringify(value), 'utf8'));
  }

  raw(status: number, contentType: string | null, body: Buffer | string = ''): void {
    this.handler = (_req, res) => {
      const headers: Record<string, string> = {};
      if (contentType !== null) headers['Content-Type'] = contentType;
      res.writeHead(status, headers).end(body);
    };
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = (_req, res) => res.writeHead(500).end();
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}

export const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');
