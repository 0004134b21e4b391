import { errorText, LOG_SEVERE, platformLog } from '../../core/diagnostics/dev_log';
import type { Ref } from '../../core/state';
import { cacheableMessages } from './chat_history';
import type { ChatMessage, ChatState, ChatStateChanges, PickedDocument } from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { conversationListHooksProvider } from './conversation_list_hooks';

/** What the controller lends its parts: the one chat state and the build it belongs to. */
export interface ChatStateHost {
  /** The published state; reading it first runs a pending rebuild. */
  read(): ChatState;
  write(next: ChatState): void;
  /** The current build's ref. */
  ref(): Ref;
}

/** A chat operation: what it began with, so each continuation can prove it still owns the state. */
export interface ChatOperation {
  readonly threadSerial: number;
  readonly conversationId: string | null;
  readonly pendingStoryId: string | null;
  readonly id: number;
  readonly context: Ref;
}

export interface PendingImageRetry {
  imageBytes: Uint8Array;
  mimeType: string;
  text: string;
}

export interface PendingDocumentRetry {
  document: PickedDocument;
  imageBytes: Uint8Array | null;
  mimeType: string;
  text: string;
}

/** What the failure row's Retry repeats of the last turn or upload. */
export class RetryMemory {
  text: string | null = null;
  answeringQuestion: string | null = null;
  attachmentIds: readonly string[] = [];
  documentIds: readonly string[] = [];
  trophyKey: string | null = null;
  pendingImage: PendingImageRetry | null = null;
  pendingDocument: PendingDocumentRetry | null = null;
}

export function nonEmpty(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

export function without(messages: readonly ChatMessage[], drop: readonly (ChatMessage | null)[]): ChatMessage[] {
  return messages.filter((m) => !drop.includes(m));
}

/** Failures no handler expects end up here, with what the engine was doing. */
export function reportUnexpected(error: unknown, context: string): void {
  platformLog(`Unexpected failure while ${context}`, 'nuvelo.chat', LOG_SEVERE, errorText(error), error instanceof Error ? error.stack : undefined);
}

/**
 * The chat engine's shared core, which every part works through: the one state, the guards that
 * tell a continuation whether it still owns it, and what Retry repeats. No locks: every
 * continuation after an await first proves that its operation still owns the state (the build is
 * current, the operation and thread serial are unchanged, the open conversation is the expected
 * one) and otherwise drops its result.
 */
export class ChatEngine {
  /** Advanced whenever a new or opened thread replaces the current one. */
  threadSerial = 0;
  /** Advanced at the start of every turn and picture, so that an opening merges rather than overwrites. */
  historyEpoch = 0;
  /** The server leaves out which pictures may still be edited; learnt once, kept. */
  serverIgnoresEdits = false;
  readonly retry = new RetryMemory();
  private operationCounter = 0;
  private operation: number | null = null;

  constructor(private readonly host: ChatStateHost) {}

  get state(): ChatState {
    return this.host.read();
  }

  set state(next: ChatState) {
    this.host.write(next);
  }

  get ref(): Ref {
    return this.host.ref();
  }

  publish(changes: ChatStateChanges): ChatState {
    const next = this.state.copyWith(changes);
    this.state = next;
    return next;
  }

  /** Whether the build an operation began in is still the holder's; a pending rebuild runs first. */
  contextIsCurrent(context: Ref): boolean {
    if (!context.mounted) return false;
    void this.state;
    return context.mounted;
  }

  beginOperation(): ChatOperation {
    const s = this.state;
    this.operationCounter += 1;
    this.operation = this.operationCounter;
    return { threadSerial: this.threadSerial, conversationId: s.conversationId, pendingStoryId: s.pendingStoryId, id: this.operation, context: this.ref };
  }

  owns(op: ChatOperation, expectedConversationId: string | null): boolean {
    return (
      this.contextIsCurrent(op.context) &&
      this.operation === op.id &&
      this.threadSerial === op.threadSerial &&
      this.state.conversationId === expectedConversationId
    );
  }

  releaseOperation(op: ChatOperation): void {
    if (this.operation === op.id) this.operation = null;
  }

  /** A new thread replaces the current one: running operations lose the state. */
  supersede(): void {
    this.threadSerial += 1;
    this.operation = null;
  }

  /** The list's hooks never fail; should one, the operation is still settled. */
  async quietly(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (e) {
      reportUnexpected(e, 'updating the conversation list');
    }
  }

  /** An operation that lost the state may still have been saved by the service: let the list show it. */
  refreshListAfterStale(context: Ref): void {
    if (!context.mounted) return;
    const list = context.read(conversationListHooksProvider);
    void this.quietly(() => list.refresh());
  }

  /** Where the open thread is cached; none for a ghost window or an unsaved conversation. */
  get cacheId(): string | null {
    const s = this.state;
    return s.ghost ? null : s.conversationId;
  }

  async saveCache(store: ChatStore = this.ref.read(chatStoreProvider)): Promise<void> {
    const id = this.cacheId;
    if (id !== null) await store.saveThread(id, cacheableMessages(this.state));
  }
}
