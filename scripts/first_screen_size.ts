import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { START_APP } from './app_code_preload.ts';

interface Sized {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzip: number;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** The member's app: the chunk a signed-in first screen loads after the entry (src/app/member_app.tsx). */
const MEMBER_APP = /\/src\/app\/member_app\.tsx$/;

/**
 * After a build, prints what the browser must load before the first screen shows: for the sign-in
 * page the entry chunk and the app behind the splash, the chunks they import statically, and their
 * CSS; for a signed-in member's
 * first screen that and the member's app with its own static imports. Lazy screens are left out.
 */
export function firstScreenSize(): Plugin {
  return {
    name: 'nuvelo-first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const seen = new Set<string>();
      const files: Sized[] = [];
      const add = (fileName: string) => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const item = bundle[fileName];
        if (!item) return;
        const body = item.type === 'chunk' ? item.code : item.source;
        const bytes = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
        files.push({ fileName, bytes, gzip: gzipSync(body).byteLength });
        if (item.type !== 'chunk') return;
        for (const css of item.viteMetadata?.importedCss ?? []) add(css);
        for (const next of item.imports) add(next);
      };
      const report = (label: string, from: number) => {
        const shown = files.slice(from);
        const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
        const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
        this.info(`${label}: ${kB(bytes)} (gzip ${kB(gzip)}) in ${files.length} file(s): ${from > 0 ? '… + ' : ''}${shown.map((f) => f.fileName).join(', ')}`);
      };
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) add(item.fileName);
      // The app behind the splash, which the entry imports once the splash is drawn.
      const start = Object.values(bundle).find((item) => item.type === 'chunk' && !!item.facadeModuleId && START_APP.test(item.facadeModuleId));
      if (start) add(start.fileName);
      report('first screen (sign-in page)', 0);
      const member = Object.values(bundle).find((item) => item.type === 'chunk' && !!item.facadeModuleId && MEMBER_APP.test(item.facadeModuleId));
      if (!member) return;
      const before = files.length;
      add(member.fileName);
      report('first screen (signed in, with the member’s app)', before);
    },
  };
}
