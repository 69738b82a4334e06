// npm run bench [-- --quick] [--runs N] [--port P] [--out FILE] [--only startup,requests,lists,parse]
// Builds the app and the baseline pages, starts the test server on its own port and measures each
// figure of the app side by side with its baseline, interleaved, as medians of the runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  request as apiRequest,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, phoneProfile } from '../e2e/browser';
import { Control } from '../e2e/control';
import { sessionFor, storeSession, type Session } from '../e2e/session';
import { demo } from '../test-server/seed';
import { scriptsReceivedBy, scrollToEnd, waitForFirstSight } from './page_probe';
import { startParseBench } from './parse_bench';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const site = path.join(root, 'bench/dist/site');

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    runs: { type: 'string' },
    port: { type: 'string', default: process.env['BENCH_PORT'] ?? '4700' },
    out: { type: 'string', default: path.join(root, 'bench/results.json') },
    only: { type: 'string' },
  },
  strict: true,
});
const quick = args.quick;
const runs = Number(args.runs ?? (quick ? 1 : 5));
const port = Number(args.port);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number above 0, not ${args.runs}`);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  throw new Error(`--port must be a port, not ${args.port}`);

const groups = ['startup', 'requests', 'lists', 'parse'] as const;
type Group = (typeof groups)[number];
const only = new Set((args.only ?? groups.join(',')).split(',').map((g) => g.trim()));
for (const g of only) {
  if (!(groups as readonly string[]).includes(g))
    throw new Error(`--only takes some of ${groups.join(', ')}, not ${g}`);
}
const measures = (group: Group): boolean => only.has(group);

const sizes = quick
  ? { appointments: 200, patients: 100, parsed: 1_000 }
  : { appointments: 5_000, patients: 2_000, parsed: 20_000 };
const origin = `http://127.0.0.1:${port}`;
const phoneField = 'input[type="tel"]';
const pages = {
  login: '/login',
  blank: '/baseline-blank/index.html',
  panel: '/management-panel',
  home: '/home',
  list: '/baseline-list/index.html',
};
const firstCard = {
  panel: '.management-appointments .appointment-card',
  appointments: '.appointments-screen .appointment-card',
  list: '.baseline-row',
};
/** The appointments tab of the home shell's bar. */
const appointmentsTab = '.modern-nav-item:nth-child(2)';
const loadTimeoutMs = quick ? 60_000 : 180_000;

// ---- figures ----

type Goal = { kind: 'ratioAtMost'; value: number } | { kind: 'atMost'; value: number; unit: string };

interface Row {
  metric: string;
  unit: string;
  app: number[];
  baseline: number[];
  goal: Goal;
}

const ratioAtMost = (value: number): Goal => ({ kind: 'ratioAtMost', value });
const atMost = (value: number, unit: string): Goal => ({ kind: 'atMost', value, unit });

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function summarise(row: Row) {
  const app = median(row.app);
  const baseline = row.baseline.length > 0 ? median(row.baseline) : null;
  const ratio = baseline !== null && baseline > 0 ? app / baseline : null;
  const met =
    row.goal.kind === 'ratioAtMost' ? ratio !== null && ratio <= row.goal.value : app <= row.goal.value;
  const goal =
    row.goal.kind === 'ratioAtMost' ? `≤ ${row.goal.value}×` : `≤ ${row.goal.value} ${row.goal.unit}`.trim();
  return {
    metric: row.metric,
    unit: row.unit,
    app,
    baseline,
    ratio,
    goal,
    met,
    samples: { app: row.app, baseline: row.baseline },
  };
}

// ---- building and serving ----

async function buildAll(): Promise<void> {
  process.env['VITE_API_PORT'] = String(port);
  const configFile = path.join(root, 'vite.config.ts');
  await build({ configFile, mode: 'e2e', logLevel: 'warn', build: { outDir: site, emptyOutDir: true } });
  for (const name of ['blank', 'list']) {
    await build({
      configFile,
      mode: 'e2e',
      logLevel: 'warn',
      root: path.join(root, 'bench/baselines', name),
      base: `/baseline-${name}/`,
      build: { outDir: path.join(site, `baseline-${name}`), emptyOutDir: true },
    });
  }
}

async function startServer(): Promise<ChildProcess> {
  const server = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['test-server/main.ts', '--port', String(port), '--seed', 'demo', '--static', site, '--quiet'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`the test server stopped (${server.exitCode}); is port ${port} free?`);
    try {
      if ((await fetch(`${origin}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('the test server did not start');
}

// ---- one page load ----

async function newPage(
  browser: Browser,
  session?: Session,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: origin,
    ...phoneProfile,
  });
  // tsx keeps function names through a __name() helper, which the page lacks when it runs
  // the probes handed to it.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  const page = await context.newPage();
  if (session) await storeSession(page, session);
  return { context, page };
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens `url` and returns when `selector` is first shown, in ms from the navigation start. */
async function openUntilShown(page: Page, url: string, selector: string, tappable: boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const sight = await page.evaluate(waitForFirstSight, { selector, tappable, timeoutMs: loadTimeoutMs });
  return sight.at;
}

const gzipCache = new Map<string, number>();
function gzippedSize(urlPath: string): number {
  const known = gzipCache.get(urlPath);
  if (known !== undefined) return known;
  const file = path.join(site, decodeURIComponent(urlPath));
  if (!file.startsWith(site + path.sep) || !existsSync(file)) throw new Error(`no built file for ${urlPath}`);
  const size = gzipSync(readFileSync(file), { level: 9 }).length;
  gzipCache.set(urlPath, size);
  return size;
}

/** Time until the phone field takes a tap, and the gzipped script received by then. */
async function phoneFieldUsable(browser: Browser, url: string, cpu: number) {
  const { context, page } = await newPage(browser);
  try {
    if (cpu > 1) await throttle(page, cpu);
    const at = await openUntilShown(page, url, phoneField, true);
    const scripts = await page.evaluate(scriptsReceivedBy, at);
    const kb = scripts.reduce((n, s) => n + gzippedSize(s), 0) / 1024;
    return { ms: at, kb };
  } finally {
    await context.close();
  }
}

/**
 * Time from the navigation start to the first card (after tapping `tab` as soon as it takes a tap,
 * when given), then the long tasks while scrolling to the end at 4× CPU.
 */
async function listOpenAndScroll(
  browser: Browser,
  session: Session,
  target: { url: string; card: string; tab?: string },
) {
  const { context, page } = await newPage(browser, session);
  try {
    let ms: number;
    if (target.tab) {
      await openUntilShown(page, target.url, target.tab, true);
      await page.locator(target.tab).tap();
      ms = (
        await page.evaluate(waitForFirstSight, {
          selector: target.card,
          tappable: false,
          timeoutMs: loadTimeoutMs,
        })
      ).at;
    } else {
      ms = await openUntilShown(page, target.url, target.card, false);
    }
    await throttle(page, 4);
    const scroll = await page.evaluate(scrollToEnd, {
      selector: target.card,
      steps: 200,
      minStepPx: 1_500,
      timeoutMs: loadTimeoutMs,
    });
    if (!scroll.endReached) {
      // The quick run is there to prove the bench works; a full run reports the slow list.
      if (quick) throw new Error(`${target.url}: the list did not reach its end`);
      console.warn(`${target.url}: the list did not reach its end in ${loadTimeoutMs / 1000} s`);
    }
    return { ms, longestTask: Math.max(0, ...scroll.longTasks) };
  } finally {
    await context.close();
  }
}

/** Waits until the server has seen no new API request for `quietMs`. */
async function quietServer(control: Control, quietMs = 1_500): Promise<void> {
  let last = -1;
  let since = Date.now();
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const count = (await control.apiRequests()).length;
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Requests per endpoint when a signed-in user reloads the app on /home. */
async function requestsOnReload(browser: Browser, control: Control, session: Session) {
  const { context, page } = await newPage(browser, session);
  try {
    await page.goto('/home');
    await quietServer(control);
    await control.clearApiRequests();
    await page.reload();
    await quietServer(control);
    const counts: Record<string, number> = {};
    for (const r of await control.apiRequests()) {
      const key = `${r.method} ${r.path.replace(/^\/api/, '')}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  } finally {
    await context.close();
  }
}

// ---- the run ----

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`bench: ${quick ? 'quick, ' : ''}${runs} run(s), test server on port ${port}`);
  await buildAll();
  const server = await startServer();
  const requestContext = await apiRequest.newContext({ baseURL: origin });
  const control = new Control(requestContext);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
  });

  const row = (metric: string, unit: string, goal: Goal): Row => ({
    metric,
    unit,
    app: [],
    baseline: [],
    goal,
  });
  const rows = {
    scriptKb: row('script before the phone field is usable (gzip)', 'KB', atMost(200, 'KB')),
    phone: row('phone field usable', 'ms', ratioAtMost(1.25)),
    phone4x: row('phone field usable, 4× CPU', 'ms', ratioAtMost(1.25)),
    panel: row(`management panel, first card (${sizes.appointments} appointments)`, 'ms', ratioAtMost(1.5)),
    appointments: row(`appointments screen, first card (${sizes.appointments})`, 'ms', ratioAtMost(1.5)),
    panelScroll: row('management panel, scroll to end at 4×: longest task', 'ms', atMost(100, 'ms')),
    appointmentsScroll: row(
      'appointments screen, scroll to end at 4×: longest task',
      'ms',
      atMost(100, 'ms'),
    ),
    parse: row(`${sizes.parsed} appointments read into models`, 'ms', ratioAtMost(2)),
    patientRequests: row('patient reload: most requests to one endpoint', '', atMost(1, '')),
    adminRequests: row('admin reload: most requests to one endpoint', '', atMost(1, '')),
  };

  const requestCounts: Record<string, Record<string, number>[]> = { patient: [], admin: [] };

  try {
    if (measures('startup')) {
      // Start-up and the phone field.
      for (let i = 0; i < runs; i += 1) {
        // Alternate which side goes first, so that neither always meets a warmer machine.
        const pairs: Array<[string, 'app' | 'baseline']> =
          i % 2 === 0
            ? [
                [pages.login, 'app'],
                [pages.blank, 'baseline'],
              ]
            : [
                [pages.blank, 'baseline'],
                [pages.login, 'app'],
              ];
        for (const [url, side] of pairs) {
          const plain = await phoneFieldUsable(browser, url, 1);
          rows.phone[side].push(plain.ms);
          if (side === 'app') rows.scriptKb.app.push(plain.kb);
          else rows.scriptKb.baseline.push(plain.kb);
          rows.phone4x[side].push((await phoneFieldUsable(browser, url, 4)).ms);
        }
      }
    }

    if (measures('requests')) {
      // Requests on reload, on the demo data.
      for (let i = 0; i < runs; i += 1) {
        for (const [who, phone, target] of [
          ['patient', demo.patient.phone, rows.patientRequests],
          ['admin', demo.admin.phone, rows.adminRequests],
        ] as const) {
          await control.reset('demo');
          const counts = await requestsOnReload(browser, control, await sessionFor(requestContext, phone));
          requestCounts[who]!.push(counts);
          target.app.push(Math.max(0, ...Object.values(counts)));
        }
      }
    }

    if (measures('lists')) {
      // Large lists.
      await control.reset('demo');
      // Booked in the admin's own name: the appointments screen lists his own appointments.
      await control.seedBulk({
        patients: sizes.patients,
        appointments: sizes.appointments,
        bookedByAdmin: true,
      });
      const admin = await sessionFor(requestContext, demo.admin.phone);
      for (let i = 0; i < runs; i += 1) {
        const baseline = await listOpenAndScroll(browser, admin, { url: pages.list, card: firstCard.list });
        const panel = await listOpenAndScroll(browser, admin, { url: pages.panel, card: firstCard.panel });
        const list = await listOpenAndScroll(browser, admin, {
          url: pages.home,
          card: firstCard.appointments,
          tab: appointmentsTab,
        });
        rows.panel.app.push(panel.ms);
        rows.panel.baseline.push(baseline.ms);
        rows.appointments.app.push(list.ms);
        rows.appointments.baseline.push(baseline.ms);
        rows.panelScroll.app.push(panel.longestTask);
        rows.panelScroll.baseline.push(baseline.longestTask);
        rows.appointmentsScroll.app.push(list.longestTask);
        rows.appointmentsScroll.baseline.push(baseline.longestTask);
      }
    }

    if (measures('parse')) {
      // Parsing: the server's own reply for that many appointments, served from memory.
      await control.reset('demo');
      await control.seedBulk({
        patients: Math.min(sizes.patients, sizes.parsed),
        appointments: sizes.parsed,
      });
      const parsedAdmin = await sessionFor(requestContext, demo.admin.phone);
      const reply = await requestContext.get('/api/appointments', {
        headers: { Authorization: `Bearer ${parsedAdmin.token}` },
      });
      if (!reply.ok()) throw new Error(`the appointment list failed: ${reply.status()}`);
      const parse = await startParseBench(await reply.body());
      try {
        if (!quick) {
          await parse.repository();
          await parse.plain();
        }
        for (let i = 0; i < runs; i += 1) {
          const [first, second] =
            i % 2 === 0 ? [parse.repository, parse.plain] : [parse.plain, parse.repository];
          const a = await first();
          const b = await second();
          const [repository, plain] = i % 2 === 0 ? [a, b] : [b, a];
          if (repository.count !== plain.count)
            throw new Error(`read ${repository.count} models of ${plain.count}`);
          rows.parse.app.push(repository.ms);
          rows.parse.baseline.push(plain.ms);
        }
      } finally {
        await parse.close();
      }
    }
  } finally {
    await browser.close();
    await requestContext.dispose();
    server.kill();
  }

  // Figures left out with --only have no samples.
  const results = Object.values(rows)
    .filter((r) => r.app.length > 0)
    .map(summarise);
  printTable(results);
  for (const [who, all] of Object.entries(requestCounts)) {
    const repeated = new Map<string, number>();
    for (const counts of all) {
      for (const [endpoint, n] of Object.entries(counts)) {
        if (n > 1) repeated.set(endpoint, Math.max(n, repeated.get(endpoint) ?? 0));
      }
    }
    for (const [endpoint, n] of repeated) console.log(`${who} reload asked ${endpoint} ${n} times`);
  }
  writeFileSync(
    args.out,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        quick,
        runs,
        sizes,
        seconds: (Date.now() - started) / 1000,
        results,
        requestCounts,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(
    `written to ${path.relative(process.cwd(), args.out)} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  const missed = results.filter((r) => !r.met).length;
  if (quick) console.log('quick run: goals not checked');
  else if (missed > 0) {
    console.log(`${missed} of ${results.length} goals missed`);
    process.exitCode = 1;
  } else console.log('every goal met');
}

function printTable(results: ReturnType<typeof summarise>[]): void {
  const fmt = (n: number | null, unit = ''): string =>
    n === null
      ? '—'
      : `${n >= 100 || Number.isInteger(n) ? Math.round(n) : n.toFixed(1)}${unit ? ` ${unit}` : ''}`;
  const table = [
    ['metric', 'app', 'baseline', 'ratio', 'goal', 'met'],
    ...results.map((r) => [
      r.metric,
      fmt(r.app, r.unit),
      fmt(r.baseline, r.unit),
      r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
      r.goal,
      r.met ? 'yes' : 'no',
    ]),
  ];
  const widths = table[0]!.map((_, c) => Math.max(...table.map((line) => line[c]!.length)));
  for (const [i, line] of table.entries()) {
    console.log(
      line.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

await main();
