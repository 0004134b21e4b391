// Code that no screen runs yet is bundled on its own ("a probe") and loaded into a page of the
// app's origin, so the browser's CORS and secure-context rules apply to it as to the app.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../devservice/store.ts';
import type { BuildSettings } from '../../scripts/build_settings.ts';
import { buildProbe } from '../../scripts/probe_build.ts';
import { appUrl, double, newPage, serviceUrl, watchPage, type PageWatch } from './harness.ts';

type YimProbe = typeof import('../yim_probe.ts');

declare global {
  interface Window {
    NuveloYim: YimProbe;
    yimRepo: InstanceType<YimProbe['YimRepository']>;
  }
}

const BLANK_PATH = '/__probe_blank';
const SCRIPT_PATH = '/__probe_script.js';
const BLANK_HTML = '<!doctype html><html><head><link rel="icon" href="data:,"><title>t</title></head><body></body></html>';

const bundles = new Map<string, Promise<{ js: string; css: string }>>();

/** `entry` (from the project root) as one script that sets `window[globalName]`; built once per test file. */
export async function bundleProbe(entry: string, globalName: string): Promise<string> {
  return (await bundleStyledProbe(entry, globalName)).js;
}

/**
 * The same with the styles its views import, for a test to add to the page (`page.addStyleTag`),
 * built with these of the build's settings over the usual ones.
 */
export function bundleStyledProbe(entry: string, globalName: string, settings: Partial<BuildSettings> = {}): Promise<{ js: string; css: string }> {
  const key = `${entry}\n${globalName}\n${JSON.stringify(settings)}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = buildProbe(entry, globalName, settings, { minify: false });
    bundles.set(key, bundle);
  }
  return bundle;
}

export interface ProbePageOptions extends BrowserContextOptions {
  /**
   * Load the probe into an empty page of the app's origin that the test serves itself, for
   * probes that add their own elements. Chromium refuses local requests from such a page,
   * so probes that call the double stay on the app's sign-in page, which the preview serves.
   */
  blank?: boolean;
}

/**
 * A fresh, watched page of the app's origin with `bundle` loaded, which must load without an uncaught error.
 * The page runs under the app's security policy, so the bundle is a script of the app's origin, not inline.
 */
export async function probePage(bundle: string, { blank = false, ...context }: ProbePageOptions = {}): Promise<{ page: Page; watch: PageWatch }> {
  const page = await newPage(context);
  const watch = watchPage(page);
  const headers = inject('nuveloSecurityHeaders');
  const url = appUrl(blank ? BLANK_PATH : '/login');
  if (blank) await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: BLANK_HTML, headers }));
  await page.route(appUrl(SCRIPT_PATH), (route) => route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: bundle, headers }));
  await page.goto(url);
  const errors: string[] = [];
  const onError = (e: Error) => errors.push(e.message);
  page.on('pageerror', onError);
  await page.addScriptTag({ url: appUrl(SCRIPT_PATH) });
  page.off('pageerror', onError);
  expect(errors).toEqual([]);
  return { page, watch };
}

/** Signs the demo member in at the double, in this worker's state partition; returns the bearer token. */
export async function signInDemo(): Promise<string> {
  const res = await double.fetch('/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`/auth/login answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}

/** The service client probe; await it in `beforeAll` so its build does not count against a test's time-out. */
export function bundleYimProbe(): Promise<string> {
  return bundleProbe('e2e/yim_probe.ts', 'NuveloYim');
}

/** Reloads a probe page and loads its probe again (the page keeps serving it). */
export async function reloadProbe(page: Page): Promise<void> {
  await page.reload();
  await page.addScriptTag({ url: appUrl(SCRIPT_PATH) });
}

/**
 * A probe page with `window.yimRepo`, a service client signed in as the demo member. A probe that
 * re-exports `yim_probe.ts` under the same global name may stand in for it.
 */
export async function yimClientPage(bundle?: string): Promise<{ page: Page; watch: PageWatch; token: string }> {
  const token = await signInDemo();
  const { page, watch } = await probePage(bundle ?? (await bundleYimProbe()));
  await attachYimClient(page, token);
  return { page, watch, token };
}

/** Sets `window.yimRepo` on a probe page: the service client with this bearer token. */
export async function attachYimClient(page: Page, token: string): Promise<void> {
  await page.evaluate(
    ([base, token]) => {
      const P = window.NuveloYim;
      const tokens = new P.TokenHolder();
      tokens.token = token;
      const dio = P.buildDio(tokens, undefined, P.reachabilityInterceptor(new P.ReachabilityRecorder()), undefined, { baseURL: base });
      window.yimRepo = new P.YimRepository(dio, null);
    },
    [serviceUrl('/').replace(/\/$/, ''), token] as const,
  );
}
