import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

/** The app behind the splash: `main.tsx` imports it once the splash is drawn. */
export const START_APP = /\/src\/app\/start_app\.tsx$/;

/** The chunk `file` and every chunk it imports statically, in load order. */
export function chunkWithImports(bundle: Record<string, { type: string }>, file: string): OutputChunk[] {
  const seen = new Set<string>();
  const out: OutputChunk[] = [];
  const add = (name: string) => {
    const item = bundle[name] as OutputChunk | undefined;
    if (seen.has(name) || item?.type !== 'chunk') return;
    seen.add(name);
    for (const next of item.imports) add(next);
    out.push(item);
  };
  add(file);
  return out;
}

/**
 * Fetches the app behind the splash alongside the entry: `main.tsx` draws the splash and only then
 * imports it, so its code is evaluated in a task of its own, but the page does not wait for the entry
 * to run before asking for it.
 */
export function appCodePreload(): Plugin {
  return {
    name: 'nuvelo-app-code-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const start = Object.values(bundle).find((item) => item.type === 'chunk' && !!item.facadeModuleId && START_APP.test(item.facadeModuleId));
        if (!start) return [];
        const base = ctx.server?.config.base ?? '/';
        const chunks = chunkWithImports(bundle, start.fileName).filter((chunk) => !chunk.isEntry);
        const css = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        return [
          ...chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' as const })),
          // Its style as a sheet of the page: the sign-in form needs it, and the import then finds it there.
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
