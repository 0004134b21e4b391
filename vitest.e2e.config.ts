import { defineConfig } from 'vitest/config';
import { LONG_BROWSER_FILES, longFilesFirst } from './scripts/test_order.ts';

// Browser tests: Node drives Chromium against the built app and the service double.
export default defineConfig({
  // Its own results cache (the file order of the next run), so it and the unit run, which may
  // end at the same moment, never write one file at once.
  cacheDir: 'node_modules/.vite/e2e',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global_setup.ts'],
    setupFiles: ['e2e/support/setup.ts'],
    // Each worker gets its own app origin and double state. Four unless told; scripts/e2e.mjs (npm
    // test, npm run e2e) sizes it to the machine.
    maxWorkers: 4,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The longest files start first, also in a fresh clone, which has no timings to order by.
    sequence: { sequencer: longFilesFirst(LONG_BROWSER_FILES) },
    // A poll waits for what the page does; on a busy machine that can take longer than a second.
    expect: { poll: { timeout: 10_000 } },
    // One more run for a test that fails on a loaded machine; the flaky reporter names each one
    // that needed it, so a race is seen rather than hidden.
    retry: 1,
    reporters: ['default', 'json', './e2e/support/flaky_reporter.ts'],
    outputFile: { json: 'reports/e2e.json' },
  },
});
