// What each built file is made of, by package or area, so a benchmark can say what the bytes it saw
// loaded are spent on. A file's gzip size is shared out in proportion to the gzip size of each part's
// own code (before minifying), so the figures are estimates that add up to the file.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** File name (as served, from the site root) → part → share of the file (0–1). */
export type BundleParts = Map<string, Map<string, number>>;

/** Families of packages that come together (a menu brings its positioning helpers). */
const FAMILIES: [RegExp, string][] = [
  [/^(react-dom|scheduler)$/, 'react-dom'],
  [/^react$/, 'react'],
  [/^(@radix-ui\/|@floating-ui\/|radix-ui$|react-remove-scroll|react-style-singleton|use-callback-ref|use-sidecar|aria-hidden|get-nonce|detect-node-es|tslib$)/, 'radix menus/dialog + positioning'],
  [/^@tanstack\//, 'virtualiser'],
  [/^luxon$/, 'luxon'],
  [/^lucide-react$/, 'icons (lucide)'],
];

export function partOf(id: string): string {
  const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  if (pkg) return FAMILIES.find(([re]) => re.test(pkg))?.[1] ?? pkg;
  const own = id.match(/\/src\/(.*)$/)?.[1];
  if (!own) return 'other';
  const area = own.match(/^features\/([^/]+)/)?.[1];
  if (area) return `app: ${area}`;
  if (own.startsWith('service/')) return 'app: service client';
  if (own.startsWith('core/')) return 'app: core';
  return 'app: composition, router';
}

/** Records the parts of every file of the build into `into`. */
export function bundleParts(into: BundleParts): Plugin {
  return {
    name: 'bench-bundle-parts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        const parts = new Map<string, number>();
        if (item.type === 'asset') {
          if (item.fileName.endsWith('.css')) parts.set('CSS', 1);
        } else {
          let total = 0;
          for (const [id, module] of Object.entries(item.modules)) {
            const code = (module as { code?: string | null }).code ?? '';
            if (!code) continue;
            const size = gzipSync(code).length;
            total += size;
            parts.set(partOf(id), (parts.get(partOf(id)) ?? 0) + size);
          }
          for (const [part, size] of parts) parts.set(part, total > 0 ? size / total : 0);
        }
        into.set(`/${item.fileName}`, parts);
      }
    },
  };
}

/** Shares the gzip bytes of the fetched files out by part, largest first. */
export function costByPart(files: readonly { url: string; gzip: number }[], parts: BundleParts): [string, number][] {
  const cost = new Map<string, number>();
  for (const file of files) {
    const shares = parts.get(file.url);
    if (!shares || shares.size === 0) {
      cost.set('other', (cost.get('other') ?? 0) + file.gzip);
      continue;
    }
    for (const [part, share] of shares) cost.set(part, (cost.get(part) ?? 0) + share * file.gzip);
  }
  return [...cost].sort((a, b) => b[1] - a[1]);
}
