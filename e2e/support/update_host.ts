// The self-update's download host in browser tests: the build names an https host, which the
// test's page routes to the double (as that host would answer), counting what is asked of it.
import type { Page } from 'playwright-core';
import { DEFAULT_PACKAGE_BASE } from '../../devservice/state/update.ts';
import { appOrigin, double } from './harness.ts';

/** The https host the double's manifest names packages on. */
export const DOWNLOAD_HOST = DEFAULT_PACKAGE_BASE;

export interface UpdateHost {
  manifests: number;
  packages: number;
}

/** Routes the download host (and `extraHosts`, e.g. a test channel) to the double's update endpoints. */
export async function routeUpdateHost(page: Page, extraHosts: string[] = []): Promise<UpdateHost> {
  const counts: UpdateHost = { manifests: 0, packages: 0 };
  for (const host of [DOWNLOAD_HOST, ...extraHosts]) {
    await page.route(`${host}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith('.json')) counts.manifests += 1;
      else counts.packages += 1;
      // A test channel's manifest is the double's manifest too.
      const path = url.pathname.endsWith('.json') ? '/latest.json' : url.pathname;
      const res = await double.fetch(path);
      const headers: Record<string, string> = { 'access-control-allow-origin': appOrigin() };
      for (const name of ['content-type', 'content-length']) {
        const value = res.headers.get(name);
        if (value) headers[name] = value;
      }
      await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
    });
  }
  return counts;
}

/** What the double's download host serves. */
export async function serveUpdate(settings: { build_number?: number; tampered?: boolean; send_length?: boolean; manifest_status?: number | null }): Promise<void> {
  const res = await double.fetch('/__double/update', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(settings) });
  if (res.status !== 204) throw new Error(`/__double/update answered ${res.status}`);
}

/** The files in the page's origin-private file system. */
export function stagedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}
