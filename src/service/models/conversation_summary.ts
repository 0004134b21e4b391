import { flag, isJsonObject, type JsonObject, reading, typedText, typedTime, unexpectedShape } from '../wire';

export const UNTITLED_CONVERSATION = 'Untitled conversation';

/** One row of a conversation list. */
export class ConversationSummary {
  constructor(
    readonly trashedAt: Date | null,
    readonly unread: boolean,
    /** The server keeps a Trash: the row had the "trashed_at" key at all. */
    readonly trashSupported: boolean,
    readonly id: string,
    readonly title: string,
    readonly titleIsCustom: boolean,
    /** The server has given the conversation a title. */
    readonly hasTitle: boolean,
    readonly pinned: boolean,
    readonly updatedAt: Date,
    readonly archivedAt: Date | null,
    readonly snippet: string | null,
  ) {}

  /**
   * Reads a row; the unexpected shape "conversation summary" unless it is an object with text
   * "id" and a truth value "pinned". A typed field of the wrong kind throws a type error.
   */
  static fromWire(value: unknown, now: () => Date = () => new Date()): ConversationSummary {
    return reading('conversation summary', () => {
      if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.pinned !== 'boolean') {
        throw unexpectedShape('conversation summary', value);
      }
      const o: JsonObject = value;
      const trashedAt = typedTime(o, 'trashed_at');
      const unread = flag(o, 'unread');
      const trashSupported = Object.prototype.hasOwnProperty.call(o, 'trashed_at');
      const title = typedText(o, 'title');
      const titleIsCustom = flag(o, 'title_is_custom');
      const updatedAt = typedTime(o, 'updated_at') ?? now();
      const archivedAt = typedTime(o, 'archived_at');
      const snippet = typedText(o, 'snippet');
      return new ConversationSummary(
        trashedAt,
        unread,
        trashSupported,
        value.id,
        title ?? UNTITLED_CONVERSATION,
        titleIsCustom,
        title !== null && title !== '',
        value.pinned,
        updatedAt,
        archivedAt,
        snippet,
      );
    });
  }
}
