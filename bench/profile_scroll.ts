// npx tsx bench/profile_scroll.ts [--port P] [--build] [--which panel|appointments]
// Traces the bench's scroll to the end at 4× CPU and prints what the longest tasks spent their time on.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, request as apiRequest } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phoneProfile } from '../e2e/browser';
import { Control } from '../e2e/control';
import { sessionFor, storeSession } from '../e2e/session';
import { demo } from '../test-server/seed';
import { scrollToEnd, waitForFirstSight } from './page_probe';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4610' },
    build: { type: 'boolean', default: false },
    which: { type: 'string', default: 'panel' },
    site: { type: 'string', default: '/tmp/prof/site' },
  },
});
const port = Number(args.port);
const site = args.site!;
const origin = `http://127.0.0.1:${port}`;

if (args.build) {
  process.env['VITE_API_PORT'] = String(port);
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true },
  });
}
const server = spawn(
  path.join(root, 'node_modules/.bin/tsx'),
  ['test-server/main.ts', '--port', String(port), '--seed', 'demo', '--static', site, '--quiet'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
try {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const requestContext = await apiRequest.newContext({ baseURL: origin });
  const control = new Control(requestContext);
  await control.reset('demo');
  await control.seedBulk({ patients: 2000, appointments: 5000, bookedByAdmin: true });
  const admin = await sessionFor(requestContext, demo.admin.phone);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ baseURL: origin, ...phoneProfile });
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  const page = await context.newPage();
  await storeSession(page, admin);
  const card =
    args.which === 'panel'
      ? '.management-appointments .appointment-card'
      : '.appointments-screen .appointment-card';
  if (args.which === 'panel') {
    await page.goto('/management-panel', { waitUntil: 'commit' });
  } else {
    await page.goto('/home', { waitUntil: 'commit' });
    await page.evaluate(waitForFirstSight, {
      selector: '.modern-nav-item:nth-child(2)',
      tappable: true,
      timeoutMs: 120000,
    });
    await page.locator('.modern-nav-item:nth-child(2)').tap();
  }
  await page.evaluate(waitForFirstSight, { selector: card, tappable: false, timeoutMs: 120000 });
    const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: object[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
        'v8',
      ],
    },
  });
  const report = await page.evaluate(scrollToEnd, {
    selector: card,
    steps: 200,
    minStepPx: 1500,
    timeoutMs: 180000,
  });
  await cdp.send('Tracing.end');
  await done;
  writeFileSync(`/tmp/prof/trace-${args.which}.json`, JSON.stringify({ traceEvents: events }));
  const sorted = [...report.longTasks].sort((a, b) => b - a);
  console.log(
    `steps ${report.steps} end ${report.endReached} long tasks (${sorted.length}):`,
    sorted.slice(0, 20).map(Math.round).join(' '),
  );
  await browser.close();
  await requestContext.dispose();
} finally {
  server.kill();
}
