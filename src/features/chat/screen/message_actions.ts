import { ApiException } from '../../../core/api/api_exception';
import { PlatformException, type TextClipboard } from '../../../core/platform';
import type { MessageControls } from '../../../service';
import type { ChatController } from '../chat_controller';
import type { ChatMessage } from '../chat_state';

// Every action on one message, defined once: its label, when it is offered and enabled, and what it
// does. The bubble's copy button, the message menu (by pointer and by keyboard) and the tests all
// run these.

export const MSG_COPIED = 'Copied';
export const MSG_MESSAGE_ID_COPIED = 'Message id copied';
export const MSG_REMEMBERED = 'Remembered';
export const MSG_REMEMBERED_SHORTENED = 'Remembered (shortened to fit)';
export const MSG_FORGOTTEN = 'Forgotten';
export const MSG_SUPPRESSED = 'Nuvelo won’t bring this up';
export const MSG_UNSUPPRESSED = 'Nuvelo may bring this up again';
export const MSG_NO_ID_YET = 'Not on this device yet — reopen the conversation to reference it';
export const MSG_NO_ID = 'No id — this message predates message ids and cannot be referenced';

export type MessageActionId = 'edit' | 'resend' | 'copyText' | 'copyId' | 'regenerate' | 'remember' | 'forget' | 'suppress' | 'unsuppress';

/** The message an action is about, as its bubble sees it. */
export interface MessageSubject {
  readonly message: ChatMessage;
  /** What the bubble shows and copies. */
  readonly displayText: string;
  /** The thread's last message, a finished reply of the assistant. */
  readonly mayRegenerate: boolean;
  /** The service's memory controls for the message; null when unknown or not offered. */
  readonly controls: MessageControls | null;
}

/** What an action needs from the page. */
export interface MessageActionContext {
  readonly chat: ChatController;
  readonly clipboard: TextClipboard;
  /** Puts text into the composer (the composer seed). */
  readonly seedComposer: (text: string) => void;
}

export interface MessageAction {
  readonly id: MessageActionId;
  readonly label: string;
  readonly testId: string;
  /** Whether the menu lists it for this message. */
  offered(subject: MessageSubject): boolean;
  enabled(subject: MessageSubject): boolean;
  /** Does it; gives the sentence to show once it worked, or null for none. */
  run(subject: MessageSubject, ctx: MessageActionContext): Promise<string | null>;
}

const always = () => true;
const hasText = (s: MessageSubject) => s.message.role === 'user' && s.message.text.trim() !== '';
const withId = (s: MessageSubject): string => {
  if (s.message.id === null) throw new Error('The action needs a message id');
  return s.message.id;
};

/** A memory control: offered while the service's controls say it applies, and said to have worked by its sentence. */
function memoryAction<R>(
  id: MessageActionId,
  label: string,
  applies: (controls: MessageControls) => boolean,
  call: (chat: ChatController, messageId: string) => Promise<R>,
  sentence: (result: R) => string,
): MessageAction {
  return {
    id,
    label,
    testId: `message-menu-${id}`,
    offered: (s) => s.controls !== null && s.message.id !== null && applies(s.controls),
    enabled: always,
    run: async (s, ctx) => sentence(await call(ctx.chat, withId(s))),
  };
}

async function copy(ctx: MessageActionContext, text: string, sentence: string): Promise<string> {
  await ctx.clipboard.copy(text);
  return sentence;
}

export const COPY_TEXT: MessageAction = {
  id: 'copyText',
  label: 'Copy text',
  testId: 'message-menu-copy-text',
  offered: always,
  enabled: always,
  run: (s, ctx) => copy(ctx, s.displayText, MSG_COPIED),
};

/** The menu's actions in the order it lists them, the memory controls after the divider. */
export const MESSAGE_ACTIONS: readonly MessageAction[] = Object.freeze([
  COPY_TEXT,
  {
    id: 'edit',
    label: 'Edit',
    testId: 'message-menu-edit',
    offered: hasText,
    enabled: always,
    run: async (s, ctx) => {
      ctx.seedComposer(s.message.text);
      return null;
    },
  },
  {
    id: 'copyId',
    label: 'Copy ID',
    testId: 'message-menu-copy-id',
    offered: always,
    enabled: (s) => s.message.id !== null,
    run: (s, ctx) => copy(ctx, withId(s), MSG_MESSAGE_ID_COPIED),
  },
  {
    id: 'resend',
    label: 'Resend',
    testId: 'message-menu-resend',
    offered: hasText,
    enabled: always,
    run: async (s, ctx) => {
      await ctx.chat.send(s.message.text);
      return null;
    },
  },
  {
    id: 'regenerate',
    label: 'Regenerate',
    testId: 'message-menu-regenerate',
    offered: (s) => s.message.role === 'assistant' && s.message.id !== null && s.mayRegenerate,
    enabled: always,
    run: async (_s, ctx) => {
      await ctx.chat.regenerateLastReply();
      return null;
    },
  },
  memoryAction('forget', 'Forget this', (c) => c.pinned, (chat, id) => chat.unpinMessage(id), () => MSG_FORGOTTEN),
  memoryAction('remember', 'Remember this', (c) => !c.pinned, (chat, id) => chat.pinMessage(id), (shortened) => (shortened ? MSG_REMEMBERED_SHORTENED : MSG_REMEMBERED)),
  memoryAction('unsuppress', 'Bring this up again', (c) => c.suppressed, (chat, id) => chat.unsuppressMessage(id), () => MSG_UNSUPPRESSED),
  memoryAction('suppress', 'Don’t bring this up', (c) => !c.suppressed, (chat, id) => chat.suppressMessage(id), () => MSG_SUPPRESSED),
]);

/** The memory controls sit under the divider. */
export const isMemoryAction = (a: MessageAction): boolean => a.id === 'remember' || a.id === 'forget' || a.id === 'suppress' || a.id === 'unsuppress';

/** Why "Copy ID" is disabled: the id has not come back yet, or the message predates ids. */
export function missingIdSentence(message: ChatMessage): string {
  return message.timeSource === 'device' ? MSG_NO_ID_YET : MSG_NO_ID;
}

/**
 * Runs an action and says how it went through `say`: its sentence when it worked, the failure's own
 * message when the service or the clipboard refused. Any other failure is passed on.
 */
export async function performMessageAction(action: MessageAction, subject: MessageSubject, ctx: MessageActionContext, say: (text: string) => void): Promise<void> {
  let sentence: string | null;
  try {
    sentence = await action.run(subject, ctx);
  } catch (e) {
    if (e instanceof ApiException || e instanceof PlatformException) {
      say(e.message);
      return;
    }
    throw e;
  }
  if (sentence !== null) say(sentence);
}
