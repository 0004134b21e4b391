import { randomBytes } from 'node:crypto';
import { json } from '../http.ts';
import type { Router } from '../router.ts';

/** Where the double sends members to manage billing; each session gets its own unguessable address. */
export const BILLING_PORTAL_ORIGIN = 'https://billing.nuvelo.test';

export function billingRoutes(router: Router): void {
  router.post('/billing/portal-session', (ctx) => {
    ctx.member();
    return json(200, { url: `${BILLING_PORTAL_ORIGIN}/session/${randomBytes(12).toString('base64url')}` });
  });
}
