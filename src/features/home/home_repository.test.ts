import { describe, expect, it, vi, beforeEach } from 'vitest';
import { ApiException, MSG_SESSION_INVALID, MSG_TOO_OFTEN } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { HomeRepository } from './home_repository';
import { NO_PLACE_RESULT, WeatherCappedRefusal } from './weather/weather_models';

function repositoryAnswering(reply: FakeReply): { repo: HomeRepository; http: FakeHttp } {
  const http = new FakeHttp().on('GET', '/home/weather', reply);
  const scope = createScope({ overrides: [http.override()] });
  return { repo: new HomeRepository(scope.read(dioProvider)), http };
}

const weatherOf = (data: unknown) => repositoryAnswering({ status: 200, data }).repo.weather();
const failureOf = async (reply: FakeReply) => repositoryAnswering(reply).repo.weather().then(
  () => {
    throw new Error('expected a failure');
  },
  (e: unknown) => e,
);

beforeEach(() => {
  // The HTTP client logs failed requests; that is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('HomeRepository.weather', () => {
  it('asks without a query, and with refresh=true only when asked to refresh', async () => {
    const { repo, http } = repositoryAnswering({ status: 200, data: { status: 'place_required' } });
    await repo.weather();
    await repo.weather({ refresh: true });
    expect(http.requests.map((r) => r.config.url)).toEqual(['/home/weather', '/home/weather?refresh=true']);
  });

  it('reads an ok reply with its periods in order, skipping entries that are not objects', async () => {
    const result = await weatherOf({
      status: 'ok',
      place: 'Porto, PT',
      periods: [4, { tempF: 60 }, { tempF: '61' }],
      aio: { today: { date: '2026-05-01' } },
      cached: true,
      cost_tokens: 3,
    });
    expect(result).toMatchObject({ status: 'ok', place: 'Porto, PT', cached: true, costTokens: 3, reason: null });
    expect(result.periods.map((p) => p.tempF)).toEqual([60, 61]);
    expect(result.aio?.today?.date).toBe('2026-05-01');
  });

  it('reads an ok reply with no periods and nothing else', async () => {
    expect(await weatherOf({ status: 'ok', periods: [], aio: 'none', cached: 'true', cost_tokens: '3', place: 5 })).toMatchObject({
      status: 'ok',
      periods: [],
      place: null,
      aio: null,
      cached: false,
      costTokens: null,
    });
    expect((await weatherOf({ status: 'ok', periods: [], cost_tokens: 2.5 })).costTokens).toBeNull();
  });

  it('reads the place-required and unavailable replies', async () => {
    expect(await weatherOf({ status: 'place_required', periods: 'ignored' })).toBe(NO_PLACE_RESULT);
    expect(await weatherOf({ status: 'unavailable', reason: 'invalid_location' })).toMatchObject({ status: 'unavailable', reason: 'invalid_location', periods: [], cached: false });
    expect((await weatherOf({ status: 'unavailable' })).reason).toBeNull();
  });

  it.each([
    ['an ok reply without periods', { status: 'ok' }, 'Map'],
    ['an ok reply whose periods are no list', { status: 'ok', periods: {} }, 'Map'],
    ['an unknown status', { status: 'sunny', periods: [] }, 'Map'],
    ['no status', { periods: [] }, 'Map'],
    ['a list', [{ status: 'ok', periods: [] }], 'List'],
    ['text', 'ok', 'String'],
  ])('fails with the shape failure for %s', async (_, data, kind) => {
    const e = await failureOf({ status: 200, data });
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: `/home/weather returned an unexpected shape: ${kind}`, status: undefined, detail: undefined, cause: undefined });
  });

  it('fails with the capped refusal a 429 describes', async () => {
    const e = (await failureOf({
      status: 429,
      data: { cause: 'member_ceiling', detail: 'Daily limit reached.', resets_at: '2026-03-01T08:00:00Z' },
    })) as WeatherCappedRefusal;
    expect(e).toBeInstanceOf(WeatherCappedRefusal);
    expect(e.capCause).toBe('member_ceiling');
    expect(e.resetsAt.toISOString()).toBe('2026-03-01T08:00:00.000Z');
  });

  it('reads a refusal sent as JSON text', async () => {
    const text = JSON.stringify({ cause: 'weather_cap', detail: 'No more today.', resets_at: '2026-03-02T00:00:00Z' });
    expect(await failureOf({ status: 429, data: text })).toBeInstanceOf(WeatherCappedRefusal);
  });

  it.each([
    ['another cause word', { cause: 'tts_cap', detail: 'Too many.', resets_at: '2026-03-01T08:00:00Z' }],
    ['no detail', { cause: 'member_ceiling', resets_at: '2026-03-01T08:00:00Z' }],
    ['a reset that is no date-time', { cause: 'member_ceiling', detail: 'Too many.', resets_at: 'soon' }],
  ])('fails as the transport’s 429 for a body with %s', async (_, data) => {
    const e = await failureOf({ status: 429, data });
    expect(e).not.toBeInstanceOf(WeatherCappedRefusal);
    expect(e).toMatchObject({ message: MSG_TOO_OFTEN, status: 429, detail: (data as { detail?: string }).detail });
  });

  it('passes other failures on as the transport maps them', async () => {
    expect(await failureOf({ status: 401, data: { detail: 'expired' } })).toMatchObject({ message: MSG_SESSION_INVALID, status: 401 });
    expect(await failureOf({ status: 503, data: {} })).toMatchObject({ status: 503 });
  });
});

describe('HomeRepository settings calls', () => {
  function repositoryWith(method: string, path: string, reply: FakeReply) {
    const http = new FakeHttp().on(method, path, reply);
    const scope = createScope({ overrides: [http.override()] });
    return { repo: new HomeRepository(scope.read(dioProvider)), http };
  }
  const failure = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

  it('reads the document and writes only the keys given', async () => {
    const { repo, http } = repositoryWith('PUT', '/home/settings', { status: 200, data: { curated: true, layout: ['news'] } });
    const doc = await repo.saveSettings({ place: null, curated: true });
    expect(doc.curated).toBe(true);
    expect(doc.layout?.order).toEqual(['news']);
    expect(http.requests[0]!.data).toEqual({ place: null, curated: true });
    await repo.saveSettings({ curated: false });
    expect(http.requests[1]!.data).toEqual({ curated: false });
  });

  it.each([
    ['GET', '/home/settings', (r: HomeRepository) => r.settings(), ['a', 'b'], '/home/settings returned an unexpected shape: List'],
    ['PUT', '/home/settings', (r: HomeRepository) => r.saveSettings({ curated: true }), 'ok', '/home/settings returned an unexpected shape: String'],
    ['PUT', '/home/news/hidden-sources', (r: HomeRepository) => r.setHiddenSources([], []), 5, '/home/news/hidden-sources returned an unexpected shape: Number'],
  ])('%s %s fails with the shape failure for a reply that is not an object', async (method, path, run, data, message) => {
    const { repo } = repositoryWith(method, path, { status: 200, data });
    const e = await failure(run(repo));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, status: undefined, detail: undefined });
  });

  it('a settings 404 is an ordinary failure', async () => {
    const { repo } = repositoryWith('GET', '/home/other', { status: 200 });
    expect(await failure(repo.settings())).toMatchObject({ status: 404 });
  });

  it('sends both hidden-source lists as given and reads the non-empty texts back', async () => {
    const { repo, http } = repositoryWith('PUT', '/home/news/hidden-sources', { status: 200, data: { hidden_sources: ['bbc.com', '', 3] } });
    expect(await repo.setHiddenSources([' WWW.BBC.com'], [])).toEqual(['bbc.com']);
    expect(http.requests[0]!.data).toEqual({ add: [' WWW.BBC.com'], remove: [] });
    const other = repositoryWith('PUT', '/home/news/hidden-sources', { status: 200, data: { hidden_sources: 'none' } });
    expect(await other.repo.setHiddenSources([], ['x'])).toEqual([]);
  });
});
