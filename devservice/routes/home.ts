import { HttpError, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';
import { SETTINGS_KEYS, settingsKeyProblem, weatherReply, zoneOfPlace } from '../state/home.ts';

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((d) => typeof d === 'string');

/** The home endpoints: the member's settings document, hidden news sources and the home place's weather. */
export function homeRoutes(router: Router): void {
  router.get('/home/settings', (ctx) => json(200, ctx.store.home.settingsOf(ctx.member().userId)));

  // Only the keys given change; the whole stored document comes back.
  router.put('/home/settings', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    for (const key of SETTINGS_KEYS) {
      if (!Object.hasOwn(body, key)) continue;
      const problem = settingsKeyProblem(key, body[key]);
      if (problem) throw new HttpError(422, problem);
    }
    return json(200, ctx.store.home.saveSettings(member.userId, body));
  });

  router.put('/home/news/hidden-sources', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body) || !isTextList(body.add) || !isTextList(body.remove)) throw new HttpError(422, '"add" and "remove" must be lists of text');
    return json(200, { hidden_sources: ctx.store.home.editHiddenSources(member.userId, body.add, body.remove) });
  });

  router.get('/home/weather', (ctx) => {
    const member = ctx.member();
    const place = ctx.store.home.placeOf(member.userId);
    if (place === null || place.trim() === '') return json(200, { status: 'place_required' });
    const zone = zoneOfPlace(place);
    if (zone === null) return json(200, { status: 'unavailable', reason: 'invalid_location' });
    const cached = ctx.store.home.answerFromCache(member.userId, ctx.query.get('refresh') === 'true');
    return json(200, weatherReply(place, zone, new Date(), cached));
  });
}
