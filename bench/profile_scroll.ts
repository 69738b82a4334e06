// npx tsx bench/profile_scroll.ts [--port P] [--build] [--which panel|appointments] [--site DIR] [--trace FILE]
// Traces the bench's scroll to the end at 4× CPU (5,000 appointments, the scroll of the bench's
// lists group) and prints, for each long task, what it spent its time on. The trace is written for
// DevTools' Performance panel. --build builds the app (mode e2e, API on the port) into --site first.
// Tracing slows the page: the figures are above the bench's.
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

/**
 * The directory above bench/, taken from this module's own URL, so the Vite config, the tsx binary
 * and the server's working directory do not depend on where the script is started.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4699' },
    build: { type: 'boolean', default: false },
    which: { type: 'string', default: 'panel' },
    site: { type: 'string', default: '/tmp/profile-scroll/site' },
    trace: { type: 'string' },
  },
});
const port = Number(args.port);
const site = args.site!;
const origin = `http://127.0.0.1:${port}`;

if (args.build) {
  // Must be set before build() runs, since Vite takes VITE_ variables from the environment at
  // build time. The port becomes part of the built site, so a later run without --build needs the
  // same --port.
  process.env['VITE_API_PORT'] = String(port);
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true },
  });
}
/**
 * Started after the build, as it serves the built site. Its stdout is dropped and its stderr goes
 * to this terminal, so a failed start can be read there.
 */
const server = spawn(
  path.join(root, 'node_modules/.bin/tsx'),
  ['test-server/main.ts', '--port', String(port), '--seed', 'demo', '--static', site, '--quiet'],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
try {
  // fetch rejects while nothing listens on the port, and a reply that is not ok counts as not
  // ready either. With 300 tries and 200 ms between them the wait is about a minute.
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
  // Functions given to page.evaluate run from their source text, and tsx can leave calls to a
  // __name helper in them. The page has no such helper, so one that returns the function unchanged
  // is put there before the page's own scripts.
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
  // The first card must be on screen before throttling and tracing begin; otherwise loading the
  // list would be slowed and would fill the trace.
  await page.evaluate(waitForFirstSight, { selector: card, tappable: false, timeoutMs: 120000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: object[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  // Subscribed before Tracing.end is sent, so the completion event cannot be missed. The data
  // chunks come before it, so `events` is whole once `done` resolves.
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
  // A step is the larger of 1500 px and a 200th of the list's height: a 400,000 px list moves 2000
  // px per frame, a 200,000 px one moves 1500 px and needs fewer steps.
  const report = await page.evaluate(scrollToEnd, {
    selector: card,
    steps: 200,
    minStepPx: 1500,
    timeoutMs: 180000,
  });
  await cdp.send('Tracing.end');
  await done;
  // By default the trace lies beside the site directory, as in
  // /tmp/profile-scroll/trace-panel.json. Inside it, the next --build would delete it, because the
  // build empties its output directory.
  const traceFile = args.trace ?? path.join(path.dirname(site), `trace-${args.which}.json`);
  writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
  console.log(`trace: ${traceFile}`);
  for (const line of longTaskPhases(events as TraceEvent[])) console.log(line);
  // These durations come from the page's own observer, not from the trace, so they can be held
  // against the lines printed above.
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

/**
 * `ts` and `dur` are in microseconds, hence 50_000 for 50 ms. Only events with `ph` 'X' are used
 * as spans with a duration; `pid` and `tid` together name a thread.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** The main thread's tasks over 50 ms, longest first, each with the time of its main phases. */
function longTaskPhases(events: readonly TraceEvent[]): string[] {
  const phases = [
    'EventDispatch',
    'FireAnimationFrame',
    'TimerFire',
    'FunctionCall',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'MajorGC',
    'MinorGC',
  ];
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasksOf = (t: TraceEvent) =>
    events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e.name === 'RunTask');
  // A trace can hold several renderer processes, each with a main thread. The one with the most
  // long tasks is taken as the page that scrolled; on a tie the first in the trace wins.
  const main = threads
    .map((t) => ({ t, long: tasksOf(t).filter((e) => (e.dur ?? 0) > 50_000).length }))
    .sort((a, b) => b.long - a.long)[0]?.t;
  if (!main) return ['no main thread in the trace'];
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  // From the first scroll on: the trace starts before the scroll (and the profiler's own start).
  const start = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'scroll')?.ts ?? 0;
  // Comparing the task's end with `start` keeps the task in which the first scroll event was
  // dispatched, though it began earlier. Without a scroll event `start` is 0 and all long tasks
  // stay.
  const long = mine.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000 && e.ts + (e.dur ?? 0) > start,
  );
  return long
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      // Phases may nest in one another, such as FunctionCall within FireAnimationFrame, and each
      // counts its full time. The parts of a line can therefore add up to more than the task.
      const parts = phases.flatMap((phase) => {
        // Outermost events of the phase only.
        let total = 0;
        let until = -1;
        for (const e of mine) {
          // Relies on `mine` being sorted by start. A FunctionCall from 10 to 40 adds 30 and sets
          // `until` to 40, so one nested from 15 to 25 is skipped and not counted twice.
          if (e.name !== phase || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || e.ts < until) continue;
          total += e.dur ?? 0;
          until = e.ts + (e.dur ?? 0);
        }
        return total > 0 ? [`${phase} ${(total / 1000).toFixed(1)}`] : [];
      });
      // Microseconds to milliseconds after the first scroll: a difference of 1,234,000 prints as
      // +1234. A task that began before the scroll prints +0.
      const at = (Math.max(0, task.ts - start) / 1000).toFixed(0);
      return `${((task.dur ?? 0) / 1000).toFixed(1)} ms at +${at} ms: ${parts.join(', ')}`;
    });
}
