// The self-update's package digest in headless Chromium: a 50 MB package is written into the
// origin-private file system, the app's digest worker (the same module the update runs, built on
// its own) streams it through SHA-256, and the rate is printed beside `sha256sum` over the same
// bytes. Target: the worker at least half as fast as sha256sum.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleProbe, launchChromium, pageServer } from './browser_support.ts';
import { target } from './support.ts';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mbPerS = (ms: number) => SIZE / 1_048_576 / (ms / 1000);

function sha256sumMs(file: string): { ms: number; hex: string } {
  const start = process.hrtime.bigint();
  const out = execFileSync('sha256sum', [file], { encoding: 'utf8' });
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, hex: out.split(' ')[0]! };
}

async function main(): Promise<void> {
  const bytes = randomFillSync(Buffer.alloc(SIZE));
  const dir = mkdtempSync(join(tmpdir(), 'nuvelo-digest-'));
  const file = join(dir, 'package.bin');
  writeFileSync(file, bytes);

  const worker = await bundleProbe('src/features/update/package_digest_worker.ts', 'NuveloDigestWorker', {});
  const { server, origin } = await pageServer();
  server.on('request', (req, res) => {
    if (req.url === '/worker.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(worker.js);
    else if (req.url === '/package.bin') res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(SIZE) }).end(bytes);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>digest</title>');
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    // Staged the way a download is: streamed into a writable of the origin-private file system.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('nuvelo-update.apk', { create: true })).createWritable();
      await (await fetch('/package.bin')).body!.pipeTo(writable);
    });
    const worker: number[] = [];
    let workerHex = '';
    for (let i = 0; i < ROUNDS; i++) {
      const { ms, hex } = await page.evaluate(
        () =>
          new Promise<{ ms: number; hex: string }>((resolve, reject) => {
            const w = new Worker('/worker.js');
            const start = performance.now();
            w.onmessage = (e: MessageEvent<{ hex?: string; error?: string }>) => {
              w.terminate();
              if (e.data.hex) resolve({ ms: performance.now() - start, hex: e.data.hex });
              else reject(new Error(e.data.error));
            };
            void (async () => {
              const root = await navigator.storage.getDirectory();
              w.postMessage({ file: await (await root.getFileHandle('nuvelo-update.apk')).getFile() });
            })();
          }),
      );
      worker.push(ms);
      workerHex = hex;
    }
    const native = Array.from({ length: ROUNDS }, () => sha256sumMs(file));
    const w = median(worker);
    const n = median(native.map((r) => r.ms));
    console.log(`package: ${SIZE / 1_048_576} MB, ${ROUNDS} rounds, medians`);
    console.log(`worker (streamed SHA-256 in a Web Worker): ${w.toFixed(0)} ms, ${mbPerS(w).toFixed(0)} MB/s (includes starting the worker)`);
    console.log(`sha256sum:                                ${n.toFixed(0)} ms, ${mbPerS(n).toFixed(0)} MB/s (includes starting the process)`);
    target('the worker at least half as fast as sha256sum', n / w >= 0.5, `${(n / w).toFixed(2)} of its speed`);
    console.log(`digests agree: ${workerHex === native[0]!.hex}`);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
