import type { Plugin } from 'vite';

// Each of the icon set's glyph modules lists its shapes with a React key apiece and then reads its
// own list once in a bare statement that does nothing. The shapes are a fixed list drawn in order,
// so the keys do no work in a production render (React reconciles a fixed list by position and
// checks keys only in development); left in, keys and statements cost about 1 kB gzip on the first
// screen. The build drops both; development and tests keep the modules as published.
const GLYPH_MODULE = /\/node_modules\/lucide-react\/dist\/esm\/icons\/[^/]+\.mjs$/;
const SHAPE_KEY = /,\s*key:\s*"[^"]*"/g;
const BARE_READ = /^__iconData\.node;\n/m;

/** A glyph module's text without its shapes' keys and its bare read of them. */
export function leanGlyphModule(code: string): string {
  return code.replace(SHAPE_KEY, '').replace(BARE_READ, '');
}

/** Drops the shape keys and bare reads from the icon set's glyph modules in a build. */
export function leanIcons(): Plugin {
  return {
    name: 'nuvelo-lean-icons',
    apply: 'build',
    transform(code, id) {
      if (!GLYPH_MODULE.test(id)) return null;
      return { code: leanGlyphModule(code), map: null };
    },
  };
}
