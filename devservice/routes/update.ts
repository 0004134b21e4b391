import { HttpError, json } from '../http.ts';
import type { Router } from '../router.ts';

/**
 * The download host of the self-update: the manifest and the package it names. No sign-in: the app
 * asks without its token. Browser tests route the build's https download host here; the test
 * surface's `POST /__double/update` sets the build served, a tampered package, a missing length.
 */
export function updateRoutes(router: Router): void {
  router.get('/latest.json', (ctx) => {
    const update = ctx.store.update;
    if (update.manifestStatus !== null) return json(update.manifestStatus, { detail: 'Manifest unavailable' }, { 'Cache-Control': 'no-store' });
    return json(200, update.manifest(), { 'Cache-Control': 'no-store' });
  });

  router.get('/packages/:name', (ctx) => {
    const update = ctx.store.update;
    if (ctx.params.name !== `nuvelo-${update.buildNumber}.apk`) throw new HttpError(404, 'No such package');
    const bytes = update.packageBytes();
    const headers: Record<string, string> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
    if (update.sendLength) headers['Content-Length'] = String(bytes.length);
    ctx.res.writeHead(200, headers);
    // Sent in pieces so the app sees the download arrive.
    const PIECE = 256 * 1024;
    for (let at = 0; at < bytes.length; at += PIECE) ctx.res.write(bytes.subarray(at, at + PIECE));
    ctx.res.end();
  });
}
