import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { ScriptedAnswer } from '../../devservice/scripted.ts';
import './context.ts';
import { watchPage, type PageWatch } from './page_watch.ts';

export type { ScriptedAnswer } from '../../devservice/scripted.ts';
export { watchPage, type PageWatch, type WatchedRequest } from './page_watch.ts';

const PARTITION_HEADER = 'X-Double-Partition';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The app origin of this worker; the double keeps a separate state for it. */
export function appOrigin(): string {
  const origins = inject('nuveloAppOrigins');
  const poolId = Number(process.env.VITEST_POOL_ID ?? '1');
  return origins[(Math.max(poolId, 1) - 1) % origins.length] as string;
}

/** Address of a page of the app, e.g. `appUrl('/login')`. */
export function appUrl(path = '/'): string {
  return new URL(path, appOrigin()).href;
}

/** Address on the service double, e.g. `serviceUrl('/auth/me')`. */
export function serviceUrl(path = '/'): string {
  return new URL(path, inject('nuveloServiceUrl')).href;
}

/** CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

let browser: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();
const fileArgs: string[] = [];

/** Switches this file's Chromium starts with besides the usual (a fake microphone); call before the first page. */
export function addChromiumArgs(...args: string[]): void {
  if (browser) throw new Error('Chromium already runs: add its switches before the first page');
  fileArgs.push(...args);
}

/** The test file's one headless Chromium, launched on first use and closed after the file. */
export function openBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...fileArgs] });
  return browser;
}

/** A page in a fresh browser context (no cookies or storage shared); closed after the test. */
export async function newPage(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await (await openBrowser()).newContext({ locale: 'en-US', ...options });
  // An action that cannot happen fails with what it waited for (hidden, covered, detached) before
  // the test's own time-out would end it with no word.
  context.setDefaultTimeout(20_000);
  contexts.add(context);
  return context.newPage();
}

/** A fresh page, watched, opened at `path` of the app and loaded. */
export async function openApp(path = '/', options: BrowserContextOptions = {}): Promise<{ page: Page; watch: PageWatch }> {
  const page = await newPage(options);
  const watch = watchPage(page);
  await watch.ready;
  await page.goto(appUrl(path));
  return { page, watch };
}

async function control(path: string, body?: unknown): Promise<void> {
  const res = await doubleFetch(path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
}

/** A request to the double from the test itself, in this worker's state partition. */
function doubleFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(PARTITION_HEADER, appOrigin());
  return fetch(serviceUrl(path), { ...init, headers });
}

/** The service double's test controls, scoped to this worker's app origin. */
export const double = {
  /** Back to the seeded state; drops scripted answers. Runs before every test. */
  reset: (): Promise<void> => control('/__double/reset'),
  /** Scripts a one-shot answer for the next request with this method and path (and the query it names, if any). */
  next: (spec: ScriptedAnswer): Promise<void> => control('/__double/next', spec),
  /** Calls the double directly (to seed state through its endpoints), as the app of this worker would. */
  fetch: doubleFetch,
};

/** Closes the contexts of the finished test; used by the setup file. */
export async function closeContexts(): Promise<void> {
  const open = [...contexts];
  contexts.clear();
  await Promise.all(open.map((c) => c.close()));
}

/** Closes the file's browser; used by the setup file. */
export async function closeBrowser(): Promise<void> {
  const launched = browser;
  browser = undefined;
  if (launched) await (await launched).close();
}
