import type { AxiosInstance } from 'axios';
import type { DeviceTimeZone } from '../../../core/platform/device_time_zone';
import { chatStream, stopChatTurn, type ChatContext, type ChatStreamOptions } from './chat_stream';
import { ConversationsApi, type ListConversationsOptions, type UpdateConversationChanges } from './conversations';
import type { ChatStopOutcome } from './models/chat_status';
import type { ChatHistoryEntry, ChatStreamHandle } from './models/chat_stream_handle';
import { ConversationDetail } from './models/conversation_detail';
import { ConversationSummary } from './models/conversation_summary';
import { ApiException } from '../../../core/api/api_exception';
import { CitationsApi } from './citations';
import { DraftOffersApi } from './draft_offers';
import { openFirstMeeting } from './first_meeting';
import { MediaApi } from './media';
import {
  MessageControlsApi,
  memoryControlsFailure,
  parseMessageControls,
  parsePinResponse,
  parseSuppressResponse,
} from './message_controls';
import type { CitationSet } from './models/citation_set';
import type { DraftOffer, DraftOfferAcceptance } from './models/draft_offer';
import type { FirstMeetingResult } from './models/first_meeting_result';
import type { ImageAttachment } from './models/image_attachment';
import type { MessageControls } from './models/message_controls';
import type { UploadedDocument } from './models/uploaded_document';
import { recordUnlock } from './unlocks';
import { DocumentsApi, type ListDocumentsOptions } from './documents';
import { ExportsApi } from './exports';
import { DocumentDetail, DocumentSummary, type DocumentKind, type TrashItemKind } from './models/documents';
import type { DocumentExport, DocumentExportFormat } from './models/exports';
import type {
  ChapterBindResult,
  DocumentSectionBody,
  RevisionWriteResult,
  SectionPatchResult,
  SectionRevision,
  SectionRevisionSummary,
} from './models/sections';
import { SectionsApi, sectionSegment, type GetSectionBodyOptions, type PatchSectionChanges } from './sections';
import * as accountSettings from './account_settings';
import { createBillingPortalSession } from './billing';
import { getInsights, getProfile } from './insights';
import * as memories from './memories';
import * as news from './news';
import type { A12SettingResult, AccountIdentity, CompanionSettingResult, UserSettings } from './models/account';
import type { LivingProfile, MonthlyInsights } from './models/insights';
import { Memory, type CorrectionResult, type MemoryList, type MemoryWorkspace, type Rating, type RatingResult } from './models/memory';
import type { NewsItem } from './models/news_item';

export interface YimRepositoryOptions {
  /** Reads the wire value of the learning mode of the current kids session, or null. */
  kidsLearning?: () => string | null | undefined;
  /** Tells whether a kids session is running. */
  kidsPictures?: () => boolean;
  /** Chat time-outs; tests shorten them. */
  chatTimeouts?: ChatContext['timeouts'];
}

/**
 * The one client of the assistant service: one asynchronous operation per endpoint, no state
 * between calls. Each family of endpoints lives in its own module; this class only hands over.
 */
export class YimRepository {
  private readonly chat: ChatContext;
  private readonly conversations: ConversationsApi;
  private readonly documents: DocumentsApi;
  private readonly sections: SectionsApi;
  private readonly exports: ExportsApi;

  constructor(
    readonly dio: AxiosInstance,
    readonly timeZone: DeviceTimeZone | null,
    opts: YimRepositoryOptions = {},
  ) {
    this.chat = {
      dio,
      timeZone,
      kidsLearning: opts.kidsLearning ?? (() => null),
      kidsPictures: opts.kidsPictures ?? (() => false),
      timeouts: opts.chatTimeouts,
    };
    this.conversations = new ConversationsApi(dio);
    this.documents = new DocumentsApi(dio, (id) => this.conversations.restoreConversation(id));
    this.sections = new SectionsApi(dio);
    this.exports = new ExportsApi(dio);
  }

  // Chat turn

  chatStream(
    cancel: AbortSignal | null | undefined,
    conversationId: string | null,
    history: readonly ChatHistoryEntry[],
    message: string,
    opts: ChatStreamOptions = {},
  ): Promise<ChatStreamHandle> {
    return chatStream(this.chat, cancel, conversationId, history, message, opts);
  }

  stopChatTurn(turnId: string): Promise<ChatStopOutcome> {
    return stopChatTurn(this.dio, turnId);
  }

  // Conversations

  listConversations(archived: boolean, opts: ListConversationsOptions = {}): Promise<ConversationSummary[]> {
    return this.conversations.listConversations(archived, opts);
  }

  getConversation(id: string): Promise<ConversationDetail | null> {
    return this.conversations.getConversation(id);
  }

  updateConversation(id: string, changes: UpdateConversationChanges = {}): Promise<ConversationSummary> {
    return this.conversations.updateConversation(id, changes);
  }

  trashConversation(id: string): Promise<void> {
    return this.conversations.trashConversation(id);
  }

  deleteConversation(id: string): Promise<void> {
    return this.conversations.deleteConversation(id);
  }

  restoreConversation(id: string): Promise<ConversationSummary> {
    return this.conversations.restoreConversation(id);
  }

  deleteConversationNow(id: string): Promise<void> {
    return this.conversations.deleteConversationNow(id);
  }

  markConversationRead(id: string): Promise<boolean> {
    return this.conversations.markConversationRead(id);
  }

  // Documents; trash restore

  listDocuments(opts: ListDocumentsOptions = {}): Promise<DocumentSummary[]> {
    return this.documents.listDocuments(opts);
  }

  getDocument(id: string): Promise<DocumentDetail | null> {
    return this.documents.getDocument(id);
  }

  createDocument(title: string, kind: DocumentKind, description: string | null = null): Promise<DocumentDetail> {
    return this.documents.createDocument(title, kind, description);
  }

  renameDocument(id: string, title: string, description: string): Promise<DocumentDetail> {
    return this.documents.renameDocument(id, title, description);
  }

  archiveDocument(id: string): Promise<void> {
    return this.documents.archiveDocument(id);
  }

  trashDocument(id: string): Promise<void> {
    return this.documents.trashDocument(id);
  }

  restoreDocument(id: string): Promise<void> {
    return this.documents.restoreDocument(id);
  }

  deleteDocumentNow(id: string): Promise<void> {
    return this.documents.deleteDocumentNow(id);
  }

  restoreTrashItem(id: string, kind: TrashItemKind): Promise<void> {
    return this.documents.restoreTrashItem(id, kind);
  }

  // Sections, revisions, exports

  /** The section's id when known, else its ordinal in decimal. */
  static sectionSegment(ordinal: number, sectionId: string | null): string {
    return sectionSegment(ordinal, sectionId);
  }

  addSection(documentId: string, heading: string, synopsis: string | null = null): Promise<number> {
    return this.sections.addSection(documentId, heading, synopsis);
  }

  getSectionBody(documentId: string, ordinal: number, sectionId: string | null, opts: GetSectionBodyOptions = {}): Promise<DocumentSectionBody | null> {
    return this.sections.getSectionBody(documentId, ordinal, sectionId, opts);
  }

  writeSectionBody(documentId: string, ordinal: number, body: string, opts: { sectionId?: string | null } = {}): Promise<RevisionWriteResult> {
    return this.sections.writeSectionBody(documentId, ordinal, body, opts);
  }

  patchSection(documentId: string, ordinal: number, sectionId: string | null, changes: PatchSectionChanges = {}): Promise<SectionPatchResult> {
    return this.sections.patchSection(documentId, ordinal, sectionId, changes);
  }

  listSectionRevisions(documentId: string, ordinal: number, sectionId: string | null): Promise<SectionRevisionSummary[]> {
    return this.sections.listSectionRevisions(documentId, ordinal, sectionId);
  }

  getRevision(documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<SectionRevision | null> {
    return this.sections.getRevision(documentId, ordinal, revisionId, sectionId);
  }

  restoreRevision(documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<RevisionWriteResult> {
    return this.sections.restoreRevision(documentId, ordinal, revisionId, sectionId);
  }

  applyProposedRevision(documentId: string, ordinal: number, sectionId: string | null): Promise<RevisionWriteResult> {
    return this.sections.applyProposedRevision(documentId, ordinal, sectionId);
  }

  bindChapterConversation(documentId: string, ordinal: number, sectionId: string | null): Promise<ChapterBindResult> {
    return this.sections.bindChapterConversation(documentId, ordinal, sectionId);
  }

  exportDocument(documentId: string, format: DocumentExportFormat): Promise<DocumentExport> {
    return this.exports.exportDocument(documentId, format);
  }

  documentExportAvailable(documentId: string): Promise<boolean> {
    return this.exports.documentExportAvailable(documentId);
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
    return memories.rateResponse(this.dio, messageId, rating);
  }

  getInsights(): Promise<MonthlyInsights> {
    return getInsights(this.dio);
  }

  getProfile(): Promise<LivingProfile | null> {
    return getProfile(this.dio);
  }

  /** The memory reader, also used on a child's memories by the kids parent views. */
  static memory(value: unknown): Memory {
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
    return accountSettings.setNewsSettings(this.dio, value);
  }

  listNews(): Promise<NewsItem[]> {
    return news.listNews(this.dio);
  }

  deleteNewsItem(id: string): Promise<void> {
    return news.deleteNewsItem(this.dio, id);
  }

  rateNewsItem(id: string, rating: Rating): Promise<void> {
    return news.rateNewsItem(this.dio, id, rating);
  }

  /** An https address of the billing page, for the caller to open. */
  createBillingPortalSession(): Promise<string> {
    return createBillingPortalSession(this.dio);
  }

  // Message controls, citations, draft offers

  /** Null when this server has no message controls. */
  messageControls(messageId: string): Promise<MessageControls | null> {
    return new MessageControlsApi(this.dio).messageControls(messageId);
  }

  /** Whether the remembered text was cut short. */
  pinMessage(messageId: string): Promise<boolean> {
    return new MessageControlsApi(this.dio).pinMessage(messageId);
  }

  unpinMessage(messageId: string): Promise<void> {
    return new MessageControlsApi(this.dio).unpinMessage(messageId);
  }

  suppressMessage(messageId: string): Promise<void> {
    return new MessageControlsApi(this.dio).suppressMessage(messageId);
  }

  unsuppressMessage(messageId: string): Promise<void> {
    return new MessageControlsApi(this.dio).unsuppressMessage(messageId);
  }

  static parseMessageControls(body: unknown): MessageControls {
    return parseMessageControls(body);
  }

  static parsePinResponse(body: unknown): boolean {
    return parsePinResponse(body);
  }

  static parseSuppressResponse(body: unknown): void {
    parseSuppressResponse(body);
  }

  static memoryControlsFailure(failure: unknown): ApiException {
    return memoryControlsFailure(failure);
  }

  getCitationSet(setId: string): Promise<CitationSet | null> {
    return new CitationsApi(this.dio).getCitationSet(setId);
  }

  getDraftOffer(offerId: string): Promise<DraftOffer | null> {
    return new DraftOffersApi(this.dio).getDraftOffer(offerId);
  }

  /** Null when the offer is gone; a refusal raises `DraftOfferConflict`. */
  acceptDraftOffer(offerId: string): Promise<DraftOfferAcceptance | null> {
    return new DraftOffersApi(this.dio).acceptDraftOffer(offerId);
  }

  declineDraftOffer(offerId: string): Promise<boolean> {
    return new DraftOffersApi(this.dio).declineDraftOffer(offerId);
  }

  // Images, uploads, speech, first meeting, unlocks

  generateImage(
    prompt: string,
    conversationId: string | null,
    idempotencyKey: string,
    sourceAttachmentId: string | null = null,
    tier: string | null = null,
  ): Promise<ImageAttachment> {
    return new MediaApi(this.dio).generateImage({ prompt, conversationId, idempotencyKey, sourceAttachmentId, tier });
  }

  fetchImage(attachmentId: string): Promise<Uint8Array> {
    return new MediaApi(this.dio).fetchImage(attachmentId);
  }

  uploadImage(bytes: Uint8Array, mimeType: string): Promise<ImageAttachment> {
    return new MediaApi(this.dio).uploadImage(bytes, mimeType);
  }

  uploadDocument(
    bytes: Uint8Array,
    mimeType: string,
    fileName: string,
    opts: { onProgress?: ((fraction: number) => void) | null } = {},
  ): Promise<UploadedDocument> {
    return new MediaApi(this.dio).uploadDocument(bytes, mimeType, fileName, opts);
  }

  probeDocumentUploads(): Promise<boolean> {
    return new MediaApi(this.dio).probeDocumentUploads();
  }

  /** The reply read aloud, as MP3 bytes. */
  synthesizeSpeech(messageId: string): Promise<Uint8Array> {
    return new MediaApi(this.dio).synthesizeSpeech(messageId);
  }

  /** Null when this server has no first meeting. */
  openFirstMeeting(business: boolean, ghost: boolean): Promise<FirstMeetingResult | null> {
    return openFirstMeeting(this.dio, business, ghost);
  }

  recordUnlock(key: string): Promise<void> {
    return recordUnlock(this.dio, key);
  }

  /** The conversation-row reader, also used on a child's rows by the kids review. */
  static summary(value: unknown): ConversationSummary {
    return ConversationSummary.fromWire(value);
  }

  /** The conversation reader, also used on a child's conversations by the kids review. */
  static detail(value: unknown): ConversationDetail {
    return ConversationDetail.fromWire(value);
  }
}
