// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_HOME_PLACE } from '../../../devservice/state/home.ts';
import { ApiException, MSG_SESSION_INVALID, MSG_TOO_OFTEN } from '../../core/api/api_exception';
import { setUpContractDouble } from '../../test/contract_harness';
import { HomeRepository } from './home_repository';
import { HomeCollapsed, HomeLayout, HomeLayoutEntry, HomeSizes } from './settings/home_settings';
import { currentHourOf } from './weather/metrics';
import { WEATHER_CAP_CAUSES, WeatherCappedRefusal } from './weather/weather_models';

const double = setUpContractDouble();
const repository = () => new HomeRepository(double.client().dio);
const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

describe('the home repository against the double', () => {
  it('reads the member’s weather into the models', async () => {
    const result = await repository().weather();
    expect(double.lastServed('GET', '/home/weather')?.url).toBe('/home/weather');
    expect(result).toMatchObject({ status: 'ok', place: SEED_HOME_PLACE, cached: false, costTokens: 1 });
    expect(result.periods).toHaveLength(24);
    for (const hour of result.periods) {
      expect(hour.time).toBeInstanceOf(Date);
      expect(hour.hourLabel).toBe(`${hour.dateTimeISO!.slice(11, 13)}:00`);
      expect(hour.tempF).toEqual(expect.any(Number));
    }
    const aio = result.aio!;
    expect(aio.week).toHaveLength(7);
    expect(aio.todayInWeek?.date).toBe(aio.today?.date);
    expect(aio.today?.isDaily).toBe(true);
    expect(aio.offset).toEqual(expect.any(Number));
    expect(currentHourOf(result.periods, aio.current?.at ?? null)).toBe(result.periods[0]);
    expect(aio.airQuality).toMatchObject({ aqi: 42, category: 'good', dominantPollutant: 'pm2.5' });
  });

  it('asks for fresh data only on a refresh', async () => {
    await repository().weather();
    expect((await repository().weather()).cached).toBe(true);
    const fresh = await repository().weather({ refresh: true });
    expect(double.lastServed('GET', '/home/weather')?.url).toBe('/home/weather?refresh=true');
    expect(fresh.cached).toBe(false);
  });

  it.each(WEATHER_CAP_CAUSES)('fails with the capped refusal of cause %s', async (cause) => {
    await double.next({ method: 'GET', path: '/home/weather', status: 429, json: { cause, detail: 'Limit reached.', resets_at: '2026-03-01T08:00:00Z' } });
    const e = (await failureOf(repository().weather({ refresh: true }))) as WeatherCappedRefusal;
    expect(e).toBeInstanceOf(WeatherCappedRefusal);
    expect(e).toMatchObject({ capCause: cause, message: 'Limit reached.', status: 429 });
    expect(e.resetsAt.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  it('fails as the transport’s 429 for a refusal it cannot read', async () => {
    await double.next({ method: 'GET', path: '/home/weather', status: 429, json: { cause: 'quota', detail: 'Slow down.', resets_at: '2026-03-01T08:00:00Z' } });
    const e = await failureOf(repository().weather());
    expect(e).not.toBeInstanceOf(WeatherCappedRefusal);
    expect(e).toMatchObject({ message: MSG_TOO_OFTEN, status: 429, detail: 'Slow down.' });
  });

  it('reads the service’s own place-required and unavailable answers', async () => {
    await double.next({ method: 'GET', path: '/home/weather', json: { status: 'place_required' } });
    expect((await repository().weather()).status).toBe('placeRequired');
    await double.next({ method: 'GET', path: '/home/weather', json: { status: 'unavailable', reason: 'invalid_location' } });
    expect(await repository().weather()).toMatchObject({ status: 'unavailable', reason: 'invalid_location' });
  });

  it('fails with the shape failure for a body that is not a weather reply', async () => {
    await double.next({ method: 'GET', path: '/home/weather', text: 'sunny' });
    const e = await failureOf(repository().weather());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe('/home/weather returned an unexpected shape: String');
  });

  it('fails with the transport’s failure for a session the service no longer knows', async () => {
    const { dio, tokens } = double.client();
    tokens.token = 'not-a-token';
    expect(await failureOf(new HomeRepository(dio).weather())).toMatchObject({ message: MSG_SESSION_INVALID, status: 401 });
  });
});

describe('the home settings calls against the double', () => {
  it('reads the seeded document: curated, the home place, the default layout', async () => {
    const doc = await repository().settings();
    expect(doc).toMatchObject({ place: SEED_HOME_PLACE, curated: true, layout: null, collapsedKnown: true, clockZonesKnown: true, hiddenSources: [] });
    expect(doc.effectiveLayout.order).toEqual(['aio', 'weather', 'upcoming', 'news']);
  });

  it('writes only the keys given, and reads back what it wrote', async () => {
    const layout = new HomeLayout([HomeLayoutEntry.plain('calendar'), new HomeLayoutEntry('news', ' Paris ', 'vertical', 'large')]);
    const doc = await repository().saveSettings({ layout, sizes: new HomeSizes({ calendar: 'small' }), collapsed: new HomeCollapsed({ upcoming: true }) });
    expect(double.bodies.at(-1)).toMatchObject({ method: 'PUT', path: '/home/settings' });
    expect(double.bodies.at(-1)!.body).toBe(
      JSON.stringify({ layout: ['calendar', { kind: 'news', place: 'Paris', layout: 'vertical', size: 'large' }], sizes: { calendar: 'small' }, collapsed: { upcoming: true } }),
    );
    expect(doc.layout!.equals(layout)).toBe(true);
    expect(doc.sizes.sizeOf('calendar')).toBe('small');
    expect(doc.collapsed.isCollapsed('upcoming')).toBe(true);
    expect(doc.place).toBe(SEED_HOME_PLACE);
    const cleared = await repository().saveSettings({ place: null });
    expect(cleared.place).toBeNull();
    expect((await repository().settings()).layout!.equals(layout)).toBe(true);
  });

  it('a refused write reaches the caller as the transport’s failure', async () => {
    await double.next({ method: 'PUT', path: '/home/settings', status: 503, json: { detail: 'busy' } });
    expect(await failureOf(repository().saveSettings({ curated: false }))).toMatchObject({ status: 503, detail: 'busy' });
  });

  it('hides news sources and reads the service’s list back', async () => {
    expect(await repository().setHiddenSources(['WWW.Example.com'], [])).toEqual(['example.com']);
    expect((await repository().settings()).hiddenSources).toEqual(['example.com']);
  });
});
