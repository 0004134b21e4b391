import type { ReactNode } from 'react';
import { asyncProvider, family, provider, valueProvider, type AsyncValue, type Listenable } from '../../../core/state';
import type { DocumentDetail, KidsPicture, UserSettings } from '../../../service';
import type { ChatMessage } from '../chat_state';
import { yimRepositoryProvider } from '../yim_repository_provider';
import type { ComposerText } from './composer_text';

// What the chat page hosts from areas that are built elsewhere. Each holder's default does nothing
// (or the least the page needs) and says so in its name; the owning area, or the app, binds its own.

// ---- Living chat: the presence figure above the thread (off unless the build turns it on) ----

/** Joins the living pane's scene to the backdrop's sky; opaque to the chat. */
export type LivingSkyLink = { dispose(): void };
/** The thread's fade anchors; opaque to the chat. */
export type FadeAnchorRegistry = object;

export interface LivingChatHosts {
  createSkyLink(): LivingSkyLink;
  createFadeAnchorRegistry(): FadeAnchorRegistry;
  /** The scene above the thread view, which it holds. */
  pane(registry: FadeAnchorRegistry, skyLink: LivingSkyLink, threadView: ReactNode): ReactNode;
  /** Paints the sky behind the page's centred body. */
  backdrop(skyLink: LivingSkyLink, body: ReactNode): ReactNode;
  /** Reports the composer's focus and edits to the presence figure. */
  focusReporter(composer: ComposerText, composerHost: ReactNode): ReactNode;
  /** Wraps one row; `targetIndex` is the first row of the last exchange, −1 without messages. */
  fadeAnchor(registry: FadeAnchorRegistry, index: number, targetIndex: number, row: ReactNode): ReactNode;
}

export const livingChatPassThrough: LivingChatHosts = Object.freeze({
  createSkyLink: () => ({ dispose: () => undefined }),
  createFadeAnchorRegistry: () => ({}),
  pane: (_registry: FadeAnchorRegistry, _link: LivingSkyLink, threadView: ReactNode) => threadView,
  backdrop: (_link: LivingSkyLink, body: ReactNode) => body,
  focusReporter: (_composer: ComposerText, composerHost: ReactNode) => composerHost,
  fadeAnchor: (_registry: FadeAnchorRegistry, _index: number, _target: number, row: ReactNode) => row,
});

/** The presence figure's views; they only show while `livingChatEnabledProvider` is true. */
export const livingChatHostsProvider = provider<LivingChatHosts>(() => livingChatPassThrough, { name: 'livingChatHosts' });

/** The living chat is on; off unless the app binds it to the presence area's switch. */
export const livingChatEnabledProvider = provider<boolean>(() => false, { name: 'livingChatEnabled' });

// ---- Voice input ----

export interface DictationHosts {
  /** The composer's microphone button, given the composer's text. */
  micButton(composer: ComposerText): ReactNode;
  /** The dictation's sentence under the composer, when it has one. */
  messageRow(): ReactNode;
  /** The level meter while listening. */
  levelRow(): ReactNode;
}

const nothing = (): ReactNode => null;

export const noDictationViews: DictationHosts = Object.freeze({ micButton: nothing, messageRow: nothing, levelRow: nothing });

export const dictationHostsProvider = provider<DictationHosts>(() => noDictationViews, { name: 'dictationHosts' });

// ---- Home overview under the empty thread's greeting ----

/**
 * The member's home overview under the greeting, with its gap above and its cards' inset, given the
 * composer's text as typed; it decides itself whether the member's home settings and the text show it.
 */
export type EmptyThreadOverview = (composerText: string) => ReactNode;

export const emptyThreadOverviewProvider = provider<EmptyThreadOverview>(() => nothing, { name: 'emptyThreadOverview' });

// ---- The app bar's neighbours ----

export interface ChatAppBarHosts {
  /** The business-mode switch; nothing unless business mode binds it. */
  businessModeToggle(): ReactNode;
  /** Opens Settings. */
  settingsAction(): ReactNode;
  /** Gives the menu whether its Tasks entry may show. */
  tasksPresence(menu: (showTasks: boolean) => ReactNode): ReactNode;
  /** Opens the add-to-collection sheet for a conversation; null when the Library binds none. */
  addToCollection: ((conversationId: string) => void) | null;
}

export const chatAppBarNeighboursNotBound: ChatAppBarHosts = Object.freeze({
  businessModeToggle: nothing,
  settingsAction: nothing,
  tasksPresence: (menu: (showTasks: boolean) => ReactNode) => menu(false),
  addToCollection: null,
});

export const chatAppBarHostsProvider = provider<ChatAppBarHosts>(() => chatAppBarNeighboursNotBound, { name: 'chatAppBarHosts' });

// ---- Rows from business mode ----

/** The task offer under the last finished reply of a saved conversation; it parses the offer and knows what was dismissed. */
export type TaskOfferHost = (message: ChatMessage, conversationId: string) => ReactNode;

export const taskOfferHostProvider = provider<TaskOfferHost>(() => nothing, { name: 'taskOfferHost' });

/** The business bar and its landing row, between the ghost and memory banners. */
export const businessBannerHostProvider = provider<() => ReactNode>(() => nothing, { name: 'businessBannerHost' });

// ---- The schedule, after a confirmed calendar proposal ----

export interface ChatScheduleHooks {
  /** How reminder alerts reach this device, for the item consent dialog; null when they do not. */
  reachStatement(): string | null;
  /** Marks the schedule stale and re-arms the reminders in the background; failures are ignored. */
  itemsWritten(): void;
}

export const scheduleHooksNotBound: ChatScheduleHooks = Object.freeze({ reachStatement: () => null, itemsWritten: () => undefined });

export const chatScheduleHooksProvider = provider<ChatScheduleHooks>(() => scheduleHooksNotBound, { name: 'chatScheduleHooks' });

// ---- The member's settings as the chat reads them ----

/** The member's settings as the service keeps them; read by the ghost toggle and the memory banner. */
export const memberSettingsProvider = asyncProvider<UserSettings>(async (ref) => ref.watch(yimRepositoryProvider).getSettings(), {
  name: 'memberSettings',
});

/** The service offers ghost windows: only once the settings have loaded and say so. */
export const ghostSupportedProvider = provider<boolean>(
  (ref) => {
    const settings = ref.watch(memberSettingsProvider);
    return settings.status === 'data' && settings.value?.ghostSupported === true;
  },
  { name: 'ghostSupported' },
);

/** The member switched memory off; false while the settings load or after they failed. */
export const memoryOffProvider = provider<boolean>(
  (ref) => {
    const settings = ref.watch(memberSettingsProvider);
    return settings.status === 'data' && settings.value?.memoryEnabled === false;
  },
  { name: 'memoryOff' },
);

// ---- What a message bubble shows from the picture, attachment, video, kids and sheet parts ----

export interface MessageBubbleHosts {
  /** The video cards under a finished reply. */
  videoCards(displayText: string, citationSetId: string | null): ReactNode;
  /** The picture made for a child. */
  kidsPicture(picture: KidsPicture): ReactNode;
  /** Opens the sources of a reply that used web search. */
  showSources(citationSetId: string): void;
  /** Opens the offer to save a reply as a document. */
  showDraftOffer(draftOfferId: string): void;
}

export const noBubbleNeighbours: MessageBubbleHosts = Object.freeze({
  videoCards: nothing,
  kidsPicture: nothing,
  showSources: () => undefined,
  showDraftOffer: () => undefined,
});

export const messageBubbleHostsProvider = provider<MessageBubbleHosts>(() => noBubbleNeighbours, { name: 'messageBubbleHosts' });

// ---- Under the thread in a kids session ----

/** The learning chips the kids area draws after the working-on strip; nothing unless bound. */
export const kidsChipsHostProvider = provider<() => ReactNode>(() => () => null, { name: 'kidsChipsHost' });

// ---- The composer's neighbours ----

/** Counts requests to put the keyboard in the composer (the business landing's quick question). */
export const composerFocusRequestsProvider = valueProvider(0, { name: 'composerFocusRequests' });

// ---- Renaming the open conversation from its title ----

export type ConversationRename = (conversationId: string, currentTitle: string) => void;

export const noRenameDialog: ConversationRename = () => undefined;

export const conversationRenameProvider = provider<ConversationRename>(() => noRenameDialog, { name: 'conversationRename' });

// ---- The document a conversation works on ----

/** The detail of one of the member's documents, as the documents area holds it: none while loading, after a failure or when there is no such document. */
export type DocumentDetailSource = (documentId: string) => Listenable<AsyncValue<DocumentDetail | null>>;

/** Until the documents area lends its own holder, the strip reads the document itself, without sharing the documents area's copy. */
export const documentDetailNotShared: DocumentDetailSource = family((documentId: string) =>
  asyncProvider<DocumentDetail | null>((ref) => ref.watch(yimRepositoryProvider).getDocument(documentId), { name: 'workingOnDocument', autoDispose: true }),
);

export const documentDetailSourceProvider = provider<DocumentDetailSource>(() => documentDetailNotShared, { name: 'documentDetailSource' });
