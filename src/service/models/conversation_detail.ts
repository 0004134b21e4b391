/*
 * Turns the JSON body of one conversation into a read-only detail object: its list-row summary,
 * its messages, an optional news topic and the work in progress. ConversationDetail.fromWire
 * checks the outer shape, works out from the raw messages whether editability was reported, then
 * hands each part to its own reader. The evidence has to come from the raw objects, because a
 * parsed message holds a field for the key whether or not it was sent.
 */
import { KidsPicture } from './kids_picture';
import { flag, isJsonObject, type JsonObject, lenientText, reading, typedBool, typedText, typedTime, unexpectedShape } from '../wire';
import { ConversationSummary } from './conversation_summary';
import { ReplyFollowUps } from './reply_follow_ups';
import { UploadedDocument } from './uploaded_document';
import { WorkingOn } from './working_on';

/** Whether this server reports which pictures may still be edited. */
export type EditableNowEvidence = 'notFromDetailEndpoint' | 'keyPresent' | 'keyAbsentFromDetail';

/** A stored message of a conversation. */
export class ConversationMessage {
  constructor(
    readonly kidsPicture: KidsPicture | null,
    readonly provenance: string | null,
    readonly documents: readonly UploadedDocument[] | null,
    readonly followUps: ReplyFollowUps | null,
    readonly attachmentPrompt: string | null,
    readonly attachmentEditableNow: boolean | null,
    readonly attachmentId: string | null,
    readonly citationSetId: string | null,
    readonly draftOfferId: string | null,
    readonly role: string,
    readonly content: string,
    readonly interrupted: boolean,
    readonly createdAt: Date | null,
    readonly id: string | null,
    readonly rating: string | null,
  ) {}

  /**
   * Two gaps are filled here: a message without a role counts as "assistant", and one without
   * content gets an empty text. A missing creation time stays null instead of becoming the current
   * time.
   */
  static fromWire(o: JsonObject): ConversationMessage {
    return reading('conversation message', () =>
      new ConversationMessage(
        KidsPicture.fromWire(o.kids_picture),
        lenientText(o, 'provenance'),
        UploadedDocument.listFromWire(o.documents),
        ReplyFollowUps.fromWire(o.follow_ups),
        typedText(o, 'attachment_prompt'),
        typedBool(o, 'attachment_editable_now'),
        typedText(o, 'attachment_id'),
        typedText(o, 'citation_set_id'),
        typedText(o, 'draft_offer_id'),
        typedText(o, 'role') ?? 'assistant',
        typedText(o, 'content') ?? '',
        flag(o, 'interrupted'),
        typedTime(o, 'created_at'),
        typedText(o, 'id'),
        typedText(o, 'rating'),
      ),
    );
  }
}

/**
 * The news story a conversation is about, as the service sent it (a frozen copy of the
 * "topic" object). The news feature reads it into its own story model.
 */
export type ConversationTopic = Readonly<Record<string, unknown>>;

/** A conversation with its stored messages, oldest first. */
export class ConversationDetail {
  constructor(
    readonly workingOn: WorkingOn | null,
    readonly summary: ConversationSummary,
    readonly messages: readonly ConversationMessage[],
    readonly topic: ConversationTopic | null,
    readonly editableNowEvidence: EditableNowEvidence,
  ) {}

  /** The unexpected shape "conversation detail" unless an object whose "messages" is a list. */
  static fromWire(value: unknown, now: () => Date = () => new Date()): ConversationDetail {
    return reading('conversation detail', () => {
      if (!isJsonObject(value) || !Array.isArray(value.messages)) throw unexpectedShape('conversation detail', value);
      // Entries that are not objects are dropped silently, so a list of only such entries counts
      // as empty below.
      const objects = value.messages.filter(isJsonObject);
      // Presence of the key decides, not its value: one message with attachment_editable_now set
      // to null already gives 'keyPresent'. With no message objects there is nothing to judge by,
      // hence 'notFromDetailEndpoint'.
      const evidence: EditableNowEvidence =
        objects.length === 0
          ? 'notFromDetailEndpoint'
          : objects.some((m) => Object.prototype.hasOwnProperty.call(m, 'attachment_editable_now'))
            ? 'keyPresent'
            : 'keyAbsentFromDetail';
      // The summary is read from the same object, so a detail also needs a text id and a boolean
      // pinned.
      const summary = ConversationSummary.fromWire(value, now);
      const topic = isJsonObject(value.topic) ? frozenCopy(value.topic) : null;
      const workingOn = WorkingOn.fromWire(value.working_on);
      // One message that fails to read fails the whole conversation.
      const messages = Object.freeze(objects.map((m) => ConversationMessage.fromWire(m)));
      return new ConversationDetail(workingOn, summary, messages, topic, evidence);
    });
  }
}

function frozenCopy<T>(value: T): T {
  // The clone is deep, so later changes to the response body don't reach the topic; the freeze
  // covers the top-level properties.
  return Object.freeze(structuredClone(value));
}
