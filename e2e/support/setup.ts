// Runs in every browser test file: each test starts from the double's seed and
// with no open pages; the file's browser closes after its last test.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { closeBrowser, closeContexts, double } from './harness.ts';

beforeEach(async () => {
  await double.reset();
});

afterEach(async () => {
  await closeContexts();
});

afterAll(async () => {
  await closeBrowser();
});
