/*
 * Gives the app one object through which it reaches the service, handing each call to a function
 * in the module for that family of endpoints together with the stored HTTP client. Control passes
 * straight through: requests, checks of the response and the mapping of failures happen in those
 * modules, and their promise goes back to the caller. Sections, exports and billing are loaded by
 * dynamic import, so their methods first wait for the module. A chat stream gets a context built
 * once in the constructor instead of the bare client. The static methods need no instance and work
 * on values already at hand.
 */
import type { HttpClient } from '../core/api/http';
import type { ApiException } from '../core/api/api_exception';
import type { DeviceTimeZone } from '../core/platform/device_time_zone';
import * as accountSettings from './account_settings';
import * as chat from './chat_stream';
import * as citations from './citations';
import * as conversations from './conversations';
import * as documents from './documents';
import * as draftOffers from './draft_offers';
import * as firstMeeting from './first_meeting';
import * as insights from './insights';
import * as media from './media';
import * as memories from './memories';
import * as messageControls from './message_controls';
import * as news from './news';
import * as unlocks from './unlocks';
import type { A12SettingResult, AccountIdentity, CompanionSettingResult, UserSettings } from './models/account';
import type { ChatStopOutcome } from './models/chat_status';
import type { ChatHistoryEntry, ChatStreamHandle } from './models/chat_stream_handle';
import type { CitationSet } from './models/citation_set';
import { ConversationDetail } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';
import type { DocumentDetail, DocumentKind, DocumentSummary, TrashItemKind } from './models/documents';
import type { DraftOffer, DraftOfferAcceptance } from './models/draft_offer';
import type { DocumentExport, DocumentExportFormat } from './models/exports';
import type { FirstMeetingResult } from './models/first_meeting_result';
import type { ImageAttachment } from './models/image_attachment';
import type { LivingProfile, MonthlyInsights } from './models/insights';
import { Memory, type CorrectionResult, type MemoryList, type MemoryWorkspace, type Rating, type RatingResult } from './models/memory';
import type { MessageControls } from './models/message_controls';
import type { NewsItem } from './models/news_item';
import type {
  ChapterBindResult,
  DocumentSectionBody,
  RevisionWriteResult,
  SectionPatchResult,
  SectionRevision,
  SectionRevisionSummary,
} from './models/sections';
import type { UploadedDocument } from './models/uploaded_document';
import { sectionSegment } from './section_segment';
import type { GetSectionBodyOptions, PatchSectionChanges } from './sections';

// What no first page calls (documents' sections and exports, billing) comes
// with its first call, not with the client every page reads.
const billingCode = () => import('./billing');
/**
 * The module system keeps a loaded module, so later calls reuse it and wait only for an already
 * settled import.
 */
const exportsCode = () => import('./exports');
/**
 * Stays a separate chunk only while nothing imports a runtime value from './sections' statically.
 * That is why its option types come in through `import type`, which leaves no import behind, and
 * `sectionSegment` comes from its own small module.
 */
const sectionsCode = () => import('./sections');

/**
 * The two kids options are functions rather than values, so one long-lived client can follow a
 * kids session that starts or ends after it was built.
 */
export interface YimRepositoryOptions {
  /** Reads the wire value of the learning mode of the current kids session, or null. */
  kidsLearning?: () => string | null | undefined;
  /** Tells whether a kids session is running. */
  kidsPictures?: () => boolean;
  /** Chat time-outs; tests shorten them. */
  chatTimeouts?: chat.ChatContext['timeouts'];
}

/**
 * The one client of the assistant service: one asynchronous operation per endpoint, no state
 * between calls. Each family of endpoints is a module of functions that take the HTTP client (the
 * chat turn: its context) first; this class only hands over.
 */
export class YimRepository {
  /**
   * Shares its client and time zone with the public fields below; all of them are set once, in the
   * constructor.
   */
  private readonly chat: chat.ChatContext;

  /**
   * `dio` and `timeZone` are parameter properties, so they are also public, read-only fields of
   * the instance.
   */
  constructor(
    readonly dio: HttpClient,
    readonly timeZone: DeviceTimeZone | null,
    opts: YimRepositoryOptions = {},
  ) {
    // The kids functions are stored here without being called. Left out, they are replaced by ones
    // that answer null and false, so the context can be used without checking for them; `timeouts`
    // has no such default and may be undefined.
    this.chat = {
      dio,
      timeZone,
      kidsLearning: opts.kidsLearning ?? (() => null),
      kidsPictures: opts.kidsPictures ?? (() => false),
      timeouts: opts.chatTimeouts,
    };
  }

  // Chat turn

  chatStream(
    cancel: AbortSignal | null | undefined,
    conversationId: string | null,
    history: readonly ChatHistoryEntry[],
    message: string,
    opts: chat.ChatStreamOptions = {},
  ): Promise<ChatStreamHandle> {
    // The bare `chat` is the imported module, while `this.chat` is the context. Passing `this.dio`
    // here would lose the time zone, the kids functions and the time-outs.
    return chat.chatStream(this.chat, cancel, conversationId, history, message, opts);
  }

  stopChatTurn(turnId: string): Promise<ChatStopOutcome> {
    // Stopping needs only the turn's id, so this takes the plain client and not the chat context.
    return chat.stopChatTurn(this.dio, turnId);
  }

  // Conversations

  listConversations(archived: boolean, opts: conversations.ListConversationsOptions = {}): Promise<ConversationSummary[]> {
    return conversations.listConversations(this.dio, archived, opts);
  }

  getConversation(id: string): Promise<ConversationDetail | null> {
    // The result can be null, so a caller has to handle that apart from a rejected promise.
    return conversations.getConversation(this.dio, id);
  }

  updateConversation(id: string, changes: conversations.UpdateConversationChanges = {}): Promise<ConversationSummary> {
    return conversations.updateConversation(this.dio, id, changes);
  }

  /**
   * This, `deleteConversation` and `deleteConversationNow` have the same signature but lead to
   * three different functions; the compiler will not notice if one is used for another.
   */
  trashConversation(id: string): Promise<void> {
    return conversations.trashConversation(this.dio, id);
  }

  deleteConversation(id: string): Promise<void> {
    return conversations.deleteConversation(this.dio, id);
  }

  restoreConversation(id: string): Promise<ConversationSummary> {
    return conversations.restoreConversation(this.dio, id);
  }

  deleteConversationNow(id: string): Promise<void> {
    return conversations.deleteConversationNow(this.dio, id);
  }

  markConversationRead(id: string): Promise<boolean> {
    return conversations.markConversationRead(this.dio, id);
  }

  // Documents; trash restore

  listDocuments(opts: documents.ListDocumentsOptions = {}): Promise<DocumentSummary[]> {
    return documents.listDocuments(this.dio, opts);
  }

  getDocument(id: string): Promise<DocumentDetail | null> {
    return documents.getDocument(this.dio, id);
  }

  createDocument(title: string, kind: DocumentKind, description: string | null = null): Promise<DocumentDetail> {
    // `description` defaults to null here and is passed on explicitly, whereas `renameDocument`
    // requires a text for it.
    return documents.createDocument(this.dio, title, kind, description);
  }

  renameDocument(id: string, title: string, description: string): Promise<DocumentDetail> {
    return documents.renameDocument(this.dio, id, title, description);
  }

  archiveDocument(id: string): Promise<void> {
    return documents.archiveDocument(this.dio, id);
  }

  trashDocument(id: string): Promise<void> {
    return documents.trashDocument(this.dio, id);
  }

  restoreDocument(id: string): Promise<void> {
    return documents.restoreDocument(this.dio, id);
  }

  deleteDocumentNow(id: string): Promise<void> {
    return documents.deleteDocumentNow(this.dio, id);
  }

  restoreTrashItem(id: string, kind: TrashItemKind): Promise<void> {
    // The kind has to travel with the id, because the id alone does not say what sort of item is
    // being restored.
    return documents.restoreTrashItem(this.dio, id, kind);
  }

  // Sections, revisions, exports

  /** The section's id when known, else its ordinal in decimal. */
  static sectionSegment(ordinal: number, sectionId: string | null): string {
    // Usable without loading the sections module, and synchronous for that reason.
    return sectionSegment(ordinal, sectionId);
  }

  /**
   * A synopsis of blanks only, such as "   ", is left out of the request, while " a " is sent with
   * its blanks. Because the method is async, a failed load of the module also arrives as a
   * rejected promise, before any request is sent.
   */
  async addSection(documentId: string, heading: string, synopsis: string | null = null): Promise<number> {
    return (await sectionsCode()).addSection(this.dio, documentId, heading, synopsis);
  }

  /**
   * With no state, or "current", no query parameter is sent; "proposed" is sent as
   * `state=proposed`. A 404 resolves to null, and other failures reject.
   */
  async getSectionBody(documentId: string, ordinal: number, sectionId: string | null, opts: GetSectionBodyOptions = {}): Promise<DocumentSectionBody | null> {
    return (await sectionsCode()).getSectionBody(this.dio, documentId, ordinal, sectionId, opts);
  }

  /**
   * Here the section id sits in the options instead of being a positional argument. Without it the
   * ordinal picks the section and must be a safe whole number: 1.5 fails before a request goes
   * out.
   */
  async writeSectionBody(documentId: string, ordinal: number, body: string, opts: { sectionId?: string | null } = {}): Promise<RevisionWriteResult> {
    return (await sectionsCode()).writeSectionBody(this.dio, documentId, ordinal, body, opts);
  }

  /**
   * Null and undefined both mean "leave as is", so null cannot clear a heading or synopsis, but an
   * empty text is sent. The path uses the current `ordinal`, and `newOrdinal` goes into the body.
   * The result is built without the response's fields, so it does not tell the new position.
   */
  async patchSection(documentId: string, ordinal: number, sectionId: string | null, changes: PatchSectionChanges = {}): Promise<SectionPatchResult> {
    return (await sectionsCode()).patchSection(this.dio, documentId, ordinal, sectionId, changes);
  }

  /**
   * There is no special case for 404 here: unlike `getRevision`, a missing section never comes
   * back as null.
   */
  async listSectionRevisions(documentId: string, ordinal: number, sectionId: string | null): Promise<SectionRevisionSummary[]> {
    return (await sectionsCode()).listSectionRevisions(this.dio, documentId, ordinal, sectionId);
  }

  /**
   * `revisionId` comes before `sectionId`. Both are strings, so swapping them compiles and would
   * address the wrong thing.
   */
  async getRevision(documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<SectionRevision | null> {
    return (await sectionsCode()).getRevision(this.dio, documentId, ordinal, revisionId, sectionId);
  }

  /**
   * Sends no text, only the revision's id in the path; the argument order is that of
   * `getRevision`.
   */
  async restoreRevision(documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<RevisionWriteResult> {
    return (await sectionsCode()).restoreRevision(this.dio, documentId, ordinal, revisionId, sectionId);
  }

  /**
   * A 409 becomes an ApiException with the text of `MSG_NOTHING_TO_APPLY`, keeping the status and
   * the failure's detail, so a caller can tell it from other refusals by status 409.
   */
  async applyProposedRevision(documentId: string, ordinal: number, sectionId: string | null): Promise<RevisionWriteResult> {
    return (await sectionsCode()).applyProposedRevision(this.dio, documentId, ordinal, sectionId);
  }

  /**
   * The response must carry a text `conversation_id`. `created` counts only when it is exactly
   * true, so a response without it reads as a conversation that already existed.
   */
  async bindChapterConversation(documentId: string, ordinal: number, sectionId: string | null): Promise<ChapterBindResult> {
    return (await sectionsCode()).bindChapterConversation(this.dio, documentId, ordinal, sectionId);
  }

  async exportDocument(documentId: string, format: DocumentExportFormat): Promise<DocumentExport> {
    return (await exportsCode()).exportDocument(this.dio, documentId, format);
  }

  /**
   * Even this check loads the exports module, so asking on a page brings in the export code before
   * anything is exported.
   */
  async documentExportAvailable(documentId: string): Promise<boolean> {
    return (await exportsCode()).documentExportAvailable(this.dio, documentId);
  }

  // Memories, ratings, insights, profile

  /** As the service sent it; narrow it with `MemoryList.narrowedTo` for the same workspace. */
  listMemories(workspace: MemoryWorkspace): Promise<MemoryList> {
    return memories.listMemories(this.dio, workspace);
  }

  deleteMemory(id: string): Promise<void> {
    return memories.deleteMemory(this.dio, id);
  }

  correctMemory(id: string, text: string): Promise<CorrectionResult> {
    return memories.correctMemory(this.dio, id, text);
  }

  rateMemory(id: string, rating: Rating): Promise<RatingResult> {
    return memories.rateMemory(this.dio, id, rating);
  }

  rateResponse(messageId: string, rating: Rating): Promise<RatingResult> {
    // Takes a message id where `rateMemory` takes a memory id; both are plain strings and give the
    // same result type.
    return memories.rateResponse(this.dio, messageId, rating);
  }

  getInsights(): Promise<MonthlyInsights> {
    return insights.getInsights(this.dio);
  }

  getProfile(): Promise<LivingProfile | null> {
    return insights.getProfile(this.dio);
  }

  /** The memory reader, also used on a child's memories by the kids parent views. */
  static memory(value: unknown): Memory {
    // `Memory` is imported as a value for this call, while its neighbours in that import are types
    // only. The reader runs synchronously, so a failure is thrown directly rather than through a
    // promise.
    return Memory.fromWire(value);
  }

  // Account, settings, news, billing

  getAccountIdentity(): Promise<AccountIdentity> {
    return accountSettings.getAccountIdentity(this.dio);
  }

  getSettings(): Promise<UserSettings> {
    return accountSettings.getSettings(this.dio);
  }

  setMemoryEnabled(value: boolean): Promise<void> {
    // Resolves without a value, so a caller that shows the switch must keep the new setting
    // itself.
    return accountSettings.setMemoryEnabled(this.dio, value);
  }

  setEmojiEnabled(value: boolean): Promise<void> {
    return accountSettings.setEmojiEnabled(this.dio, value);
  }

  getCompanionSettings(): Promise<CompanionSettingResult> {
    return accountSettings.getCompanionSettings(this.dio);
  }

  setOwnQuestionsEnabled(value: boolean): Promise<CompanionSettingResult> {
    return accountSettings.setOwnQuestionsEnabled(this.dio, value);
  }

  getA12Setting(): Promise<A12SettingResult> {
    return accountSettings.getA12Setting(this.dio);
  }

  setA12Enabled(value: boolean): Promise<void> {
    return accountSettings.setA12Enabled(this.dio, value);
  }

  getNewsSettings(): Promise<boolean> {
    return accountSettings.getNewsSettings(this.dio);
  }

  setNewsSettings(value: boolean): Promise<boolean> {
    // Unlike the memory and emoji setters, this resolves to a boolean, as `getNewsSettings` does.
    return accountSettings.setNewsSettings(this.dio, value);
  }

  listNews(): Promise<NewsItem[]> {
    return news.listNews(this.dio);
  }

  deleteNewsItem(id: string): Promise<void> {
    return news.deleteNewsItem(this.dio, id);
  }

  rateNewsItem(id: string, rating: Rating): Promise<void> {
    // Resolves without a value, unlike the ratings of memories and responses, which give a
    // `RatingResult`.
    return news.rateNewsItem(this.dio, id, rating);
  }

  /** An https address of the billing page, for the caller to open. */
  async createBillingPortalSession(): Promise<string> {
    // The first call waits for the billing module and then for the request, so the address can
    // take noticeably longer than on later calls.
    return (await billingCode()).createBillingPortalSession(this.dio);
  }

  // Message controls, citations, draft offers

  /** Null when this server has no message controls. */
  messageControls(messageId: string): Promise<MessageControls | null> {
    // Inside the method the bare name still means the imported module; the method itself is
    // reachable only through `this`.
    return messageControls.messageControls(this.dio, messageId);
  }

  /** Whether the remembered text was cut short. */
  pinMessage(messageId: string): Promise<boolean> {
    return messageControls.pinMessage(this.dio, messageId);
  }

  unpinMessage(messageId: string): Promise<void> {
    return messageControls.unpinMessage(this.dio, messageId);
  }

  suppressMessage(messageId: string): Promise<void> {
    return messageControls.suppressMessage(this.dio, messageId);
  }

  unsuppressMessage(messageId: string): Promise<void> {
    return messageControls.unsuppressMessage(this.dio, messageId);
  }

  /**
   * This and the next two static methods take a response body that has already been fetched and
   * send nothing.
   */
  static parseMessageControls(body: unknown): MessageControls {
    return messageControls.parseMessageControls(body);
  }

  static parsePinResponse(body: unknown): boolean {
    return messageControls.parsePinResponse(body);
  }

  static parseSuppressResponse(body: unknown): void {
    // Gives nothing back, so a caller learns the outcome only from whether it throws.
    messageControls.parseSuppressResponse(body);
  }

  /**
   * Returns the exception instead of throwing it; the caller has to throw what it gets.
   */
  static memoryControlsFailure(failure: unknown): ApiException {
    return messageControls.memoryControlsFailure(failure);
  }

  getCitationSet(setId: string): Promise<CitationSet | null> {
    return citations.getCitationSet(this.dio, setId);
  }

  getDraftOffer(offerId: string): Promise<DraftOffer | null> {
    return draftOffers.getDraftOffer(this.dio, offerId);
  }

  /** Null when the offer is gone; a refusal raises `DraftOfferConflict`. */
  acceptDraftOffer(offerId: string): Promise<DraftOfferAcceptance | null> {
    return draftOffers.acceptDraftOffer(this.dio, offerId);
  }

  declineDraftOffer(offerId: string): Promise<boolean> {
    return draftOffers.declineDraftOffer(this.dio, offerId);
  }

  // Images, uploads, speech, first meeting, unlocks

  generateImage(
    prompt: string,
    conversationId: string | null,
    idempotencyKey: string,
    sourceAttachmentId: string | null = null,
    tier: string | null = null,
  ): Promise<ImageAttachment> {
    // The positional arguments become named fields here, which matters because several
    // neighbouring ones are strings or null. The idempotency key is passed on as given: this class
    // neither makes nor remembers one, so reusing it for a repeated request is up to the caller.
    return media.generateImage(this.dio, { prompt, conversationId, idempotencyKey, sourceAttachmentId, tier });
  }

  fetchImage(attachmentId: string): Promise<Uint8Array> {
    return media.fetchImage(this.dio, attachmentId);
  }

  uploadImage(bytes: Uint8Array, mimeType: string): Promise<ImageAttachment> {
    return media.uploadImage(this.dio, bytes, mimeType);
  }

  uploadDocument(
    bytes: Uint8Array,
    mimeType: string,
    fileName: string,
    opts: { onProgress?: ((fraction: number) => void) | null } = {},
  ): Promise<UploadedDocument> {
    // The options go on whole, so `onProgress` may be absent or null and is not checked here.
    return media.uploadDocument(this.dio, bytes, mimeType, fileName, opts);
  }

  probeDocumentUploads(): Promise<boolean> {
    return media.probeDocumentUploads(this.dio);
  }

  /** The reply read aloud, as MP3 bytes. */
  synthesizeSpeech(messageId: string): Promise<Uint8Array> {
    return media.synthesizeSpeech(this.dio, messageId);
  }

  /** Null when this server has no first meeting. */
  openFirstMeeting(business: boolean, ghost: boolean): Promise<FirstMeetingResult | null> {
    // Two booleans stand side by side, so a swapped call still compiles; keep the order
    // `business`, `ghost`.
    return firstMeeting.openFirstMeeting(this.dio, business, ghost);
  }

  recordUnlock(key: string): Promise<void> {
    // The key becomes one encoded path segment, so "a/b" is sent as "a%2Fb", while an empty key,
    // "." or ".." is refused. The response body is ignored.
    return unlocks.recordUnlock(this.dio, key);
  }

  /** The conversation-row reader, also used on a child's rows by the kids review. */
  static summary(value: unknown): ConversationSummary {
    // Synchronous like `memory`, so callers that fetch rows by another route must be ready for a
    // direct throw.
    return ConversationSummary.fromWire(value);
  }

  /** The conversation reader, also used on a child's conversations by the kids review. */
  static detail(value: unknown): ConversationDetail {
    // Needs the runtime class, which is why `ConversationDetail` is not a type-only import.
    return ConversationDetail.fromWire(value);
  }
}
