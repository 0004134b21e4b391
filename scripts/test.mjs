#!/usr/bin/env node
// `npm test`: type check, lint, layers, unit and component tests, build, browser tests.
// The last line printed is always "N passed, N failed" over the unit and browser runs.
//
// The static checks, the unit tests and the build run side by side: the checks take a core or two
// each and leave most cores to the unit tests. The browser tests start once the unit tests are done, with
// the machine to themselves: their pages wait for what a busy machine makes late, and sharing it
// with the unit tests made them fail now and then. Each step's output is kept and printed whole when
// it ends, headed by the step and its time.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_REPORT, ROOT, bin, buildApp, readReport, reserveE2eServicePort, run, runBrowserTests } from './e2e.mjs';

const UNIT_REPORT = 'reports/unit.json';
// Type checks keep what they learnt between runs; a fresh clone has none and checks everything.
const TSC_CACHE = 'node_modules/.cache/tsc';

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one command of a step (`start` is given where to hand its output) with its output kept;
 * prints it whole, with a heading, when it ends. Resolves with its exit code.
 */
async function step(label, start) {
  const begun = Date.now();
  let output = '';
  const code = await start((text) => (output = text));
  const took = Date.now() - begun;
  const at = seconds(Date.now() - started);
  console.log(`\n── ${label}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${seconds(took)} (done at ${at}) ──`);
  if (output) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
  return code;
}

const command = (label, cmd, args) => step(label, (capture) => run(cmd, args, { capture }));

const tsc = (project) =>
  command(`type check (${project})`, bin('tsc'), [
    '--noEmit',
    '-p',
    project,
    '--incremental',
    '--tsBuildInfoFile',
    `${TSC_CACHE}/${project.replace(/\.json$/, '')}.tsbuildinfo`,
  ]);

for (const report of [UNIT_REPORT, E2E_REPORT]) rmSync(join(ROOT, report), { force: true });

// Held from the build to the browser tests, so a second run beside this one picks another port.
const servicePort = await reserveE2eServicePort();

// Each step runs even after another one failed, so one run shows every problem;
// only the browser tests need the build to have worked.
const typeCheck = Promise.all([
  tsc('tsconfig.json'),
  // The browser's code once more without Node's types.
  tsc('tsconfig.app.json'),
]).then(([node, app]) => node || app);

// Cached by content: a run re-lints only changed files. The cache does not follow types across
// files, so a typed rule can miss a fault caused by another file's change; a fresh clone (CI) lints all.
// Linting all of it takes one thread well past the unit tests and into the browser tests; two threads
// (each builds its own program for the typed rules, about a tenth more work) end about when the
// unit tests do. With a cache there is little to lint, and ESLint warns that threads would not pay.
const LINT_CACHE = 'node_modules/.cache/eslint/';
const lintThreads = existsSync(join(ROOT, LINT_CACHE)) ? [] : ['--concurrency', '2'];
const lint = command('lint', bin('eslint'), ['.', '--cache', '--cache-strategy', 'content', '--cache-location', LINT_CACHE, ...lintThreads]);
const layers = command('layers', bin('tsx'), ['scripts/check_layers.ts']);

const unit = command('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${UNIT_REPORT}`,
]).then((code) => ({ code, ...readReport(UNIT_REPORT, code) }));

const browser = (async () => {
  const buildCode = await step('build', (capture) => buildApp(`http://127.0.0.1:${servicePort.port}`, { capture }));
  await unit;
  await servicePort.release();
  if (buildCode !== 0) return { buildCode };
  const code = await step('browser tests', (capture) => runBrowserTests(servicePort.port, [], { capture }));
  return { buildCode, code, ...readReport(E2E_REPORT, code) };
})();

const results = [
  ['type check', (await typeCheck) === 0],
  ['lint', (await lint) === 0],
  ['layers', (await layers) === 0],
];
const unitResult = await unit;
results.push(['unit and component tests', unitResult.code === 0 && unitResult.failed === 0]);
let passed = unitResult.passed;
let failed = unitResult.failed;

const browserResult = await browser;
results.push(['build', browserResult.buildCode === 0]);
if (browserResult.buildCode === 0) {
  passed += browserResult.passed;
  failed += browserResult.failed;
  results.push(['browser tests', browserResult.code === 0 && browserResult.failed === 0]);
} else {
  results.push(['browser tests (skipped: the build failed)', false]);
}

console.log(`\nAll steps took ${seconds(Date.now() - started)}.`);
console.log('');
for (const [step, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${step}`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = results.every(([, ok]) => ok) ? 0 : 1;
