#!/usr/bin/env node
// `npm start`: install when needed, build, start the service double (unless
// NUVELO_API_BASE names a real backend) and serve the built app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

const appPort = portSetting('PORT', 5173);
const servicePort = portSetting('NUVELO_SERVICE_PORT', 8787);
const externalApi = process.env.NUVELO_API_BASE || '';

// Installing runs before anything else is imported from node_modules.
if (!existsSync(join(ROOT, 'node_modules'))) {
  const args = existsSync(join(ROOT, 'package-lock.json')) ? ['ci'] : ['install'];
  console.log(`node_modules is missing: running npm ${args[0]}`);
  const { run } = await import('./e2e.mjs');
  if ((await run('npm', args)) !== 0) process.exit(1);
}

const { bin, localUpdateEnv, run, stopChild, waitForHttp } = await import('./e2e.mjs');

const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const apiBase = externalApi || serviceUrl;

const updateEnv = externalApi ? {} : localUpdateEnv(serviceUrl);
const buildCode = await run(bin('vite'), ['build'], { env: { NUVELO_API_BASE: apiBase, ...updateEnv } });
if (buildCode !== 0) process.exit(buildCode);

const children = [];
let stopping = null;

/** Stops every child by its pid and exits; the returned promise never resolves. */
function stopAll(code) {
  stopping ??= Promise.all(children.map((child) => stopChild(child))).then(() => process.exit(code));
  return stopping;
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
// `npm start` does not pass SIGTERM through its shell: when our parent goes away, stop too.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) void stopAll(0);
}, 500).unref();

function startChild(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    void stopAll(1);
  });
  return child;
}

try {
  if (!externalApi) {
    // Run the double in node itself (tsx as a loader) so its pid is the server's.
    const double = startChild('The service double', process.execPath, ['--import', 'tsx', 'devservice/main.ts'], {
      NUVELO_SERVICE_PORT: String(servicePort),
      PORT: String(appPort),
    });
    await waitForHttp(`${serviceUrl}/auth/me`, { child: double });
  }
  // The server's security policy names the service the build was given, so it gets the same address.
  const preview = startChild(
    'The app server',
    bin('vite'),
    ['preview', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'],
    { NUVELO_API_BASE: apiBase, ...updateEnv },
  );
  await waitForHttp(appUrl, { child: preview });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  await stopAll(1);
}

console.log(
  externalApi
    ? `Nuvelo is running at ${appUrl} (backend at ${externalApi})`
    : `Nuvelo is running at ${appUrl} (service double at ${serviceUrl}${process.env.NUVELO_DOUBLE_TEST === '1' ? ', test surface on' : ''})`,
);
