// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpError, type Reply } from '../http.ts';
import { Router, type RouteContext } from '../router.ts';
import { DEMO_USER_ID, Store, type Member } from '../store.ts';
import { SEED_HOME_PLACE, weatherReply } from '../state/home.ts';
import { setUpSignedInDouble } from '../test_support.ts';
import { homeRoutes } from './home.ts';

const { call } = setUpSignedInDouble();

type Wire = Record<string, unknown>;
const body = async (res: Response) => (await res.json()) as Wire;

const put = (path: string, json: unknown, signedOut = false) => call(path, { method: 'PUT', json, signedOut });

describe('the home settings document of the double', () => {
  it('serves the seeded member’s document: curated, a home place, no stored layout', async () => {
    const res = await call('/home/settings');
    expect(res.status).toBe(200);
    expect(await body(res)).toEqual({ place: SEED_HOME_PLACE, curated: true, sizes: {}, hidden_sources: [], collapsed: {}, clock_zones: [] });
  });

  it('changes only the keys written and answers with the whole document', async () => {
    const layout = ['calendar', { pin: 1, kind: 'news', place: 'Paris' }];
    const res = await put('/home/settings', { layout, sizes: { calendar: 'small' }, hidden_sources: ['x.com'], extra: 1 });
    expect(res.status).toBe(200);
    const doc = await body(res);
    expect(doc).toEqual({ place: SEED_HOME_PLACE, curated: true, sizes: { calendar: 'small' }, hidden_sources: [], collapsed: {}, clock_zones: [], layout });
    expect(await body(await call('/home/settings'))).toEqual(doc);
    expect(await body(await put('/home/settings', { place: null }))).toMatchObject({ place: null, layout });
  });

  it('a new home place is what the weather is looked up for', async () => {
    await put('/home/settings', { place: 'Tokyo, JP' });
    expect(await body(await call('/home/weather'))).toMatchObject({ status: 'ok', place: 'Tokyo, JP', cached: false });
  });

  it.each<[string, unknown]>([
    ['a body that is no object', ['layout']],
    ['a layout that is no list', { layout: 'news' }],
    ['a place that is no text', { place: 3 }],
    ['a switch that is no bool', { curated: 'true' }],
    ['a size that is no text', { sizes: { news: 1 } }],
    ['a fold that is no bool', { collapsed: { news: 'yes' } }],
    ['clock places that are no list', { clock_zones: {} }],
  ])('refuses %s with 422 and keeps the document', async (_, json) => {
    const before = await body(await call('/home/settings'));
    expect((await put('/home/settings', json)).status).toBe(422);
    expect(await body(await call('/home/settings'))).toEqual(before);
  });

  it('needs a signed-in member', async () => {
    expect((await call('/home/settings', { signedOut: true })).status).toBe(401);
    expect((await put('/home/settings', { curated: false }, true)).status).toBe(401);
  });

  it('plays a scripted refusal of one write', async () => {
    await call('/__double/next', { json: { method: 'PUT', path: '/home/settings', status: 503, json: { detail: 'busy' } } });
    expect((await put('/home/settings', { curated: false })).status).toBe(503);
    expect((await body(await call('/home/settings'))).curated).toBe(true);
    expect((await put('/home/settings', { curated: false })).status).toBe(200);
  });

  it('hides and shows news sources as it keeps them, and answers with the whole list', async () => {
    const res = await put('/home/news/hidden-sources', { add: [' WWW.BBC.co.uk ', 'cnn.com'], remove: [] });
    expect(await body(res)).toEqual({ hidden_sources: ['bbc.co.uk', 'cnn.com'] });
    expect(await body(await put('/home/news/hidden-sources', { add: [], remove: ['CNN.com'] }))).toEqual({ hidden_sources: ['bbc.co.uk'] });
    expect((await body(await call('/home/settings'))).hidden_sources).toEqual(['bbc.co.uk']);
    expect((await put('/home/news/hidden-sources', { add: 'x' })).status).toBe(422);
  });
});

describe('GET /home/weather of the double', () => {
  it('serves the seeded member’s place: a day of hours, a week and the all-in-one block', async () => {
    const res = await call('/home/weather');
    expect(res.status).toBe(200);
    const weather = await body(res);
    expect(weather).toMatchObject({ status: 'ok', place: SEED_HOME_PLACE, cached: false, cost_tokens: 1 });
    const periods = weather.periods as Wire[];
    expect(periods).toHaveLength(24);
    expect(Object.keys(periods[0]!).sort()).toEqual(
      ['dateTimeISO', 'tempF', 'feelslikeF', 'weather', 'weatherPrimaryCoded', 'pop', 'isDay', 'humidity', 'windSpeedMPH', 'windDir', 'windDirDEG', 'visibilityMI', 'pressureIN', 'dewpointF', 'uvi'].sort(),
    );
    // Hour after hour, in the place's own time with its offset.
    const starts = periods.map((p) => Date.parse(p.dateTimeISO as string));
    expect(starts.slice(1).map((t, i) => t - starts[i]!)).toEqual(Array(23).fill(3_600_000));
    expect(periods[0]!.dateTimeISO).toMatch(/^\d{4}-\d\d-\d\dT\d\d:00:00(Z|[+-]\d\d:\d\d)$/);
    const aio = weather.aio as Record<string, Wire>;
    expect(aio.current!.at).toBe(periods[0]!.dateTimeISO);
    expect(aio.week).toHaveLength(7);
    expect((aio.week as unknown as Wire[])[0]!.date).toBe(aio.today!.date);
    expect(aio.today).toMatchObject({ source: 'daily', hours_covered: 24 });
    expect(aio.day_night!.sunrise).toMatch(/T06:42:00/);
    expect(aio.air_quality).toEqual({ aqi: 42, category: 'good', dominant_pollutant: 'pm2.5' });
  });

  it('answers from its cache after the first lookup, unless asked to refresh', async () => {
    await call('/home/weather');
    expect(await body(await call('/home/weather'))).toMatchObject({ cached: true, cost_tokens: 0 });
    expect(await body(await call('/home/weather?refresh=true'))).toMatchObject({ cached: false, cost_tokens: 1 });
  });

  it('needs a signed-in member', async () => {
    expect((await call('/home/weather', { signedOut: true })).status).toBe(401);
  });

  it('plays a scripted capped refusal', async () => {
    const refusal = { cause: 'member_ceiling', detail: 'Daily limit reached.', resets_at: '2026-03-01T08:00:00Z' };
    await call('/__double/next', { json: { method: 'GET', path: '/home/weather', status: 429, json: refusal } });
    const res = await call('/home/weather?refresh=true');
    expect(res.status).toBe(429);
    expect(await body(res)).toEqual(refusal);
    expect((await call('/home/weather')).status).toBe(200);
  });
});

describe('the home of each member', () => {
  const store = new Store({ demoPassword: 'pw' });
  const other: Member = { ...store.members[0]!, userId: 'u-other', email: 'other@nuvelo.test', tokens: new Set() };
  store.members.push(other);
  const router = new Router();
  homeRoutes(router);

  async function weatherAs(member: Member): Promise<Wire> {
    const match = router.match('GET', '/home/weather');
    if (match.kind !== 'found') throw new Error('no route');
    const ctx = { method: 'GET', path: '/home/weather', query: new URLSearchParams(), params: {}, store, member: () => member, json: async () => undefined };
    try {
      return (((await match.handler(ctx as unknown as RouteContext)) as Reply).json ?? {}) as Wire;
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status };
      throw e;
    }
  }

  it('asks a member without a home place for one, and keeps to each member’s own place', async () => {
    expect(await weatherAs(other)).toEqual({ status: 'place_required' });
    store.home.setPlace(other.userId, '   ');
    expect(await weatherAs(other)).toEqual({ status: 'place_required' });
    store.home.setPlace(other.userId, 'Tokyo, JP');
    expect(await weatherAs(other)).toMatchObject({ status: 'ok', place: 'Tokyo, JP' });
    expect(await weatherAs(store.members.find((m) => m.userId === DEMO_USER_ID)!)).toMatchObject({ place: SEED_HOME_PLACE });
  });

  it('keeps a document per member; a new member’s has no place and the overview off', () => {
    expect(store.home.settingsOf('u-new')).toEqual({ place: null, curated: false, sizes: {}, hidden_sources: [], collapsed: {}, clock_zones: [] });
    store.home.saveSettings('u-new', { curated: true });
    expect(store.home.settingsOf(DEMO_USER_ID).place).toBe(SEED_HOME_PLACE);
    expect(store.home.settingsOf('u-new').curated).toBe(true);
  });

  it('cannot find weather for a place it does not know', async () => {
    store.home.setPlace(other.userId, 'Atlantis');
    expect(await weatherAs(other)).toEqual({ status: 'unavailable', reason: 'invalid_location' });
  });
});

describe('weatherReply', () => {
  it('writes the place’s wall clock with its offset', () => {
    const reply = weatherReply('New York, US', 'America/New_York', new Date('2026-05-01T10:30:00Z'), false);
    const periods = reply.periods as Wire[];
    expect(periods[0]!.dateTimeISO).toBe('2026-05-01T06:00:00-04:00');
    expect(periods[0]!.isDay).toBe(false);
    expect(periods[1]!.isDay).toBe(true);
    expect(periods.some((p) => (p.pop as number) > 0)).toBe(true);
    expect((reply.aio as Record<string, Wire>).day_night).toEqual({ sunrise: '2026-05-01T06:42:00-04:00', sunset: '2026-05-01T20:06:00-04:00' });
  });
});
