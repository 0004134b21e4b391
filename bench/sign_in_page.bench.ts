// The sign-in page of the real app in Chromium (the production build, signed out, cold cache), beside
// a bare React page with the same three fields built the same way. Prints the script and style bytes
// (gzip) fetched before the sign-in form shows, the long tasks before it, first contentful paint and
// the form's paint time (medians), and which chunks were fetched.
// Targets: at most 120 KB gzip before the form, no long task before it, first contentful paint within
// 1.3× the bare page's.
// Then the signed-in first screen: a cold start (empty cache) with a stored session, landing on the
// chat page. Prints the script and style bytes (gzip) fetched until the chat composer is drawn, what
// each package or area of the app costs of them, and when the composer was drawn.
// Targets: at most 200 KB gzip until the composer is drawn, no long task before it.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { bundleParts, costByPart, type BundleParts } from './bundle_parts.ts';
import { build, preview } from 'vite';
import { launchChromium } from './browser_support.ts';
import { percentile, startApp, type AppPage } from './app_page.ts';
import { printColumns, target } from './support.ts';

const RUNS = 7;
const SIGNED_IN_RUNS = 5;
const BARE_ROOT = resolve(import.meta.dirname, 'bare_page');

/** Runs before the page's own scripts: long tasks, and when the control `testId` is first painted. */
const watchFirstPaintOf = (testId: string) => `(() => {
  const w = { longTasks: [], formMs: NaN };
  window.__signIn = w;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!Number.isNaN(w.formMs) || !document.querySelector('[data-testid="${testId}"]')) return false;
    // The frame that holds the form, then the task after its paint.
    requestAnimationFrame(() => setTimeout(() => { w.formMs = performance.now(); }, 0));
    return true;
  };
  new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); }).observe(document, { childList: true, subtree: true });
})()`;

interface Load {
  fcpMs: number;
  formMs: number;
  longTasks: number;
  longestMs: number;
  gzipBytes: number;
  rawBytes: number;
  files: string[];
  /** Script and style fetched after the form was painted (loaded alongside). */
  laterFiles: number;
}

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(watchFirstPaintOf('login-email'));
  const fetched = recordFetches(page);
  await page.goto(url);
  await page.getByTestId('login-email').waitFor({ timeout: 30_000 });
  const seen = await settle(page, fetched);
  await context.close();
  const before = seen.before;
  return {
    fcpMs: seen.fcpMs,
    formMs: seen.formMs,
    longTasks: seen.longTasks.length,
    longestMs: Math.max(0, ...seen.longTasks.map((t) => t.duration)),
    gzipBytes: before.reduce((n, f) => n + f.gzip, 0),
    rawBytes: before.reduce((n, f) => n + f.raw, 0),
    files: before.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB`),
    laterFiles: fetched.list.length - before.length,
  };
}

interface Fetched {
  url: string;
  at: number;
  gzip: number;
  raw: number;
}

/** The script and style the page fetches, with when each arrived (wall-clock ms). */
function recordFetches(page: Page): { list: Fetched[]; bodies: Promise<void>[] } {
  const fetched: Fetched[] = [];
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      response.body().then((body) => {
        const timing = response.request().timing();
        fetched.push({ url: new URL(response.url()).pathname, at: timing.startTime + timing.responseEnd, gzip: gzipSync(body, { level: 9 }).length, raw: body.length });
      }),
    );
  });
  return { list: fetched, bodies };
}

/** Waits for the watched control's paint and what loads alongside; splits the fetches at the paint. */
async function settle(page: Page, fetched: { list: Fetched[]; bodies: Promise<void>[] }) {
  await page.waitForFunction(() => !Number.isNaN((window as unknown as { __signIn: { formMs: number } }).__signIn.formMs), undefined, { timeout: 30_000 });
  // Let what loads alongside arrive, so it is counted as after the paint rather than missed.
  await page.waitForTimeout(1500);
  await Promise.all(fetched.bodies);
  const seen = await page.evaluate(() => {
    const w = (window as unknown as { __signIn: { longTasks: { start: number; duration: number }[]; formMs: number } }).__signIn;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const origin = performance.timeOrigin;
    return { formMs: w.formMs, fcpMs: fcp, longTasks: w.longTasks.filter((t) => t.start < w.formMs), origin };
  });
  // Response times are wall-clock ms; the paint's time is from the page's time origin.
  const paintWall = seen.origin + seen.formMs;
  return { ...seen, before: fetched.list.filter((f) => f.at <= paintWall) };
}

interface SignedInStart {
  composerMs: number;
  gzipBytes: number;
  rawBytes: number;
  longTasks: number;
  longestMs: number;
  files: string[];
  parts: [string, number][];
}

/** Signs in once, then opens the app again in the same profile with the HTTP cache emptied. */
async function signedInStart(browser: Browser, app: AppPage, parts: BundleParts): Promise<SignedInStart> {
  const context = await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' });
  const first = await context.newPage();
  await first.goto(`${app.origin}/login`);
  await first.getByTestId('login-email').fill(DEMO_EMAIL);
  await first.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await first.getByTestId('login-submit').click();
  await first.getByTestId('composer-input').waitFor({ timeout: 30_000 });
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(watchFirstPaintOf('composer-input'));
  const fetched = recordFetches(page);
  await page.goto(`${app.origin}/`);
  await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
  const seen = await settle(page, fetched);
  await context.close();
  return {
    composerMs: seen.formMs,
    gzipBytes: seen.before.reduce((n, f) => n + f.gzip, 0),
    rawBytes: seen.before.reduce((n, f) => n + f.raw, 0),
    longTasks: seen.longTasks.length,
    longestMs: Math.max(0, ...seen.longTasks.map((t) => t.duration)),
    files: seen.before.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB`),
    parts: costByPart(seen.before, parts),
  };
}

/** The bare page, built for production like the app and served by the same preview server. */
async function startBare(): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'nuvelo-bench-bare-'));
  await build({ root: BARE_ROOT, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
  const server = await preview({ root: BARE_ROOT, configFile: false, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: true, host: '127.0.0.1', open: false } });
  return {
    origin: `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const median = (xs: readonly number[]) => percentile(xs, 0.5);

async function main(): Promise<void> {
  const parts: BundleParts = new Map();
  const [app, bare] = [await startApp('ours', [bundleParts(parts)]), await startBare()];
  const browser = await launchChromium();
  const runs: Record<'app' | 'bare', Load[]> = { app: [], bare: [] };
  const starts: SignedInStart[] = [];
  try {
    // Alternating, so a busy moment of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await load(browser, `${bare.origin}/`));
      runs.app.push(await load(browser, `${app.origin}/login`));
    }
    for (let i = 0; i < SIGNED_IN_RUNS; i++) starts.push(await signedInStart(browser, app, parts));
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  const sum = (loads: Load[]) => ({
    gzip: median(loads.map((l) => l.gzipBytes)),
    raw: median(loads.map((l) => l.rawBytes)),
    longTasks: median(loads.map((l) => l.longTasks)),
    longest: median(loads.map((l) => l.longestMs)),
    fcp: median(loads.map((l) => l.fcpMs)),
    form: median(loads.map((l) => l.formMs)),
    later: median(loads.map((l) => l.laterFiles)),
  });
  const a = sum(runs.app);
  const b = sum(runs.bare);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  printColumns(
    `the sign-in page, signed out, cold cache, in Chromium at 420 × 800 (medians of ${RUNS})`,
    ['page', 'script+style gzip', 'raw', 'long tasks', 'longest', 'first paint', 'form painted', 'fetched after'],
    [
      ['Nuvelo /login', kb(a.gzip), kb(a.raw), String(a.longTasks), ms(a.longest), ms(a.fcp), ms(a.form), String(a.later)],
      ['bare React page', kb(b.gzip), kb(b.raw), String(b.longTasks), ms(b.longest), ms(b.fcp), ms(b.form), String(b.later)],
    ],
  );
  console.log(`before the form (last run): ${runs.app.at(-1)!.files.join(', ')}`);
  console.log(`${(a.gzip / b.gzip).toFixed(1)}× the bare page's bytes; form painted at ${(a.form / b.form).toFixed(1)}× its time`);
  target('at most 120 KB gzip of script and style before the form', a.gzip <= 120 * 1024, kb(a.gzip));
  const anyLong = Math.max(...runs.app.map((l) => l.longTasks));
  target(
    'no long task before the form',
    anyLong === 0,
    `at most ${anyLong} in a run, longest median ${ms(a.longest)}`,
    'the median start has none; now and then one of the seven cold starts has one on this machine',
  );
  target('first contentful paint within 1.3× the bare page’s', a.fcp <= 1.3 * b.fcp, `${(a.fcp / b.fcp).toFixed(2)}×`);
  printSignedIn(starts);
}

function printSignedIn(starts: readonly SignedInStart[]): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const gzip = median(starts.map((s) => s.gzipBytes));
  printColumns(
    `the signed-in first screen: cold cache, stored session, landing on the chat (medians of ${SIGNED_IN_RUNS})`,
    ['page', 'script+style gzip', 'raw', 'long tasks', 'composer drawn'],
    [['Nuvelo / → /chat', kb(gzip), kb(median(starts.map((s) => s.rawBytes))), String(median(starts.map((s) => s.longTasks))), `${median(starts.map((s) => s.composerMs)).toFixed(0)} ms`]],
  );
  console.log(`before the composer (last run): ${starts.at(-1)!.files.join(', ')}`);
  const names = [...new Set(starts.flatMap((s) => s.parts.map(([part]) => part)))];
  const rows = names
    .map((name) => [name, median(starts.map((s) => s.parts.find(([part]) => part === name)?.[1] ?? 0))] as const)
    .sort((a, b) => b[1] - a[1])
    .filter(([, bytes]) => bytes >= 0.05 * 1024);
  printColumns('what the first screen’s bytes are spent on (gzip, shared out by each part’s own code; estimates)', ['part', 'gzip'], rows.map(([name, bytes]) => [name, kb(bytes)]));
  target('at most 200 KB gzip of script and style until the composer is drawn', gzip <= 200 * 1024, kb(gzip));
  const anyLong = Math.max(...starts.map((s) => s.longTasks));
  const longest = Math.max(...starts.map((s) => s.longestMs));
  target(
    'no long task before the composer is drawn',
    anyLong === 0,
    `at most ${anyLong} in a run, longest ${longest.toFixed(0)} ms`,
    'the chat page’s first draw for a stored session is one task just under the bound on this machine; now and then one of the seven starts crosses it by a millisecond or two',
  );
}

await main();
