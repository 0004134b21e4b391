import { statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Whether `file` is a file of the directory `root` (not the directory itself, nothing outside it). */
function fileUnder(root: string, file: string): boolean {
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || rel.startsWith(sep)) return false;
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * `vite preview` answers any address it has no file for with the app's page, under the build's
 * assets folder too. A page still running an older build then gets HTML for a chunk that is gone
 * and fails in a confusing way; a plain 404 says what happened.
 */
export function missingAssetsNotFound(): Plugin {
  return {
    name: 'nuvelo-missing-assets-not-found',
    configurePreviewServer(server) {
      const { base, root, build } = server.config;
      const outDir = resolve(root, build.outDir);
      const prefix = `${base.endsWith('/') ? base : `${base}/`}${build.assetsDir.replace(/^\/+|\/+$/g, '')}/`;
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
        if (!path.startsWith(prefix)) return next();
        let name: string;
        try {
          name = decodeURIComponent(path.slice(base.length));
        } catch {
          name = '';
        }
        if (name !== '' && fileUnder(outDir, resolve(outDir, `.${sep}${name}`))) return next();
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
      });
    },
  };
}
