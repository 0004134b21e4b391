import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { buildDefines } from '../scripts/build_settings.ts';
import { appUrl, double, newPage, serviceUrl } from './support/harness.ts';

type Probe = typeof import('./documents_probe.ts');

declare global {
  interface Window {
    NuveloDocs: Probe;
    docsRepo: InstanceType<Probe['YimRepository']>;
  }
}

const ROOT = join(import.meta.dirname, '..');
let bundle = '';

beforeAll(async () => {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { ...buildDefines(), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'e2e/documents_probe.ts'), formats: ['iife'], name: 'NuveloDocs', fileName: 'docs' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const first = Array.isArray(out) ? out[0]! : out;
  bundle = first.output[0].code;
});

/** A page of the app's origin, so the double's CORS rules apply, with a signed-in client. */
async function clientPage(): Promise<Page> {
  const page = await newPage();
  await page.goto(appUrl('/login'));
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    async ([base, email, password]) => {
      const P = window.NuveloDocs;
      const res = await fetch(`${base}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
      const tokens = new P.TokenHolder();
      tokens.token = ((await res.json()) as { token: string }).token;
      const dio = P.buildDio(tokens, undefined, P.reachabilityInterceptor(new P.ReachabilityRecorder()), undefined, { baseURL: base });
      window.docsRepo = new P.YimRepository(dio, null);
    },
    [serviceUrl('/').replace(/\/$/, ''), DEMO_EMAIL, DEFAULT_DEMO_PASSWORD] as const,
  );
  return page;
}

describe('document export in Chromium', () => {
  it('reads the file name from the exposed Content-Disposition and the file as bytes', async () => {
    const page = await clientPage();
    const got = await page.evaluate(async () => {
      const file = await window.docsRepo.exportDocument('d-seed-garden', window.NuveloDocs.DocumentExportFormat.pdf);
      return {
        fileName: file.fileName,
        contentType: file.contentType,
        head: String.fromCharCode(...file.bytes.slice(0, 8)),
        isBytes: file.bytes instanceof Uint8Array,
        available: await window.docsRepo.documentExportAvailable('d-seed-garden'),
      };
    });
    expect(got).toEqual({ fileName: 'Spring garden plan.pdf', contentType: 'application/pdf', head: '%PDF-1.4', isBytes: true, available: true });
  });

  it('shows the detail of a JSON error body that arrived as bytes', async () => {
    const page = await clientPage();
    await double.next({ method: 'GET', path: '/documents/d-seed-garden/export', status: 400, json: { detail: 'Add a section before exporting.' } });
    const got = await page.evaluate(async () => {
      const e = (await window.docsRepo.exportDocument('d-seed-garden', window.NuveloDocs.DocumentExportFormat.docx).catch((err: unknown) => err)) as Record<string, unknown>;
      return { message: e.message, detail: e.detail, status: e.status };
    });
    expect(got).toEqual({ message: 'Add a section before exporting.', detail: 'Add a section before exporting.', status: 400 });
  });
});
