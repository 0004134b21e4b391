import { provider } from '../../core/state';

// What business mode needs of the chat, which it never imports; the app binds each to the chat.

/** A ghost window is open in the chat; tasks are off while it is. */
export const businessGhostWindowProvider = provider<boolean>(() => false, { name: 'businessGhostWindow' });

export interface BusinessChatActions {
  /** Starts a new conversation (the briefcase always does). */
  newConversation(): void;
  /** Opens a conversation in the chat; the caller then goes to /chat. */
  openConversation(conversationId: string): Promise<void>;
  /** Asks the composer to take the keyboard focus. */
  focusComposer(): void;
}

export const chatNotBound: BusinessChatActions = Object.freeze({
  newConversation: () => undefined,
  openConversation: () => Promise.resolve(),
  focusComposer: () => undefined,
});

export const businessChatActionsProvider = provider<BusinessChatActions>(() => chatNotBound, { name: 'businessChatActions' });

/** The time and the one repeating timer the task list polls on; tests drive their own. */
export interface TasksClock {
  now(): number;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemTasksClock: TasksClock = Object.freeze({
  now: () => Date.now(),
  every: (ms: number, tick: () => void) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
});

export const tasksClockProvider = provider<TasksClock>(() => systemTasksClock, { name: 'tasksClock' });
