import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

interface Sized {
  readonly fileName: string;
  readonly bytes: number;
  readonly gzip: number;
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/**
 * After a build, prints what the browser must load before the first screen shows: the entry chunk,
 * the chunks it imports statically, and their CSS. Lazy screens are left out.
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
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) add(item.fileName);
      const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
      const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
      this.info(`first screen: ${kB(bytes)} (gzip ${kB(gzip)}) in ${files.length} file(s): ${files.map((f) => f.fileName).join(', ')}`);
    },
  };
}
