import { json } from '../http.ts';
import type { Router } from '../router.ts';
import { weatherReply, zoneOfPlace } from '../state/home.ts';

/** The home endpoints: the weather of the member's home place. */
export function homeRoutes(router: Router): void {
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
