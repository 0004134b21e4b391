#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts, in name order, each in its own process.
// The scripts print figures only; this exits non-zero only when one of them crashed.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, run } from './e2e.mjs';

const files = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

const crashed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const code = await run(bin('tsx'), [join('bench', file)]);
  if (code !== 0) crashed.push(`${file} (exit code ${code})`);
}

if (crashed.length > 0) {
  console.error(`\nCrashed: ${crashed.join(', ')}`);
  process.exitCode = 1;
}
