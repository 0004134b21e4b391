// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingAssetsNotFound } from './missing_assets.ts';

let root = '';
let server: PreviewServer;
let origin = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'nuvelo-preview-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'dist', 'assets', 'chunk-new.js'), 'export const x = 1;');
  server = await preview({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [missingAssetsNotFound()],
    preview: { port: 0, strictPort: true, host: '127.0.0.1', open: false },
  });
  origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the preview server of the built app', () => {
  it.each([
    ['a chunk that is there', 'GET', '/assets/chunk-new.js', '*/*', 200, /javascript/],
    ['a chunk of an older build, as a script asks', 'GET', '/assets/chunk-old.js', '*/*', 404, /^text\/plain/],
    ['a chunk of an older build, asked as a page', 'GET', '/assets/chunk-old.js?v=2', 'text/html', 404, /^text\/plain/],
    ['the assets folder itself', 'GET', '/assets/', 'text/html', 404, /^text\/plain/],
    ['a missing chunk without a body', 'HEAD', '/assets/chunk-old.js', '*/*', 404, /^text\/plain/],
    ['a deep link of the app', 'GET', '/library/documents', 'text/html', 200, /^text\/html/],
    ['a page whose name only starts like the folder', 'GET', '/assets-guide', 'text/html', 200, /^text\/html/],
  ])('answers %s (%s %s) with %i', async (_name, method, path, accept, status, type) => {
    const res = await fetch(`${origin}${path}`, { method, headers: { Accept: accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    if (status === 404) expect(await res.text()).not.toContain('<title>');
  });
});
