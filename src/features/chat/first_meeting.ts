import { provider, type Listenable, type Ref } from '../../core/state';
import { businessModeStoreProvider } from '../../core/storage/store_providers';
import { isKidsSessionProvider } from '../kids';
import type { FirstMeetingResult } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { chatGhostWindowProvider } from './chat_providers';
import { businessModeProvider } from './chat_seams';
import { ChatMessage } from './chat_state';
import { chatStoreProvider } from './chat_store';
import { conversationListHooksProvider } from './conversation_list_hooks';
import { yimRepositoryProvider } from './yim_repository_provider';

// A first meeting: once per sign-in, the service may open a conversation in which the companion
// speaks first. The service alone decides whether one is due.

/** The member's companion mode is on (not off, loading or unknown); the app binds the settings' mode. */
export const companionModeOnProvider = provider<boolean>(() => false, { name: 'companionModeOn' });

/** Whether the session holds a bearer token; the app binds the session. Each change makes a new runner. */
export const sessionHasTokenProvider = provider<boolean>(() => false, { name: 'sessionHasToken' });

/** Companion on, no kids session, no ghost window, the device not in business mode. */
function gateOf(read: <T>(source: Listenable<T>) => T): boolean {
  return read(companionModeOnProvider) && !read(isKidsSessionProvider) && !read(chatGhostWindowProvider) && !read(businessModeProvider);
}

export const firstMeetingGateProvider = provider<boolean>((ref) => gateOf((source) => ref.watch(source)), { name: 'firstMeetingGate' });

const nextTurnOfTheLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Asks the service for the first meeting at most once (unless the gate closed before it asked) and opens it. */
export class FirstMeetingRunner {
  private _started = false;

  constructor(private readonly ref: Ref) {}

  gateOpen(): boolean {
    return gateOf((source) => this.ref.read(source));
  }

  /** Never fails: whatever goes wrong ends the run quietly. */
  async maybeRun(): Promise<void> {
    if (this._started || !this.gateOpen()) return;
    this._started = true;
    // The device's business flag settles before the gate is read again.
    try {
      await this.ref.read(businessModeStoreProvider).readInMode();
    } catch {
      // Its failure changes nothing here.
    }
    try {
      await nextTurnOfTheLoop();
      if (!this.ref.mounted) return;
      if (!this.gateOpen()) {
        // Closed before asking: a later opening of the gate may try again.
        this._started = false;
        return;
      }
      const result = await this.ref.read(yimRepositoryProvider).openFirstMeeting(this.ref.read(businessModeProvider), this.ref.read(chatGhostWindowProvider));
      if (!this.ref.mounted) return;
      if (result === null || result.created !== true || result.conversationId === null) return;
      await this._show(result, result.conversationId);
    } catch (e) {
      console.log(`first meeting: ${String(e)}`);
    }
  }

  /** Keeps the opening message on the device, then opens the conversation if the chat is still untouched. */
  private async _show(result: FirstMeetingResult, conversationId: string): Promise<void> {
    if (result.content !== null) {
      const opening = ChatMessage.now('assistant', result.content, { id: result.id, provenance: result.provenance });
      try {
        await this.ref.read(chatStoreProvider).saveThread(conversationId, [opening]);
      } catch {
        // The conversation opens from the service's copy instead.
      }
      if (!this.ref.mounted) return;
    }
    const s = this.ref.read(chatControllerProvider);
    const untouched = s.conversationId === null && s.messages.length === 0 && !s.awaitingReply && s.topic === null && !s.ghost;
    this.ref
      .read(conversationListHooksProvider)
      .refresh()
      .catch(() => undefined);
    if (untouched) await this.ref.read(chatControllerProvider.notifier).openConversation(conversationId);
  }
}

/** One runner per sign-in. */
export const firstMeetingProvider = provider<FirstMeetingRunner>(
  (ref) => {
    ref.watch(sessionHasTokenProvider);
    return new FirstMeetingRunner(ref);
  },
  { name: 'firstMeeting' },
);
