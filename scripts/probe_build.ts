// One script built from a module of the app ("a probe"), for the browser tests and the benchmarks that
// load code no screen runs yet into a page.
import { basename, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { buildDefines, type BuildSettings } from './build_settings.ts';

const ROOT = join(import.meta.dirname, '..');

/**
 * `entry` (from the project root) as one script that sets `window[globalName]`, with the styles its
 * views import, built for production with these of the build's settings over the usual ones.
 */
export async function buildProbe(
  entry: string,
  globalName: string,
  settings: Partial<BuildSettings> = {},
  { minify = true }: { minify?: boolean } = {},
): Promise<{ js: string; css: string }> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { ...buildDefines(settings), 'process.env.NODE_ENV': JSON.stringify('production') },
    // Production JSX to match production React (under Vitest it would compile for development).
    oxc: { jsx: { development: false } },
    build: {
      write: false,
      minify,
      lib: { entry: join(ROOT, entry), formats: ['iife'], name: globalName, fileName: basename(entry).replace(/\.tsx?$/, '') },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = (Array.isArray(out) ? out[0]! : out).output;
  const js = output.find((o) => o.type === 'chunk')!.code;
  const css = output
    .filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n');
  return { js, css };
}
