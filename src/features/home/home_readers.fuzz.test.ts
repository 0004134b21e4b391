// @vitest-environment node
import { type HttpAdapter, HttpClient, HttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { setUpContractDouble } from '../../test/contract_harness';
import { FuzzBodies, failsOnlyAsDocumented } from '../../test/reader_fuzz_harness';
import { HomeRepository } from './home_repository';
import { NewsStory } from './news/news_models';
import { readCategoriesReply, readExcludedReply } from './news/news_replies';
import { readNewsReply, readStoryTopicReply, refreshTooSoonOf } from './news/news_story_replies';
import { HomeSettings } from './settings/home_settings';
import { WeatherCappedRefusal, isJsonMap } from './weather/weather_models';

/*
 * The home client's readers, fed random and hostile bodies built around the double's own replies:
 * they may return anything, but fail only with the client's failure (`ApiException`, a refusal
 * among them), never with what a hostile body makes plain code throw.
 */

const SEED = 0x40_2026;
const CASES_PER_READER = 120;

const double = setUpContractDouble();
let fuzz: FuzzBodies | undefined;

/** One body every reader takes: the double's weather, news, story topic, settings and categories in one. */
async function validBodies(): Promise<FuzzBodies> {
  const { dio } = double.client();
  const replies = await Promise.all(['/home/weather', '/home/news', '/home/news/stories/home-derby/topic', '/home/settings', '/home/news/categories'].map(async (path) => (await dio.get<unknown>(path)).data));
  const refusal = { cause: 'daily_cap', detail: 'Weather resets at midnight.', resets_at: '2026-12-28T00:00:00Z', retry_after: 60, fetched_at: '2026-12-27T07:00:00Z', next_refresh_at: '2026-12-27T08:00:00Z' };
  return new FuzzBodies(Object.assign({}, ...replies.filter(isJsonMap), refusal, { status: 'ok', hidden_sources: ['example.com'] }) as Record<string, unknown>);
}

const asObject = (body: unknown) => (isJsonMap(body) ? body : {});

/** Any `ApiException` is the client's own failure; anything else escaped a reader. */
function undocumented(e: unknown): string | null {
  if (e instanceof ApiException && e.message !== '') return null;
  return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
}

/** A client whose every answer is `status` with `body`. */
function answering(status: number, body: unknown): HomeRepository {
  const adapter: HttpAdapter = async (config) => {
    const response = { data: body, status, statusText: '', headers: {}, config };
    if (status < 300) return response;
    throw new HttpError(`Request failed with status code ${status}`, HttpError.ERR_BAD_RESPONSE, config, response);
  };
  return new HomeRepository(new HttpClient({ adapter }));
}

const shape = (path: string, body: unknown) => HomeRepository.shape(path, body);

/** The readers as their callers use them, and every call of the client that reads a body. */
const READERS: [string, (body: unknown) => unknown][] = [
  ['readNewsReply', (b) => readNewsReply(b, shape).stories.map((s) => [s.url, s.domain, s.isDrawable])],
  ['readCategoriesReply', (b) => readCategoriesReply(b, shape)],
  ['readExcludedReply', (b) => readExcludedReply(b, shape)],
  ['readStoryTopicReply', (b) => readStoryTopicReply('s-1', b, shape)],
  ['refreshTooSoonOf', (b) => refreshTooSoonOf(b)],
  ['NewsStory.fromTopicWire', (b) => NewsStory.fromTopicWire(asObject(b))],
  ['NewsStory.fromWire', (b) => NewsStory.fromWire(asObject(b))],
  ['WeatherCappedRefusal', (b) => WeatherCappedRefusal.fromWire(b)],
  ['HomeSettings', (b) => HomeSettings.fromWire(asObject(b)).toString()],
  ['weather', (b) => answering(200, b).weather()],
  ['weather refused', (b) => answering(429, b).weather({ refresh: true })],
  ['settings', (b) => answering(200, b).settings()],
  ['saveSettings', (b) => answering(200, b).saveSettings({ curated: true })],
  ['setHiddenSources', (b) => answering(200, b).setHiddenSources(['a.test'], [])],
  ['news', (b) => answering(200, b).news()],
  ['news refused', (b) => answering(429, b).news({ refresh: true })],
  ['storyTopic', (b) => answering(200, b).storyTopic('home-derby')],
  ['newsCategories', (b) => answering(200, b).newsCategories()],
  ['setNewsCategories', (b) => answering(200, b).setNewsCategories(['sports'], [])],
];

describe('home readers under random and hostile bodies', () => {
  beforeEach(async () => {
    // Asked once the double has signed the member in, before each test.
    fuzz ??= await validBodies();
    // Failed calls are logged; the lines are not what this test looks at.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each(READERS.map(([name, read], i) => [name, read, SEED + i] as const))('%s fails only as documented', async (_name, read, seed) => {
    await failsOnlyAsDocumented(`seed ${seed}`, fuzz!.bodies(seed, CASES_PER_READER), read, undocumented);
  });
});
