// Reports the gzipped size of the JavaScript that the built index.html loads at start-up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
].map((m) => m[1]);

let raw = 0;
let gzipped = 0;
for (const src of new Set(scripts)) {
  const code = readFileSync(join(dir, src.replace(/^\//, '')));
  raw += code.length;
  gzipped += gzipSync(code, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`startup JavaScript: ${kb(raw)} KB, ${kb(gzipped)} KB gzipped (${scripts.length} file(s))`);
