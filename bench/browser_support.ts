// What the benchmarks that drive the app in Chromium share: the browser, a probe bundled against the
// double, and a page server on an origin of its own that the double lets in.
import { accessSync, constants } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import type { BuildSettings } from '../scripts/build_settings.ts';
import { buildProbe } from '../scripts/probe_build.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not here
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** `entry` as one script that sets `window[globalName]`, with its styles, built for production with these settings. */
export function bundleProbe(entry: string, globalName: string, settings: Partial<BuildSettings>): Promise<{ js: string; css: string }> {
  return buildProbe(entry, globalName, settings);
}

/** A server on a free local port; its origin is known before anything is served, so the double can let it in. */
export async function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Serves `js` at /probe.js and, for every other path, a page that loads it with `css`. */
export function serveProbe(server: Server, { js, css }: { js: string; css: string }, rootStyle = '#root{height:100vh}'): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><style>${css} ${rootStyle}</style></head><body><div id="root"></div><script src="/probe.js"></script></body></html>`;
  server.on('request', (req, res) => {
    if (req.url === '/probe.js') res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(js);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
}

/** The page's main-thread busy time so far, in ms, as the browser counts it; send `Performance.enable` first. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
