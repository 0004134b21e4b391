/*
 * Checks document export through the service client itself, running in a Chromium page without any
 * screen. The bundle is built once, before the tests open their pages. A test then calls
 * `window.yimRepo` inside `page.evaluate` and compares the plain values that come back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { double } from './support/harness.ts';
import { bundleYimProbe, yimClientPage } from './support/probe_bundle.ts';

beforeAll(async () => {
  await bundleYimProbe();
});

describe('document export in Chromium', () => {
  it('reads the file name from the exposed Content-Disposition and the file as bytes', async () => {
    const { page } = await yimClientPage();
    // The byte checks run inside the page, because only plain data should cross back: the type
    // test and the first eight bytes are worked out there.
    const got = await page.evaluate(async () => {
      const file = await window.yimRepo.exportDocument('d-seed-garden', window.NuveloYim.DocumentExportFormat.pdf);
      return {
        fileName: file.fileName,
        contentType: file.contentType,
        head: String.fromCharCode(...file.bytes.slice(0, 8)),
        isBytes: file.bytes instanceof Uint8Array,
        available: await window.yimRepo.documentExportAvailable('d-seed-garden'),
      };
    });
    expect(got).toEqual({ fileName: 'Spring garden plan.pdf', contentType: 'application/pdf', head: '%PDF-1.4', isBytes: true, available: true });
  });

  it('shows the detail of a JSON error body that arrived as bytes', async () => {
    const { page } = await yimClientPage();
    await double.next({ method: 'GET', path: '/documents/d-seed-garden/export', status: 400, json: { detail: 'Add a section before exporting.' } });
    const got = await page.evaluate(async () => {
      // The rejection is caught and becomes the value, so its fields can be read in the page and
      // returned.
      const e = (await window.yimRepo.exportDocument('d-seed-garden', window.NuveloYim.DocumentExportFormat.docx).catch((err: unknown) => err)) as Record<string, unknown>;
      return { message: e.message, detail: e.detail, status: e.status };
    });
    expect(got).toEqual({ message: 'Add a section before exporting.', detail: 'Add a section before exporting.', status: 400 });
  });
});
