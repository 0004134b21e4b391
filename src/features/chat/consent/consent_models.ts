import { ApiException } from '../../../core/api/api_exception';
import { WireTypeError } from '../../../service';

/** What a proposal would write. */
export type ConsentActionShape = 'documentCreate' | 'documentUpdate' | 'itemCreate' | 'itemUpdate' | 'unknown';

/** The shapes in their order, with their wire words; `unknown` stands for any other word. */
export const CONSENT_ACTION_SHAPES: readonly ConsentActionShape[] = Object.freeze(['documentCreate', 'documentUpdate', 'itemCreate', 'itemUpdate', 'unknown']);

const SHAPE_WORDS: Readonly<Record<ConsentActionShape, string>> = Object.freeze({
  documentCreate: 'document_create',
  documentUpdate: 'document_update',
  itemCreate: 'item_create',
  itemUpdate: 'item_update',
  unknown: '',
});

export function consentShapeWord(shape: ConsentActionShape): string {
  return SHAPE_WORDS[shape];
}

/** Any value that is not one of the four words, a missing key included, is `unknown`. */
export function consentShapeFromWire(value: unknown): ConsentActionShape {
  if (typeof value !== 'string' || value === '') return 'unknown';
  return CONSENT_ACTION_SHAPES.find((s) => SHAPE_WORDS[s] === value) ?? 'unknown';
}

/** Calendar item proposals; every other shape, `unknown` included, is handled as a document. */
export function isItemShape(shape: ConsentActionShape): boolean {
  return shape === 'itemCreate' || shape === 'itemUpdate';
}

/** What a presentation returns. */
export type ConsentDecision = 'confirmed' | 'wentBack' | 'dismissed';

/** What one run of the pump ended with. */
export type ConsentOutcome =
  | 'alreadyPresenting'
  | 'nothingLive'
  | 'unavailable'
  | 'notPresentable'
  | 'dismissed'
  | 'failed'
  | 'wentBack'
  | 'applied'
  | 'confirmedWithoutApply';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Text or null; a present value of another kind fails the read. */
function typedText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WireTypeError(key, 'text', v);
  return v;
}

/** A number taken as an integer, or null; a present value of another kind fails the read. */
function typedInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireTypeError(key, 'number', v);
  return Math.trunc(v);
}

const hasText = (text: string | null | undefined): boolean => typeof text === 'string' && text.trim() !== '';

/**
 * One entry of a request's `items`: an object with a numeric `ordinal` and a text `title`, kept as
 * sent. These are the values the schedule's `ProposedItem.fromJson` takes; its item consent dialog
 * reads them.
 */
export type ProposedItemWire = Readonly<JsonObject>;

export function readProposedItemWire(value: unknown): ProposedItemWire | null {
  if (!isObject(value)) return null;
  const { ordinal, title } = value;
  if (typeof ordinal !== 'number' || !Number.isFinite(ordinal) || typeof title !== 'string') return null;
  return Object.freeze({ ...value });
}

/** How a document would change, as the service describes it. */
export class ConsentPreview {
  constructor(
    /** A one-line description of how much the text grows or shrinks. */
    readonly sizeDeltaLine: string | null,
    readonly oldFirstLines: string | null,
    readonly newFirstLines: string | null,
  ) {
    Object.freeze(this);
  }

  get hasComparison(): boolean {
    return hasText(this.oldFirstLines) || hasText(this.newFirstLines);
  }

  /** An object whose `kind` is text; anything else is no preview. */
  static fromJson(value: unknown): ConsentPreview | null {
    if (!isObject(value) || typeof value.kind !== 'string') return null;
    return new ConsentPreview(typedText(value, 'size_delta_line'), typedText(value, 'old_first_lines'), typedText(value, 'new_first_lines'));
  }
}

export interface ConsentRequestInit {
  id: string;
  actionShape: ConsentActionShape;
  ready: boolean;
  summaryAvailable: boolean;
  summary: string | null;
  preview?: ConsentPreview | null;
  proposedItems?: readonly ProposedItemWire[];
  currentTitles?: Readonly<Record<string, string>>;
}

/** A write the assistant proposes, waiting for the member's confirmation. */
export class ConsentRequest {
  readonly id: string;
  readonly actionShape: ConsentActionShape;
  readonly ready: boolean;
  readonly summaryAvailable: boolean;
  /** The sentence the member is asked to confirm. */
  readonly summary: string | null;
  readonly preview: ConsentPreview | null;
  readonly proposedItems: readonly ProposedItemWire[];
  /** Read by the item consent dialog. */
  readonly currentTitles: Readonly<Record<string, string>>;

  constructor(init: ConsentRequestInit) {
    this.id = init.id;
    this.actionShape = init.actionShape;
    this.ready = init.ready;
    this.summaryAvailable = init.summaryAvailable;
    this.summary = init.summary;
    this.preview = init.preview ?? null;
    this.proposedItems = Object.freeze([...(init.proposedItems ?? [])]);
    this.currentTitles = Object.freeze({ ...(init.currentTitles ?? {}) });
    Object.freeze(this);
  }

  /** The title an item now has, by the item's id; read by own keys only, as ids come from the service. */
  currentTitleOf(itemId: string): string | null {
    return Object.hasOwn(this.currentTitles, itemId) ? this.currentTitles[itemId]! : null;
  }

  /** Ready, with a summary to show, and for calendar items at least one item. */
  get isPresentable(): boolean {
    if (!this.ready || !this.summaryAvailable || !hasText(this.summary)) return false;
    return !isItemShape(this.actionShape) || this.proposedItems.length > 0;
  }

  /** A document update whose preview has lines to compare. */
  get showsComparison(): boolean {
    return this.actionShape === 'documentUpdate' && this.preview !== null && this.preview.hasComparison;
  }

  /**
   * One entry of the live list, or null when it is not a request: the id is `request_id`, or `id`
   * when that key is absent or null, and must be non-empty text. A present field of another JSON
   * kind than its reader takes fails the read.
   */
  static fromJson(value: unknown): ConsentRequest | null {
    if (!isObject(value)) return null;
    const rawId = value.request_id === undefined || value.request_id === null ? value.id : value.request_id;
    if (typeof rawId !== 'string' || rawId === '') return null;
    const items = Array.isArray(value.items) ? value.items.map(readProposedItemWire).filter((i): i is ProposedItemWire => i !== null) : [];
    const titles: Record<string, string> = {};
    if (isObject(value.current_titles)) {
      for (const [k, v] of Object.entries(value.current_titles)) if (typeof v === 'string') titles[k] = v;
    }
    return new ConsentRequest({
      id: rawId,
      actionShape: consentShapeFromWire(value.action_shape),
      ready: value.ready === true,
      summaryAvailable: value.summary_available === true,
      summary: typedText(value, 'summary'),
      preview: ConsentPreview.fromJson(value.preview),
      proposedItems: items,
      currentTitles: titles,
    });
  }
}

/** Whether the request should be shown: presentable, and not the one shown last (a null last id differs from every id). */
export function shouldPresent(request: ConsentRequest, lastPresentedId: string | null): boolean {
  return request.isPresentable && request.id !== lastPresentedId;
}

/** The service's answer to a confirmation. */
export class ConsentConfirmation {
  constructor(
    /** The service saved the write. */
    readonly applied: boolean,
    readonly actionShape: ConsentActionShape,
    readonly documentId: string | null,
    readonly sectionOrdinal: number | null,
    /** The draft offer the proposal came from. */
    readonly offerId: string | null,
    /** The calendar items written. */
    readonly itemIds: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** An object whose `applied` is a JSON truth value; anything else is not a confirm result. */
  static fromJson(value: unknown): ConsentConfirmation | null {
    if (!isObject(value) || typeof value.applied !== 'boolean') return null;
    const ids = Array.isArray(value.items)
      ? value.items.flatMap((entry) => (isObject(entry) && typeof entry.item_id === 'string' ? [entry.item_id] : []))
      : [];
    return new ConsentConfirmation(
      value.applied,
      consentShapeFromWire(value.action_shape),
      typedText(value, 'document_id'),
      typedInt(value, 'section_ordinal'),
      typedText(value, 'offer_id'),
      Object.freeze(ids),
    );
  }
}

/** The service's answer to a go-back. */
export class ConsentGoBack {
  constructor(
    readonly rejected: boolean,
    readonly offerId: string | null,
    /** What the assistant says about the refusal. */
    readonly message: string | null,
    /** The id of that assistant message. */
    readonly messageId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Any object; null for anything else. */
  static fromJson(value: unknown): ConsentGoBack | null {
    if (!isObject(value)) return null;
    const message = typeof value.message === 'string' && value.message.trim() !== '' ? value.message.trim() : null;
    return new ConsentGoBack(value.rejected === true, typedText(value, 'offer_id'), message, typedText(value, 'message_id'));
  }
}

/** A confirmation or go-back the service refused with a reason (409). */
export class ConsentConflict extends ApiException {
  constructor(message: string, cause: unknown) {
    super(message, { status: 409, cause });
  }
}

/** What the item consent dialog closes with. */
export interface ItemConsentOutcome {
  readonly decision: ConsentDecision;
  /** One edit payload per proposed item, in order, for `confirmed`; null otherwise. */
  readonly items: readonly Readonly<Record<string, unknown>>[] | null;
}

/** What the chat page gives the item consent dialog. */
export interface ItemConsentDialogProps {
  request: ConsentRequest;
  /** The device's IANA zone name as last known. */
  deviceZoneName: string | null;
  /** How reminder alerts reach this device; null when it gets none. */
  reachStatement: string | null;
  /** The outcome, or null when the dialog was closed without a decision. */
  onClose: (outcome: ItemConsentOutcome | null) => void;
}
