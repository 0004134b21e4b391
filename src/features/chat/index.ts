export { ChatController, chatControllerProvider } from './chat_controller';
export { QUEUE_LIMIT, type SendOptions } from './chat_queue';
export {
  MSG_ARCHIVED_CONVERSATION,
  MSG_EMPTY_REPLY,
  MSG_EDIT_NOT_CONFIRMED,
  MSG_GHOST_LEAK,
  MSG_IMAGE_MADE,
  MSG_SHOWING_CACHED_COPY,
  MSG_UNSENT,
} from './chat_texts';
export {
  chatConversationIdProvider,
  chatGhostWindowProvider,
  chatOpenThreadProvider,
  currentConversationTitleProvider,
  documentsAdvertisedProvider,
} from './chat_providers';
export {
  businessModeProvider,
  ratingsSeedProvider,
  storyTopicReaderProvider,
  threadRowsCodeProvider,
  unlocksRereadProvider,
  type ChatStory,
  type RatingsSeed,
  type StoryTopic,
  type StoryTopicReader,
  type ThreadRowsCode,
  type UnlocksReread,
} from './chat_seams';
export {
  CONVERSATION_TABS,
  ChatMessage,
  ChatState,
  ConversationListState,
  ConversationView,
  DocumentUploadProgress,
  ImageGenerationIntent,
  ItemWriteAck,
  PickedDocument,
  QueuedMessage,
  type ChatMessageInit,
  type ChatRetryTarget,
  type ChatRole,
  type ConversationTab,
  type MessageTimeSource,
} from './chat_state';
export { idleShellChatActions, shellChatActionsProvider, type ShellChatActions } from './chat_shell_actions';
export { CHAT_CACHE_DATABASE, CHAT_CACHE_STORE, IdbChatStore, chatStoreProvider, NoThreadCacheStore, type ChatStore } from './chat_store';
export { CACHED_MESSAGES_LIMIT, decodeThread, encodeThread } from './thread_cache';
export { ChatComposerSeedNotifier, chatComposerSeedProvider } from './composer_seed';
export { conversationListHooksProvider, loadedConversationsProvider, ListedConversations, type ConversationListHooks } from './conversation_list_hooks';
export {
  ConversationListNotifier,
  ConversationViewNotifier,
  TITLE_WATCH_DELAYS_MS,
  conversationListProvider,
  conversationViewProvider,
  loadedRows,
} from './conversation_list';
export { outstandingGaugeProvider, sendBlockedProvider } from './outstanding_gauge';
export { TYPED_SECRETS, TypedSecret, matchTypedSecret, normalizeTypedMessage, scrubSentinels } from './typed_secrets';
export { yimRepositoryProvider } from './yim_repository_provider';
export { resetChatMemberState, wipeChatFromDevice } from './member_reset';
export {
  CONSENT_ACTION_SHAPES,
  ConsentConfirmation,
  ConsentConflict,
  ConsentGoBack,
  ConsentPreview,
  ConsentRequest,
  consentShapeFromWire,
  consentShapeWord,
  isItemShape,
  readProposedItemWire,
  shouldPresent,
  type ConsentActionShape,
  type ConsentDecision,
  type ConsentOutcome,
  type ItemConsentOutcome,
  type ProposedItemWire,
} from './consent/consent_models';
export { ConsentRepository, consentRepositoryProvider } from './consent/consent_repository';
export {
  ConsentController,
  consentControllerProvider,
  type ConsentCallbacks,
  type ConsentEditingAdapter,
  type ConsentPresentationAdapter,
} from './consent/consent_controller';
export { ConsentDialog, ConsentDialogAdapter } from './consent/consent_dialog';
export { ItemConsentTitlesOnly, itemConsentDialogProvider } from './consent/item_consent_seam';
export type { ItemConsentDialogProps } from './consent/consent_models';
export { ChatScreen } from './screen/chat_screen';
export { preloadThreadRows } from './screen/thread_code';
export { ComposerHasText, ComposerText, composerHasTextProvider } from './screen/composer_text';
export {
  noBubbleNeighbours,
  businessBannerHostProvider,
  chatAppBarHostsProvider,
  chatAppBarNeighboursNotBound,
  chatScheduleHooksProvider,
  composerFocusRequestsProvider,
  conversationRenameProvider,
  dictationHostsProvider,
  noDictationViews,
  documentDetailNotShared,
  documentDetailSourceProvider,
  emptyThreadOverviewProvider,
  ghostSupportedProvider,
  livingChatEnabledProvider,
  livingChatHostsProvider,
  livingChatPassThrough,
  memberSettingsProvider,
  memoryOffProvider,
  messageBubbleHostsProvider,
  kidsChipsHostProvider,
  scheduleHooksNotBound,
  taskOfferHostProvider,
  type ChatAppBarHosts,
  type ChatScheduleHooks,
  type ConversationRename,
  type DictationHosts,
  type DocumentDetailSource,
  type EmptyThreadOverview,
  type FadeAnchorRegistry,
  type LivingChatHosts,
  type LivingSkyLink,
  type MessageBubbleHosts,
  type TaskOfferHost,
} from './screen/chat_screen_seams';
export { GhostComposerTint, GhostTint } from './screen/ghost_views';
export { TtsController, TtsState, ttsControllerProvider, type TtsPhase } from './read_aloud/tts_controller';
export { ImageViewerScreen, viewerFileName } from './pictures/image_viewer';
export { ImageViewerHost } from './pictures/image_viewer_host';
export {
  collectPictureProvider,
  collectionSheetNotBound,
  imageViewerRequestsProvider,
  openImageViewer,
  type CollectPicture,
  type ImageViewerRequest,
} from './pictures/viewer_requests';
export { MSG_CONVERSATION_ID_COPIED, copyConversationId } from './screen/chat_app_bar';
export { trophyChatHookProvider, type TrophyChatHook } from './trophy_hook';
export { StoryRouteSync, storyTopicHeadlineOnly, storyTopicHostsProvider, type StoryTopicHosts, type StoryTopicView } from './screen/story_topic';
export { chatRouterNotBound, chatRouterProvider, enterStoryLocationWith, leaveStoryLocationWith, storyChatLocation, type ChatRouter } from './chat_router';
export { FirstMeetingRunner, companionModeOnProvider, firstMeetingGateProvider, firstMeetingProvider, sessionHasTokenProvider } from './first_meeting';
