import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines } from './scripts/build_settings.ts';

export default defineConfig({
  plugins: [react()],
  // The manifest address refuses at once, so no unit test reaches the network.
  define: buildDefines({ apiBase: 'http://127.0.0.1:8787', build: '0'.repeat(40), updateManifestUrl: 'https://127.0.0.1:9/latest.json' }),
  test: {
    globals: true,
    restoreMocks: true,
    // A test waits for what it started, never for time: the limit only stops a hung test, and a
    // loaded machine (CI beside other work) must not fail a slow one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Building a jsdom window for a file costs more than most files' tests, so only components
    // get one by default; a `.test.ts` file that needs the DOM says so with a
    // `// @vitest-environment jsdom` first line.
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devservice/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
    ],
  },
});
