// Reports the gzipped size of the JavaScript on the start path: the entry that index.html loads
// and every chunk it imports statically (what the browser preloads), followed by the pieces
// fetched later on first use. Reads the build manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const manifestPath = join(dir, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with build.manifest on`);
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const startPath = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || startPath.has(chunk.file)) return;
  startPath.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const sizeOf = (files) => {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const code = readFileSync(join(dir, file));
    raw += code.length;
    gzipped += gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzipped, count: files.length };
};
const later = [
  ...new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js') && !startPath.has(f)),
  ),
];
const kb = (n) => (n / 1024).toFixed(1);
const start = sizeOf([...startPath].filter((f) => f.endsWith('.js')));
const rest = sizeOf(later);
console.log(
  `start-path JavaScript: ${kb(start.raw)} KB, ${kb(start.gzipped)} KB gzipped (${start.count} file(s))`,
);
console.log(`fetched on first use: ${kb(rest.gzipped)} KB gzipped in ${rest.count} piece(s)`);
