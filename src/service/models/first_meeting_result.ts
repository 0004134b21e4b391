import { isJsonObject, lenientText, reading } from '../wire';

/** The service's answer to the first-meeting request. */
export class FirstMeetingResult {
  constructor(
    readonly created: boolean,
    readonly conversationId: string | null,
    /** The opening message. */
    readonly id: string | null,
    readonly content: string | null,
    readonly provenance: string | null,
  ) {}

  /** Null unless an object with a truth value "created". */
  static fromWire(value: unknown): FirstMeetingResult | null {
    return reading('/chat/first-meeting', () => {
      if (!isJsonObject(value) || typeof value.created !== 'boolean') return null;
      const message = isJsonObject(value.message) ? value.message : {};
      return new FirstMeetingResult(
        value.created,
        lenientText(value, 'conversation_id'),
        lenientText(message, 'id'),
        lenientText(message, 'content'),
        lenientText(message, 'provenance'),
      );
    });
  }
}
