export { YimRepository, type YimRepositoryOptions } from './yim_repository';
export {
  CHAT_CONNECT_TIMEOUT_MS,
  CHAT_RECEIVE_TIMEOUT_MS,
  CHAT_RESPONSE_HEADERS,
  type ChatStreamOptions,
} from './chat_stream';
export { CONVERSATION_PAGE_SIZE, type ListConversationsOptions, type UpdateConversationChanges } from './conversations';
export { MSG_CUT_OFF, MSG_DROPPED, MSG_MODEL_PROBLEM } from './event_stream';
export { MSG_MEMORY_OFF, MSG_NOT_FOUND, memoryWriteException, notFoundOr, refusalOr } from './failures';
export { WireTypeError, parseWireTime, segment, unexpectedShape } from './wire';
export type { ChatMemoryStatus, ChatSearchStatus, ChatStopOutcome, ChatVisionStatus } from './models/chat_status';
export { ChatStreamHandle, type ChatHistoryEntry, type ChatRoleWord } from './models/chat_stream_handle';
export { ConversationDetail, ConversationMessage, type ConversationTopic, type EditableNowEvidence } from './models/conversation_detail';
export { ConversationSummary, UNTITLED_CONVERSATION } from './models/conversation_summary';
export { DraftOfferConflict, GhostNotHonoured, MSG_GHOST_NOT_HONOURED } from './models/errors';
export { ReplyFollowUps } from './models/reply_follow_ups';
export { UploadedDocument, type DocumentExtractionState } from './models/uploaded_document';
export { WorkingOn } from './models/working_on';
export { MSG_SAVE_UNAVAILABLE } from './draft_offers';
export {
  MSG_DOCUMENT_NOT_ACCEPTED,
  MSG_IMAGE_NOT_ACCEPTED,
  MSG_IMAGE_NOT_CREATED,
  MSG_SPEECH_EMPTY,
  SPEECH_REFUSALS,
  type GenerateImageRequest,
} from './media';
export { MediaTypeFormatError } from './media_type';
export { MSG_CONTROL_NOT_SAVED } from './message_controls';
export { CitationSet, SearchCitation } from './models/citation_set';
export { DraftOffer, DraftOfferAcceptance } from './models/draft_offer';
export { FirstMeetingResult } from './models/first_meeting_result';
export { ImageAttachment } from './models/image_attachment';
export { KidsPicture } from './models/kids_picture';
export { MessageControls } from './models/message_controls';
export { OutstandingGauge, readOutstandingGauge } from './models/outstanding_gauge';
export {
  A12NotOnThisServer,
  A12SettingData,
  AccountIdentity,
  CompanionNotOnThisServer,
  CompanionSettingData,
  CompanionUnknown,
  UserSettings,
  type A12SettingResult,
  type CompanionSettingResult,
} from './models/account';
// Single endpoints for what the sign-in page's bundle holds, which leaves the whole client out.
export { COMPANION_SETTINGS_PATH, getAccountIdentity, getCompanionSettings, identityReadEpoch, readCompanionSettings, setOwnQuestionsEnabled } from './account_settings';
export { LivingProfile, MonthlyInsights } from './models/insights';
export {
  CorrectionResult,
  LifeArea,
  MEMORY_CATEGORIES,
  Memory,
  MemoryList,
  RatingResult,
  type MemoryCategory,
  type MemoryWorkspace,
  type Rating,
} from './models/memory';
export { NEWS_CATEGORIES, NewsItem, type NewsCategory } from './models/news_item';
export { type ListDocumentsOptions } from './documents';
export { PROBE_FORMAT, exportFilename } from './exports';
export {
  DOCUMENT_KINDS,
  DocumentDetail,
  DocumentSectionSummary,
  DocumentSummary,
  approvalOf,
  readDocumentKind,
  type DocumentApproval,
  type DocumentKind,
  type DocumentStatusFilter,
  type TrashItemKind,
} from './models/documents';
export { DocumentExport, DocumentExportFormat } from './models/exports';
export {
  ChapterBindResult,
  DocumentSectionBody,
  RevisionWriteResult,
  SectionPatchResult,
  SectionRevision,
  SectionRevisionSummary,
} from './models/sections';
export { MSG_NOTHING_TO_APPLY, sectionSegment, type GetSectionBodyOptions, type PatchSectionChanges } from './sections';
export { adultTurnContext, kidsTurnContextProvider, type KidsTurnContext } from './kids_turn_context';
export { yimRepositoryProvider } from './provider';
export { imageBytesProvider, readImageBytes } from './picture_bytes';
