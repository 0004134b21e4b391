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
  /** How package requests are answered: served, broken off before any byte, or held until `release()`. */
  packageAnswer: 'serve' | 'fail' | 'hold';
  /** Answers the held package requests as the double would. */
  release(): void;
  /** Changes the bytes of each package served from now on, as a changed download would arrive. */
  tamper: boolean;
}

/** Routes the download host (and `extraHosts`, e.g. a test channel) to the double's update endpoints. */
export async function routeUpdateHost(page: Page, extraHosts: string[] = []): Promise<UpdateHost> {
  const held: (() => void)[] = [];
  const counts: UpdateHost = {
    manifests: 0,
    packages: 0,
    packageAnswer: 'serve',
    tamper: false,
    release: () => held.splice(0).forEach((go) => go()),
  };
  for (const host of [DOWNLOAD_HOST, ...extraHosts]) {
    await page.route(`${host}/**`, async (route) => {
      const url = new URL(route.request().url());
      const manifest = url.pathname.endsWith('.json');
      if (manifest) counts.manifests += 1;
      else counts.packages += 1;
      if (!manifest && counts.packageAnswer === 'fail') return route.abort('connectionreset');
      if (!manifest && counts.packageAnswer === 'hold') await new Promise<void>((go) => held.push(go));
      // A test channel's manifest is the double's manifest too.
      const path = manifest ? '/latest.json' : url.pathname;
      const res = await double.fetch(path);
      const headers: Record<string, string> = { 'access-control-allow-origin': appOrigin() };
      for (const name of ['content-type', 'content-length']) {
        const value = res.headers.get(name);
        if (value) headers[name] = value;
      }
      const body = Buffer.from(await res.arrayBuffer());
      if (!manifest && counts.tamper) body[0] = body[0]! ^ 0xff;
      // The page may have called the request off while it was held.
      await route.fulfill({ status: res.status, headers, body }).catch(() => undefined);
    });
  }
  return counts;
}

/** What the double's download host serves. */
export async function serveUpdate(settings: { build_number?: number; tampered?: boolean; send_length?: boolean; manifest_status?: number | null; base?: string }): Promise<void> {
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
