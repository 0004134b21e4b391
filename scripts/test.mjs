#!/usr/bin/env node
// `npm test`: type check, lint, layers, unit and component tests, build, browser tests.
// The last line printed is always "N passed, N failed" over the unit and browser runs.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_REPORT, ROOT, bin, buildApp, e2eServicePort, readReport, run, runBrowserTests } from './e2e.mjs';

const UNIT_REPORT = 'reports/unit.json';

const results = [];
let passed = 0;
let failed = 0;

function record(step, code) {
  results.push({ step, ok: code === 0 });
  return code === 0;
}

function finish() {
  console.log('');
  for (const { step, ok } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${step}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}

for (const report of [UNIT_REPORT, E2E_REPORT]) rmSync(join(ROOT, report), { force: true });

// Each step runs even after an earlier one failed, so one run shows every problem;
// only the browser tests need the build to have worked.
const typeCheck = await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// The browser's code once more without Node's types.
const browserCheck = await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']);
record('type check', typeCheck || browserCheck);
// Cached by content: a run re-lints only changed files. The cache does not follow types across
// files, so a typed rule can miss a fault caused by another file's change; a fresh clone (CI) lints all.
record('lint', await run(bin('eslint'), ['.', '--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/']));
record('layers', await run(bin('tsx'), ['scripts/check_layers.ts']));

const unitCode = await run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${UNIT_REPORT}`,
]);
const unit = readReport(UNIT_REPORT, unitCode);
passed += unit.passed;
failed += unit.failed;
record('unit and component tests', unitCode === 0 && unit.failed === 0 ? 0 : 1);

const servicePort = await e2eServicePort();
if (record('build', await buildApp(`http://127.0.0.1:${servicePort}`))) {
  const e2eCode = await runBrowserTests(servicePort);
  const e2e = readReport(E2E_REPORT, e2eCode);
  passed += e2e.passed;
  failed += e2e.failed;
  record('browser tests', e2eCode === 0 && e2e.failed === 0 ? 0 : 1);
} else {
  results.push({ step: 'browser tests (skipped: the build failed)', ok: false });
}

finish();
