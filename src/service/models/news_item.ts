import { flag, isJsonObject, lenientText, logUnknownWord, reading, typedText, typedTime, unexpectedShape } from '../wire';
import { SearchCitation } from './citation_set';

export type NewsCategory = 'reflection' | 'research';

export const NEWS_CATEGORIES: readonly NewsCategory[] = Object.freeze(['reflection', 'research']);

/** A category word by exact comparison; anything else is logged and read as reflection. */
export function readNewsCategory(value: unknown): NewsCategory {
  if (typeof value === 'string' && (NEWS_CATEGORIES as readonly string[]).includes(value)) return value as NewsCategory;
  logUnknownWord('news category', value, 'reflection');
  return 'reflection';
}

/** One item of the News screen, tied to a conversation the assistant started. */
export class NewsItem {
  constructor(
    readonly id: string,
    readonly category: NewsCategory,
    readonly title: string,
    readonly summary: string | null,
    /** The address of a picture. */
    readonly image: string | null,
    readonly sourceUrl: string | null,
    readonly citations: readonly SearchCitation[],
    readonly conversationId: string,
    readonly remindAt: Date | null,
    readonly reminderDue: boolean,
    /** "up" or "down". */
    readonly rating: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this.citations);
  }

  /** The citations, or else one source made from a web source address. */
  get sources(): readonly SearchCitation[] {
    if (this.citations.length > 0) return this.citations;
    const url = webAddress(this.sourceUrl);
    if (!url) return [];
    const domain = url.hostname.toLowerCase().replace(/^www\./, '');
    return [new SearchCitation(1, this.sourceUrl!, domain, null, null, null, null)];
  }

  /** `rating` is a function so that the new rating can be null. */
  copyWith(changes: { rating?: () => string | null } = {}): NewsItem {
    return new NewsItem(
      this.id,
      this.category,
      this.title,
      this.summary,
      this.image,
      this.sourceUrl,
      this.citations,
      this.conversationId,
      this.remindAt,
      this.reminderDue,
      changes.rating ? changes.rating() : this.rating,
      this.createdAt,
    );
  }

  /** The shape failure "/news item" unless an object with text id, title and conversation id. */
  static fromWire(value: unknown, now: () => Date = () => new Date()): NewsItem {
    return reading('/news item', () => {
      if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.title !== 'string' || typeof value.conversation_id !== 'string') {
        throw unexpectedShape('/news item', value);
      }
      const citations: SearchCitation[] = [];
      if (Array.isArray(value.citations)) {
        for (const entry of value.citations) {
          if (!isJsonObject(entry)) continue;
          const citation = SearchCitation.fromWire(entry);
          if (citation) citations.push(citation);
        }
      }
      const image = lenientText(value, 'image');
      return new NewsItem(
        value.id,
        readNewsCategory(value.category),
        value.title,
        typedText(value, 'summary'),
        image === '' ? null : image,
        typedText(value, 'source_url'),
        citations,
        value.conversation_id,
        typedTime(value, 'remind_at'),
        flag(value, 'reminder_due'),
        typedText(value, 'rating'),
        typedTime(value, 'created_at') ?? now(),
      );
    });
  }
}

/** Only an http(s) address with a host becomes a source. */
function webAddress(text: string | null): URL | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}
