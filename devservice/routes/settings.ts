import { HttpError, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';
import type { Member } from '../store.ts';

function companionOf(member: Member): Record<string, unknown> {
  return { companion: member.companion.companion, own_questions_enabled: member.companion.ownQuestionsEnabled };
}

export function settingsRoutes(router: Router): void {
  router.get('/settings/companion', (ctx) => json(200, companionOf(ctx.member())));

  router.put('/settings/companion', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body) || typeof body.own_questions_enabled !== 'boolean') {
      throw new HttpError(422, 'Field "own_questions_enabled" must be true or false');
    }
    member.companion.ownQuestionsEnabled = body.own_questions_enabled;
    return json(200, companionOf(member));
  });
}
