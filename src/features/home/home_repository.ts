import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider, expectingStatuses } from '../../core/api/http_client';
import { provider } from '../../core/state';
import { HomeSettings, settingsWriteBody, type SettingsWrite } from './settings/home_settings';
import type { NewsFeedCategories, NewsResult, StoryTopic } from './news/news_models';
import { CATEGORIES_PATH, CATEGORIES_UNOFFERED, NEWS_PATH, newsRequestUrl } from './news/news_paths';
import { isWireObject as isJsonMap } from './news/news_wire';
import type { ForecastResult } from './weather/weather_models';

// The readers of the weather and news replies come with their first call, not with the home settings,
// which the first screen reads. Those of stories and their times also bring the date library.
const storyReplies = () => import('./news/news_story_replies');
const newsReplies = () => import('./news/news_replies');
const weatherReplies = () => import('./weather/weather_replies');

const WEATHER_PATH = '/home/weather';
const SETTINGS_PATH = '/home/settings';
const HIDDEN_SOURCES_PATH = '/home/news/hidden-sources';

/** A diagnostic name for the kind of value a body turned out to be. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return typeof value === 'string' ? 'String' : typeof value === 'number' ? 'Number' : typeof value === 'boolean' ? 'Boolean' : typeof value;
}

/** A 429 body arrives as text when it was not sent as JSON; a JSON object may still be in it. */
function decodedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Runs a reader of the reply from `path`. Its shape failure passes as it is; anything else a hostile
 * body makes it meet (a text form that throws, nesting too deep for a walk) is the shape failure too.
 */
function readReply<T>(path: string, body: unknown, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw new ApiException(`${path} returned an unexpected shape: unreadable (${e instanceof Error ? e.name : typeof e})`, { cause: e });
  }
}

/** The refusal a 429 body describes; a body its reader cannot take describes none. */
function refusalIn<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** A service without news answers "not here". */
const NEWS_DARK: readonly number[] = Object.freeze([404]);

/** A story id as one path segment; one the address would resolve away is refused before sending. */
function storySegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw ApiException.unexpected(`Refused story id ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}

/** The client of the service's `/home/*` endpoints over the app's one HTTP client; it retries nothing. */
export class HomeRepository {
  constructor(private readonly dio: HttpClient) {}

  /** A body of the wrong shape: the path and what was found instead, for diagnosis. */
  static shape(path: string, body: unknown): ApiException {
    return new ApiException(`${path} returned an unexpected shape: ${kindOf(body)}`);
  }

  /**
   * The weather of the member's home place; the service looks the place up itself. Only the
   * member's own "Refresh weather" asks for fresh data.
   */
  async weather({ refresh = false }: { refresh?: boolean } = {}): Promise<ForecastResult> {
    // The readers come while the request is out; awaited below, on every path that reads a body.
    const readers = weatherReplies();
    readers.catch(() => undefined);
    let body: unknown;
    try {
      body = (await this.dio.get(refresh ? `${WEATHER_PATH}?refresh=true` : WEATHER_PATH)).data;
    } catch (e) {
      if (isHttpError(e) && e.response?.status === 429) {
        const data: unknown = e.response.data;
        const { WeatherCappedRefusal } = await readers;
        const refusal = refusalIn(() => WeatherCappedRefusal.fromWire(decodedBody(data)));
        if (refusal) throw refusal;
      }
      throw ApiException.fromDio(e);
    }
    const { readForecast } = await readers;
    return readReply(WEATHER_PATH, body, () => readForecast(body, (wrong) => HomeRepository.shape(WEATHER_PATH, wrong)));
  }

  /** The member's home settings document. */
  async settings(): Promise<HomeSettings> {
    return this.readSettings(await this.call(() => this.dio.get(SETTINGS_PATH)));
  }

  /** Writes only the keys given; the service answers with the whole stored document. */
  async saveSettings(write: SettingsWrite): Promise<HomeSettings> {
    return this.readSettings(await this.call(() => this.dio.put(SETTINGS_PATH, settingsWriteBody(write))));
  }

  /** Hides and shows news sources by domain, both lists sent as given; the service's whole list comes back. */
  async setHiddenSources(add: readonly string[], remove: readonly string[]): Promise<string[]> {
    const body = await this.call(() => this.dio.put(HIDDEN_SOURCES_PATH, { add, remove }));
    return readReply(HIDDEN_SOURCES_PATH, body, () => {
      if (!isJsonMap(body)) throw HomeRepository.shape(HIDDEN_SOURCES_PATH, body);
      const list = body.hidden_sources;
      return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];
    });
  }

  /**
   * A place's news feed: the member's home feed without a place; `before` pages back. A 404 is a
   * service without news (the `dark` result); a refused refresh is `NewsRefreshTooSoon`.
   */
  async news(opts: { refresh?: boolean; before?: string | null; place?: string | null } = {}): Promise<NewsResult> {
    let body: unknown;
    try {
      body = (await this.dio.get(newsRequestUrl(opts), expectingStatuses(NEWS_DARK))).data;
    } catch (e) {
      if (isHttpError(e) && e.response?.status === 404) return (await newsReplies()).NewsResult.dark;
      if (isHttpError(e) && e.response?.status === 429) {
        const data: unknown = e.response.data;
        const { refreshTooSoonOf } = await storyReplies();
        const tooSoon = refusalIn(() => refreshTooSoonOf(decodedBody(data)));
        if (tooSoon) throw tooSoon;
      }
      throw ApiException.fromDio(e);
    }
    const { readNewsReply } = await storyReplies();
    return readReply(NEWS_PATH, body, () => readNewsReply(body, HomeRepository.shape));
  }

  /** The opener of a story's conversation. */
  async storyTopic(id: string): Promise<StoryTopic> {
    const body = await this.call(() => this.dio.get(`${NEWS_PATH}/stories/${storySegment(id)}/topic`));
    const { readStoryTopicReply } = await storyReplies();
    return readReply(`${NEWS_PATH}/stories/{id}/topic`, body, () => readStoryTopicReply(id, body, HomeRepository.shape));
  }

  /** The member's "up" or "down" for a story; the reply is not read. */
  async rateStory(id: string, rating: string): Promise<void> {
    await this.call(() => this.dio.post(`${NEWS_PATH}/stories/${storySegment(id)}/rating`, { rating }));
  }

  /** The categories on offer and those switched off; a service without the choice gives the unavailable value. */
  async newsCategories(): Promise<NewsFeedCategories> {
    let body: unknown;
    try {
      body = (await this.dio.get(CATEGORIES_PATH, expectingStatuses([...CATEGORIES_UNOFFERED]))).data;
    } catch (e) {
      if (isHttpError(e) && CATEGORIES_UNOFFERED.has(e.response?.status ?? 0)) return (await newsReplies()).NewsFeedCategories.unavailable;
      throw ApiException.fromDio(e);
    }
    const { readCategoriesReply } = await newsReplies();
    return readReply(CATEGORIES_PATH, body, () => readCategoriesReply(body, HomeRepository.shape));
  }

  /** Switches categories off and on, both lists sent as given; the service's whole excluded list comes back. */
  async setNewsCategories(add: readonly string[], remove: readonly string[]): Promise<string[]> {
    const body = await this.call(() => this.dio.put(CATEGORIES_PATH, { add, remove }));
    const { readExcludedReply } = await newsReplies();
    return readReply(CATEGORIES_PATH, body, () => readExcludedReply(body, HomeRepository.shape));
  }

  private async call(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (e) {
      throw ApiException.fromDio(e);
    }
  }

  private readSettings(body: unknown): HomeSettings {
    return readReply(SETTINGS_PATH, body, () => {
      if (!isJsonMap(body)) throw HomeRepository.shape(SETTINGS_PATH, body);
      return HomeSettings.fromWire(body);
    });
  }
}

/** The home client over the app's one HTTP client; a new client gives a new repository. */
export const homeRepositoryProvider = provider((ref) => new HomeRepository(ref.watch(dioProvider)), { name: 'homeRepository' });
