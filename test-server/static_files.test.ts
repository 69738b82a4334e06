// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type RunningTestServer } from './server';

let server: RunningTestServer;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'test-server-static-'));
  const site = path.join(base, 'site');
  mkdirSync(path.join(site, 'assets'), { recursive: true });
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>کلینیک</title>');
  writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(path.join(base, 'secret.txt'), 'outside the site');
  server = await startTestServer({ port: 0, seed: 'demo', staticDir: site, quiet: true });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

const get = (p: string) => fetch(server.origin + p);

describe('serving the built app', () => {
  it.each(['/', '/home', '/appointments/edit/42'])('answers %s with index.html', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('کلینیک');
  });

  it('serves a file with its type', async () => {
    const res = await get('/assets/app.js');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe('console.log(1);');
  });

  it.each(['/assets/missing.js', '/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'does not serve %s',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('outside the site');
    },
  );

  it('keeps JSON errors for unknown API and control paths', async () => {
    for (const p of ['/api/nothing', '/__control/nothing']) {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
    }
  });
});
