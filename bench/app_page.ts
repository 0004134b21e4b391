// The real app for the chat page's benchmarks: built for production against a double of its own
// (the address is fixed in the build), served under the app's security headers, signed in through
// the sign-in form. The baseline build swaps the reply renderer for one that draws a reply whole on
// every change, and publishes a streamed reply on every frame, unpaced.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { startDouble, type RunningDouble } from '../devservice/server.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { readBuildSettings } from '../scripts/build_settings.ts';
import { securityHeaders } from '../scripts/security_headers.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WHOLE_REPLY_RENDERER = join(ROOT, 'bench', 'whole_reply_markdown.tsx');
const EVERY_FRAME_SCHEDULER = join(ROOT, 'bench', 'every_frame_scheduler.ts');

export type Renderer = 'ours' | 'whole';

/** Makes the reply text's lazy import of its renderer load the baseline's instead, published every frame. */
function wholeReplies(): Plugin {
  return {
    name: 'bench-whole-replies',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './markdown/markdown_body' && importer?.endsWith('/screen/reply_text.tsx')) return WHOLE_REPLY_RENDERER;
      if (source === '../../core/scheduler/frame_scheduler' && importer?.endsWith('/chat/chat_turn.ts')) return EVERY_FRAME_SCHEDULER;
      return null;
    },
  };
}

/** The double's port (fixed in the build): NUVELO_BENCH_SERVICE_PORT, else NUVELO_E2E_SERVICE_PORT, else a free one. */
async function servicePort(): Promise<number> {
  const env = process.env;
  const fixed = env.NUVELO_BENCH_SERVICE_PORT || env.NUVELO_E2E_SERVICE_PORT;
  if (fixed) return Number(fixed);
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface AppPage {
  origin: string;
  double: RunningDouble;
  /** A control or seeding call to the double, in this app's state partition. */
  control(path: string, body: unknown): Promise<Response>;
  /** A new page signed in at /chat with the empty thread on screen. */
  signedIn(browser: Browser, viewport?: { width: number; height: number }): Promise<Page>;
  close(): Promise<void>;
}

/** Builds the app with `renderer` (and any extra build plugins), starts its double and serves it. */
export async function startApp(renderer: Renderer, extraPlugins: Plugin[] = []): Promise<AppPage> {
  const port = await servicePort();
  const apiBase = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), `nuvelo-bench-${renderer}-`));
  const previous = process.env.NUVELO_API_BASE;
  process.env.NUVELO_API_BASE = apiBase;
  try {
    await build({ root: ROOT, logLevel: 'warn', plugins: [...(renderer === 'whole' ? [wholeReplies()] : []), ...extraPlugins], build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.NUVELO_API_BASE;
    else process.env.NUVELO_API_BASE = previous;
  }
  const headers = securityHeaders(readBuildSettings({ apiBase }));
  const server: PreviewServer = await preview({ root: ROOT, logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: true, host: '127.0.0.1', open: false, headers } });
  const origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
  const double = await startDouble({ port, appOrigins: [origin], testSurface: true, demoPassword: DEFAULT_DEMO_PASSWORD });

  return {
    origin,
    double,
    control: (path, body) =>
      fetch(double.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Double-Partition': origin }, body: JSON.stringify(body) }),
    async signedIn(browser, viewport = { width: 420, height: 800 }) {
      const page = await (await browser.newContext({ viewport, locale: 'en-US' })).newPage();
      // tsx keeps the names of the functions handed to the page through a helper the page lacks.
      await page.addInitScript('window.__name = (f) => f;');
      await page.goto(`${origin}/login`);
      await page.getByTestId('login-email').fill(DEMO_EMAIL);
      await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
      await page.getByTestId('login-submit').click();
      await page.waitForFunction(() => location.pathname === '/chat', undefined, { timeout: 30_000 });
      await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
      return page;
    },
    async close() {
      await server.close();
      await double.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Long tasks, frames and the browser's busy time from here on; read them back with `readTimeline`. */
export const START_TIMELINE = `(() => {
  const t = { longTasks: [], frames: [], counting: true, last: null };
  window.__timeline = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const tick = (now) => {
    if (!t.counting) return;
    if (t.last !== null) t.frames.push(now - t.last);
    t.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export interface Timeline {
  longTasks: number[];
  frames: number[];
}

export function readTimeline(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const t = (window as unknown as { __timeline: Timeline & { counting: boolean } }).__timeline;
    t.counting = false;
    return { longTasks: t.longTasks, frames: t.frames };
  });
}

export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return 0;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}
