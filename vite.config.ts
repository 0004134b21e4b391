import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appCodePreload } from './scripts/app_code_preload.ts';
import { buildDefines } from './scripts/build_settings.ts';
import { SHIPPED_LICENCES_ASSET } from './src/core/licences/licence_file.ts';
import { firstScreenSize } from './scripts/first_screen_size.ts';
import { leanIcons } from './scripts/lean_icons.ts';
import { missingAssetsNotFound } from './scripts/missing_assets.ts';
import { previewHeadersOnEveryResponse, securityHeaders } from './scripts/security_headers.ts';
import { shippedFileLicences } from './scripts/shipped_licences.ts';

// Fonts stay files, so the policy's font-src needs no data: (KaTeX has a font under the inline limit).
const FONT_FILE = /\.(?:woff2?|ttf|otf|eot)$/i;

// The app's own modules only define things when imported, so what nothing uses is left out: a screen
// behind an area's index that only a lazy route asks for goes with that route, not the first screen.
// Style sheets, the entry and the worker scripts do run when imported.
const OWN_SOURCE = `${import.meta.dirname}/src/`;
const RUNS_WHEN_IMPORTED = /\/src\/main\.tsx$|_worker\.ts$|_worklet\.ts$/;
const definesOnly = (id: string) => id.startsWith(OWN_SOURCE) && /\.tsx?$/.test(id) && !RUNS_WHEN_IMPORTED.test(id);

export default defineConfig({
  plugins: [react(), leanIcons(), previewHeadersOnEveryResponse(), missingAssetsNotFound(), firstScreenSize(), appCodePreload(), shippedFileLicences()],
  define: buildDefines(),
  server: { host: '127.0.0.1' },
  // The policy is built from the same settings the build fixed (NUVELO_API_BASE, the client id).
  preview: { host: '127.0.0.1', headers: securityHeaders() },
  build: {
    target: 'es2022',
    // No source maps are published with the app.
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // Every engine the build targets but the oldest Safari preloads modules itself; there the page
    // only fetches the app's code a little later, so the first bundle does not carry a polyfill.
    modulePreload: { polyfill: false },
    assetsInlineLimit: (file) => (FONT_FILE.test(file) ? false : undefined),
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !definesOnly(id) } },
    // The licences of the packages whose code is bundled, for the licence page; the files the app
    // ships beside its code are added by shippedFileLicences.
    license: { fileName: SHIPPED_LICENCES_ASSET },
  },
});
