#!/usr/bin/env node
// Browser tests: builds the app against the double's test port, then runs the
// e2e Vitest project (its global setup starts the double and serves dist/).
// Also exports the process helpers that scripts/test.mjs and scripts/start.mjs share.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const DEFAULT_E2E_SERVICE_PORT = 8790;
export const E2E_REPORT = 'reports/e2e.json';

/** Path of a locally installed binary. */
export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** Signals passed on to every child still running, so an interrupted run stops all of them. */
const running = new Set();
let interrupted = null;
function forward(signal) {
  interrupted = signal;
  for (const child of running) child.kill(signal);
}

/**
 * Runs a command; resolves with its exit code. With `capture`, its output (stdout and stderr in
 * the order they came) is kept instead of shown and handed to `capture` when it ends, so steps
 * that run side by side print whole, one after another.
 */
export function run(cmd, args, { env = {}, capture } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // Kept output loses the terminal, and with it the colours; keep them when there is one to show them.
      env: { ...(capture && process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env, ...env },
    });
    const chunks = [];
    if (capture) for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => chunks.push(chunk));
    if (running.size === 0) {
      process.on('SIGINT', forward);
      process.on('SIGTERM', forward);
    }
    running.add(child);
    let settled = false;
    const done = (code) => {
      if (settled) return;
      settled = true;
      running.delete(child);
      if (running.size === 0) {
        process.off('SIGINT', forward);
        process.off('SIGTERM', forward);
      }
      capture?.(Buffer.concat(chunks).toString('utf8'));
      // Interrupted: stop here, once the last child is gone, instead of running later steps.
      if (interrupted && running.size === 0) process.exit(interrupted === 'SIGINT' ? 130 : 143);
      resolve(code);
    };
    child.on('error', (err) => {
      chunks.push(Buffer.from(`Could not run ${cmd}: ${err.message}\n`));
      if (!capture) console.error(`Could not run ${cmd}: ${err.message}`);
      done(127);
    });
    // 'close' waits for the output streams to end, so nothing kept is cut short.
    child.on(capture ? 'close' : 'exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** Resolves once `url` answers anything over HTTP; rejects when `child` exits first or on time-out. */
export async function waitForHttp(url, { child, timeoutMs = 30_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error(`${url}: the server exited before it answered`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

/** Stops a child by its own pid: SIGTERM, then SIGKILL if it lingers. */
export function stopChild(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The double's port for browser tests: NUVELO_E2E_SERVICE_PORT, else 8790 when free, else any free port. */
export async function e2eServicePort() {
  const fromEnv = process.env.NUVELO_E2E_SERVICE_PORT;
  if (fromEnv) return Number(fromEnv);
  return (await isPortFree(DEFAULT_E2E_SERVICE_PORT)) ? DEFAULT_E2E_SERVICE_PORT : freePort();
}

/**
 * The same port, held open from the build until the browser tests start the double on it
 * (`release()`), so a second run that starts meanwhile sees it taken and picks another.
 * A port named by NUVELO_E2E_SERVICE_PORT is the caller's to keep apart and is not held.
 */
export async function reserveE2eServicePort(host = '127.0.0.1') {
  const fromEnv = process.env.NUVELO_E2E_SERVICE_PORT;
  if (fromEnv) return { port: Number(fromEnv), release: async () => {} };
  const hold = (port) =>
    new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(port, host, () => resolve(server));
    });
  const server = await hold(DEFAULT_E2E_SERVICE_PORT).catch(() => hold(0));
  return {
    port: server.address().port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Where the built app's package downloads come from unless a build names another host. */
export const DOUBLE_PACKAGE_HOST = 'https://download.nuvelo.app';

/**
 * A build against the double reads the update manifest from the double (so no run reaches the
 * real download host), whose manifest names packages on the https download host.
 */
export function localUpdateEnv(serviceUrl) {
  return {
    NUVELO_UPDATE_MANIFEST_URL: process.env.NUVELO_UPDATE_MANIFEST_URL || `${serviceUrl}/latest.json`,
    NUVELO_UPDATE_PACKAGE_HOST: process.env.NUVELO_UPDATE_PACKAGE_HOST || DOUBLE_PACKAGE_HOST,
  };
}

/** `vite build` into dist/ with the given backend base address. */
export function buildApp(apiBase, { capture } = {}) {
  return run(bin('vite'), ['build'], { env: { NUVELO_API_BASE: apiBase, ...localUpdateEnv(apiBase) }, capture });
}

/**
 * Chromiums side by side: half the cores (each page has a browser and a renderer process, and the
 * double and the app's servers share the runner's), at least four, at most eight.
 */
export function e2eWorkers(cores = availableParallelism()) {
  return Math.min(8, Math.max(4, Math.floor(cores / 2)));
}

/** Runs the browser tests against a dist/ built for the double on `servicePort`; `--maxWorkers` among `extraArgs` wins. */
export function runBrowserTests(servicePort, extraArgs = [], { capture } = {}) {
  const workers = extraArgs.some((a) => a.startsWith('--maxWorkers')) ? [] : [`--maxWorkers=${e2eWorkers()}`];
  return run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...workers, ...extraArgs], {
    env: { NUVELO_E2E_SERVICE_PORT: String(servicePort) },
    capture,
  });
}

/**
 * Passed and failed counts of a Vitest JSON report. A file that failed without a
 * failed test (it did not import) counts as one failure, and so does a run that
 * exited non-zero with no failure in its report or left no report at all.
 */
export function readReport(file, exitCode) {
  const path = join(ROOT, file);
  let passed = 0;
  let failed = 0;
  if (existsSync(path)) {
    try {
      const report = JSON.parse(readFileSync(path, 'utf8'));
      passed = report.numPassedTests ?? 0;
      failed = report.numFailedTests ?? 0;
      for (const result of report.testResults ?? []) {
        const failedAssertions = (result.assertionResults ?? []).filter((a) => a.status === 'failed').length;
        if (result.status === 'failed' && failedAssertions === 0) failed += 1;
      }
    } catch {
      failed += 1;
    }
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

async function main() {
  const { rmSync } = await import('node:fs');
  rmSync(join(ROOT, E2E_REPORT), { force: true });
  const { port, release } = await reserveE2eServicePort();
  const buildCode = await buildApp(`http://127.0.0.1:${port}`);
  await release();
  if (buildCode !== 0) {
    console.log('0 passed, 1 failed');
    process.exitCode = buildCode;
    return;
  }
  const code = await runBrowserTests(port, process.argv.slice(2));
  const { passed, failed } = readReport(E2E_REPORT, code);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = code === 0 && failed === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
