import { DateTime } from 'luxon';
import { isWireObject, type Wire } from './news_wire';

/*
 * A story of the home news feed, its sources and a story's conversation opener, read leniently
 * from the wire. Apart from the feed's other values because reading a story's time brings the
 * date library: only the code that reads stories loads it.
 */

const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * A plain JSON value written as text: text as is, a number or truth value as its digits or word;
 * anything else is empty. Lists and objects have no text form: theirs may throw (a key named
 * "toString") or recurse out of stack (a list nested thousands deep).
 */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An ISO-8601 date-time from the value's text, keeping the offset it was written with; null when absent or unparsable. */
export function wireDateTime(value: unknown): DateTime | null {
  const text = plainText(value);
  if (text === '') return null;
  const parsed = DateTime.fromISO(text, { setZone: true });
  return parsed.isValid ? parsed : null;
}

/** One source of a story. */
export class NewsSource {
  constructor(
    readonly url: string | null,
    readonly title: string | null,
    readonly domain: string | null,
  ) {}

  static fromWire(value: Wire): NewsSource {
    return new NewsSource(textOr(value.url), textOr(value.title), textOr(value.domain));
  }
}

function sourcesOf(value: unknown): NewsSource[] {
  return Array.isArray(value) ? value.filter(isWireObject).map(NewsSource.fromWire) : [];
}

/** One story of a place's feed. `wire` is the object it was read from, as the chat keeps a story. */
export class NewsStory {
  readonly sources: readonly NewsSource[];

  constructor(
    readonly id: string,
    readonly headline: string,
    readonly publishedAt: DateTime | null,
    /** The picture's address. */
    readonly image: string | null,
    sources: readonly NewsSource[],
    /** A category id. */
    readonly category: string | null,
    /** The member's rating as the service knows it ("up" or "down"). */
    readonly rating: string | null,
    readonly wire: Wire = {},
  ) {
    this.sources = Object.freeze([...sources]);
  }

  /** Worth showing: the headline has text. */
  get isDrawable(): boolean {
    return this.headline.trim() !== '';
  }

  /** The first source's address. */
  get url(): string | null {
    return this.sources[0]?.url ?? null;
  }

  /** The first source's domain. */
  get domain(): string | null {
    return this.sources[0]?.domain ?? null;
  }

  /** Only a story of a real category (not "local") can be switched off by its kind. */
  get hasExcludableCategory(): boolean {
    return this.category !== null && this.category !== '' && this.category !== 'local';
  }

  static fromWire(value: Wire): NewsStory {
    return new NewsStory(
      plainText(value.id),
      textOr(value.headline) ?? '',
      wireDateTime(value.published_at),
      nonEmptyText(value.image),
      sourcesOf(value.sources),
      nonEmptyText(value.category),
      textOr(value.rating),
      value,
    );
  }

  /** The "topic" block of a conversation or of a story topic reply. */
  static fromTopicWire(block: Wire): NewsStory {
    const title = nonEmptyText(block.title);
    const headline = title ?? textOr(block.headline) ?? '';
    const id = block.story_id !== undefined && block.story_id !== null ? plainText(block.story_id) : plainText(block.id);
    let sources = sourcesOf(block.sources);
    if (sources.length === 0 && (typeof block.url === 'string' || typeof block.domain === 'string')) {
      sources = [new NewsSource(textOr(block.url), headline, textOr(block.domain))];
    }
    return new NewsStory(id, headline, wireDateTime(block.published_at), nonEmptyText(block.image), sources, null, null, block);
  }
}

/** A story topic reply the reader cannot take; its message says what is missing. */
export class StoryTopicFormatError extends Error {
  override readonly name = 'StoryTopicFormatError';
}

/** The opener of a story's conversation: the story, the assistant's first line, and the block as sent. */
export class StoryTopic {
  constructor(
    readonly story: NewsStory,
    /** As sent, not trimmed. */
    readonly openingText: string,
    readonly block: Wire,
  ) {}

  static fromWire(reply: Wire): StoryTopic {
    const block = reply.topic;
    if (!isWireObject(block)) throw new StoryTopicFormatError('story topic: no `topic` block');
    const opening = block.opening_text;
    if (typeof opening !== 'string' || opening.trim() === '') throw new StoryTopicFormatError('story topic: no `opening_text`');
    return new StoryTopic(NewsStory.fromTopicWire(block), opening, block);
  }
}
