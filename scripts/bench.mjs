#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts, in name order, each in its own process, shows what
// each prints as it comes, and ends with a summary: every target that misses, with its figure and the
// script's reason where it gives one, and any script that crashed. Exits non-zero only when a script
// crashed; a miss is a figure, not a failure.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin } from './e2e.mjs';

/** A target's line as bench/support.ts prints it. */
const TARGET_LINE = /^target: (.*): (holds|MISSES) \((.*)\)$/;
/** What a script says of a target it knows sits at its bound, after that target misses. */
const WHY_LINE = /^why: (.*)$/;

/** Runs one script, its output shown as it comes and its target lines kept. */
function runBench(file) {
  return new Promise((resolve) => {
    const child = spawn(bin('tsx'), [join('bench', file)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const targets = [];
    let pending = '';
    const read = (line) => {
      const m = TARGET_LINE.exec(line.trim());
      if (m) targets.push({ what: m[1], holds: m[2] === 'holds', figure: m[3] });
      // A reason printed after a miss belongs to it.
      const why = WHY_LINE.exec(line.trim());
      if (why && targets.length > 0 && !targets.at(-1).holds) targets.at(-1).why = why[1];
    };
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop();
      for (const line of lines) {
        read(line);
      }
    });
    const stop = (signal) => child.kill(signal);
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    child.on('error', (err) => {
      console.error(`Could not run ${file}: ${err.message}`);
      resolve({ code: 127, targets });
    });
    child.on('close', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      read(pending);
      resolve({ code: code ?? (signal ? 128 : 1), targets, signal });
    });
  });
}

const files = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

const results = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = await runBench(file);
  results.push({ file, ...result });
  if (result.signal === 'SIGINT' || result.signal === 'SIGTERM') process.exit(result.signal === 'SIGINT' ? 130 : 143);
}

const crashed = results.filter((r) => r.code !== 0);
const misses = results.flatMap((r) => r.targets.filter((t) => !t.holds).map((t) => ({ file: r.file, ...t })));
const held = results.reduce((n, r) => n + r.targets.filter((t) => t.holds).length, 0);
const figuresOnly = results.filter((r) => r.code === 0 && r.targets.length === 0).map((r) => r.file);

console.log('\n== summary');
console.log(`${results.length} benchmarks run, ${held + misses.length} targets: ${held} hold, ${misses.length} miss`);
if (figuresOnly.length > 0) console.log(`figures only, no target: ${figuresOnly.join(', ')}`);
if (misses.length === 0) console.log('misses: none');
else {
  console.log('misses:');
  for (const m of misses) console.log(`  ${m.file}: ${m.what} (${m.figure})${m.why ? `\n    why: ${m.why}` : ''}`);
}
if (crashed.length > 0) {
  console.error(`crashed: ${crashed.map((r) => `${r.file} (exit code ${r.code})`).join(', ')}`);
  process.exitCode = 1;
}
