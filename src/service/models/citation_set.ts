import { isJsonObject, type JsonObject, lenientText, reading, typedInt, typedText, WireTypeError } from '../wire';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** One web source a reply drew on. */
export class SearchCitation {
  constructor(
    readonly position: number,
    readonly url: string,
    readonly domain: string,
    readonly title: string | null,
    readonly snippet: string | null,
    readonly image: string | null,
    /** Set only for a video source with a well-formed id. */
    readonly videoId: string | null,
  ) {}

  /** The trimmed title, or the domain when the title is blank. */
  get label(): string {
    const title = this.title?.trim() ?? '';
    return title !== '' ? title : this.domain;
  }

  /** Null for a citation without a usable url. A typed field of the wrong kind throws. */
  static fromWire(obj: JsonObject): SearchCitation | null {
    return reading('search citation', () => {
      const position = typedInt(obj, 'position') ?? 0;
      const url = typedText(obj, 'url');
      const domain = typedText(obj, 'domain') ?? '';
      const title = typedText(obj, 'title');
      const snippet = typedText(obj, 'snippet');
      if (url === null || url.trim() === '') return null;
      const image = lenientText(obj, 'image');
      const videoId = obj.kind === 'video' && typeof obj.video_id === 'string' && VIDEO_ID.test(obj.video_id) ? obj.video_id : null;
      return new SearchCitation(position, url, domain, title, snippet, image !== null && image.trim() !== '' ? image : null, videoId);
    });
  }
}

/** The searches a reply ran and the sources it drew on, in the order sent. */
export class CitationSet {
  constructor(
    readonly queries: readonly string[],
    readonly citations: readonly SearchCitation[],
  ) {}

  /**
   * From a body already known to be an object with a "citations" list: other kinds of entries and
   * citations without a url are skipped.
   */
  static fromWire(body: JsonObject & { citations: unknown[] }): CitationSet {
    return reading('citation set', () => {
      const rawQueries = body.queries;
      if (rawQueries !== undefined && rawQueries !== null && !Array.isArray(rawQueries)) {
        throw new WireTypeError('queries', 'list', rawQueries);
      }
      const queries = (rawQueries ?? []).filter((q): q is string => typeof q === 'string');
      const citations: SearchCitation[] = [];
      for (const entry of body.citations) {
        if (!isJsonObject(entry)) continue;
        const citation = SearchCitation.fromWire(entry);
        if (citation) citations.push(citation);
      }
      return new CitationSet(Object.freeze(queries), Object.freeze(citations));
    });
  }
}
