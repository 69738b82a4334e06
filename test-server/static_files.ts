import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Serves a built web app from one folder, with index.html for the app's own routes. */
export class StaticSite {
  readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir);
    if (!existsSync(path.join(this.root, 'index.html'))) {
      throw new Error(`No index.html in ${this.root}: build the web app first.`);
    }
  }

  /** The file for a URL path inside the root, or null (never a path outside it). */
  private fileFor(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const full = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    return full === this.root || full.startsWith(this.root + path.sep) ? full : null;
  }

  async send(urlPath: string, reply: FastifyReply): Promise<FastifyReply> {
    const file = this.fileFor(urlPath);
    if (file) {
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return this.sendFile(file, reply);
    }
    // Paths that name a file (with an extension) do not fall back to the app.
    const last = urlPath.split('/').pop() ?? '';
    if (last.includes('.')) {
      return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not Found');
    }
    return this.sendFile(path.join(this.root, 'index.html'), reply);
  }

  private async sendFile(file: string, reply: FastifyReply): Promise<FastifyReply> {
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const bytes = await readFile(file);
    return reply.code(200).header('content-type', type).header('cache-control', 'no-cache').send(bytes);
  }
}
