import { ApiException } from '../../core/api/api_exception';
import { Notifier, notifierProvider, provider, type Scope } from '../../core/state';
import { yimRepositoryProvider, type Rating } from '../../service';

/** Item id (a memory, a reply or a news story) to "up" or "down". */
export type RatingsMap = ReadonlyMap<string, Rating>;

const isRating = (word: string): word is Rating => word === 'up' || word === 'down';

/** Sends the member's rating of a home news story. */
export type StoryRatingSender = (storyId: string, rating: Rating) => Promise<void>;

/** Until the home news calls are bound in, no story rating can be sent. */
export const storyRatingsNotBound: StoryRatingSender = () => Promise.reject(new ApiException('Story ratings can’t be sent yet.'));

/** The home repository's story rating call; the app binds it (the home area sits above this one). */
export const storyRatingSenderProvider = provider<StoryRatingSender>(() => storyRatingsNotBound, { name: 'storyRatingSender' });

/**
 * The member's ratings that memories, replies and news stories share: a rating shows at once and
 * is sent; a refusal takes back only that item's rating, so the member's other ratings made
 * meanwhile stay. The service's ratings seed it without overriding what the member chose here.
 */
export class RatingsNotifier extends Notifier<RatingsMap> {
  /** Per item with ratings on their way: the rating the service last took and the writes in order. */
  private pending = new Map<string, { confirmed: Rating | undefined; writes: { rating: Rating }[] }>();

  build(): RatingsMap {
    this.pending = new Map();
    return new Map();
  }

  get ratings(): RatingsMap {
    return this.state;
  }

  /** Lays the map over the server's ratings: a rating already given here wins. Empty changes nothing. */
  seedFromServer(ratings: ReadonlyMap<string, string>): void {
    if (ratings.size === 0) return;
    const next = new Map<string, Rating>();
    for (const [id, word] of ratings) if (isRating(word)) next.set(id, word);
    for (const [id, rating] of this.state) next.set(id, rating);
    this.state = next;
  }

  /** A story's thumb; the refusal reaches the caller after the rating is back to how it was. */
  rateStory(storyId: string, rating: Rating): Promise<void> {
    const send = this.ref.read(storyRatingSenderProvider);
    return this.rate(storyId, rating, () => send(storyId, rating));
  }

  /** A memory's thumb. */
  rateMemory(memoryId: string, rating: Rating): Promise<void> {
    const repo = this.ref.read(yimRepositoryProvider);
    return this.rate(memoryId, rating, async () => void (await repo.rateMemory(memoryId, rating)));
  }

  /** A reply's thumb. */
  rateResponse(messageId: string, rating: Rating): Promise<void> {
    const repo = this.ref.read(yimRepositoryProvider);
    return this.rate(messageId, rating, async () => void (await repo.rateResponse(messageId, rating)));
  }

  /** Shows the rating at once, then sends it. */
  async rate(id: string, rating: Rating, send: () => Promise<void>): Promise<void> {
    const ref = this.ref;
    let item = this.pending.get(id);
    if (!item) {
      item = { confirmed: this.state.get(id), writes: [] };
      this.pending.set(id, item);
    }
    const write = { rating };
    item.writes.push(write);
    this.state = new Map(this.state).set(id, rating);
    try {
      await send();
      // The service has this one; the ones sent before it are overtaken.
      item.confirmed = rating;
      item.writes.splice(0, item.writes.indexOf(write) + 1);
    } catch (e) {
      const at = item.writes.indexOf(write);
      if (at >= 0) item.writes.splice(at, 1);
      // Only this item changes: to a later rating still on its way, else to the last one the service took.
      const shown = item.writes.at(-1)?.rating ?? item.confirmed;
      if (ref.mounted && this.pending.get(id) === item && this.state.get(id) !== shown) {
        const next = new Map(this.state);
        if (shown === undefined) next.delete(id);
        else next.set(id, shown);
        this.state = next;
      }
      throw e;
    } finally {
      if (item.writes.length === 0 && this.pending.get(id) === item) this.pending.delete(id);
    }
  }
}

export const ratingsProvider = notifierProvider<RatingsNotifier, RatingsMap>(() => new RatingsNotifier(), { name: 'ratings' });

/** A kids-mode change starts the next member's ratings empty. */
export function resetRatingsMemberState(scope: Scope): void {
  scope.invalidate(ratingsProvider);
}
