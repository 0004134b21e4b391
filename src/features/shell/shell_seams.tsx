/**
 * What the shell reads from other areas, which the app binds. Each holder reports nothing and says
 * so in its name; the owning subsystem replaces it (same export, real state).
 */
import type { ConversationListPaneProps } from '../conversations';
import type { AccountIdentity } from '../../service';
import { reconcileSessionWithServer, isKidsSessionProvider, kidsSessionProvider } from '../kids';
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { provider, useScope, useWatch, type Scope } from '../../core/state';
import { ChildIcon } from '../../core/widgets';
import { wordmarkActionsProvider, wordmarkJumpToLatestProvider, type WordmarkActions } from '../../core/widgets/wordmark';
import { chatGhostWindowProvider, shellChatActionsProvider } from '../chat';
import { goToChatAction } from './shell_actions';
import type { ShellDialogHost } from './shell_dialog_host';

// ---- Chat ----

export { idleShellChatActions, shellChatActionsProvider, type ShellChatActions } from '../chat';

/** Binds the wordmark's tap to the shell's go-to-chat action; goes in the member scope's overrides. */
export const wordmarkActionsOverride = wordmarkActionsProvider.overrideWith((ref): WordmarkActions => {
  const kidsSession = ref.watch(isKidsSessionProvider);
  const chat = ref.watch(shellChatActionsProvider);
  const jumpToLatest = ref.read(wordmarkJumpToLatestProvider.notifier);
  const newConversation = () => chat.newConversation();
  return { goToChat: (place) => goToChatAction.perform({ ...place, kidsSession, newConversation, jumpToLatest }) };
});

// ---- Schedule ----

export { armedAlertsProvider, dueBadgeCountOf, dueItemsProvider, type DueItems } from '../schedule';

// ---- Settings and update ----

/** The update banner; the update area binds its own. Unbound, no banner shows. */
export const updateNudgeBannerProvider = provider<ComponentType | null>(() => null, { name: 'updateNudgeBanner' });

/** Draws the bound update banner, which shows itself only while a newer build is on offer. */
export function UpdateNudgeBannerSlot() {
  const Banner = useWatch(updateNudgeBannerProvider);
  return Banner ? createElement(Banner) : null;
}

export { accountIdentityProvider } from '../settings';
export type { AccountIdentity } from '../../service';

export type SessionReconciler = (scope: Scope, identity: AccountIdentity | null) => void;

export const sessionReconcilerProvider = provider<SessionReconciler>(() => reconcileSessionWithServer, { name: 'sessionReconciler' });

// ---- Business tasks ----

/** Whether any agent task exists; the app binds it to the task list. */
export const hasAnyTaskProvider = provider<boolean>(() => false, { name: 'hasAnyTask' });

/** Before the first frame nothing is asked: reading whether a task exists starts the task list's first load. */
const tasksNotAskedYetProvider = provider<boolean>(() => false, { name: 'tasksNotAskedYet' });

/** Tells its child whether to show the Tasks entry: after the first frame, outside a ghost window, when a task exists. */
export function TasksPresence({ children }: { children: (showTasks: boolean) => ReactNode }) {
  const [framePassed, setFramePassed] = useState(false);
  const ghost = useWatch(chatGhostWindowProvider);
  const hasAnyTask = useWatch(framePassed ? hasAnyTaskProvider : tasksNotAskedYetProvider);
  useEffect(() => afterNextFrame(() => setFramePassed(true)), []);
  return <>{children(framePassed && !ghost && hasAnyTask)}</>;
}

// ---- Kids ----

/**
 * What a Leave does, given the scope of the view that asks and, from a page outside the shell, that
 * page's own dialog host (the shell's is used otherwise): the children area binds its leave-code
 * dialog here.
 */
export type KidsLeaveAction = (scope: Scope, host?: ShellDialogHost) => void;

export const kidsLeaveActionProvider = provider<KidsLeaveAction>(() => () => undefined, { name: 'kidsLeaveAction' });

export function KidsBanner() {
  const session = useWatch(kidsSessionProvider);
  const leave = useWatch(kidsLeaveActionProvider);
  const scope = useScope();
  if (!session) return null;
  const title = session.firstName ? `Kids mode · ${session.firstName}` : 'Kids mode';
  return (
    <div className="shell-banner kids-banner" data-testid="kids-banner">
      <ChildIcon size={18} className="kids-banner-icon" />
      <span className="kids-banner-title">{title}</span>
      <button type="button" className="btn-text kids-banner-leave" data-testid="kids-banner-leave" onClick={() => leave(scope)}>
        Leave
      </button>
    </div>
  );
}

// ---- Conversation list ----

export type { ConversationListPaneProps } from '../conversations';

/** No conversation list is bound: the sidebar shows none. */
export const conversationListPaneNotBound: ComponentType<ConversationListPaneProps> = () => null;

/** The wide sidebar's conversation list; the app binds the conversations area's pane, whose code loads apart from the first screen. */
export const conversationListPaneProvider = provider<ComponentType<ConversationListPaneProps>>(() => conversationListPaneNotBound, { name: 'conversationListPane' });
