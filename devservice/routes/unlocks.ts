import { HttpError, json } from '../http.ts';
import type { Router } from '../router.ts';

const KEY = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export function unlockRoutes(router: Router): void {
  router.get('/unlocks', (ctx) => {
    const member = ctx.member();
    const unlocks = ctx.store.media.unlocks.get(member.userId) ?? [];
    return json(200, { unlocks: unlocks.map((u) => ({ key: u.key, unlocked_at: u.unlockedAt })) });
  });

  router.post('/unlocks/:key', (ctx) => {
    const member = ctx.member();
    const key = ctx.params.key ?? '';
    if (!KEY.test(key)) throw new HttpError(422, 'Unknown trophy key');
    const unlocks = ctx.store.media.unlocks.get(member.userId) ?? [];
    const known = unlocks.find((u) => u.key === key);
    if (known) return json(200, { key, unlocked_at: known.unlockedAt, new: false });
    const unlockedAt = new Date().toISOString();
    unlocks.push({ key, unlockedAt });
    ctx.store.media.unlocks.set(member.userId, unlocks);
    return json(200, { key, unlocked_at: unlockedAt, new: true });
  });
}
