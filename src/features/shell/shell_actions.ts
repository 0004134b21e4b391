// What the shell's controls do, each defined once: a rail button, a sidebar row, the wordmark, a menu
// entry or a key all call the same action and ask it whether it is enabled.
import type { NavigationShell, Navigator } from '../../core/navigation';
import type { WordmarkJumpToLatest } from '../../core/widgets/wordmark';

export const CHAT_BRANCH = 0;
export const CHAT_LOCATION = '/chat';
export const CONVERSATIONS_LOCATION = '/conversations';
export const TASKS_LOCATION = '/business/tasks';

/** Everything a shell action may read; each action takes only the part it names. */
export interface ShellActionContext {
  /** The navigation shell, or null on a page outside it. */
  readonly shell: NavigationShell | null;
  readonly navigator: Pick<Navigator, 'go' | 'push'> | null;
  /** Starts an empty chat thread at once. */
  readonly newConversation: () => void;
  readonly kidsSession: boolean;
  /** The Tasks entry is offered: a task exists, the chat is not in a ghost window, the first frame has passed. */
  readonly tasksShown: boolean;
  readonly jumpToLatest: Pick<WordmarkJumpToLatest, 'request'>;
}

export interface ShellAction<K extends keyof ShellActionContext> {
  /** Whether a control for it is offered; a disabled action does nothing when performed. */
  isEnabled(context: Pick<ShellActionContext, K>): boolean;
  perform(context: Pick<ShellActionContext, K>): void;
}

function shellAction<K extends keyof ShellActionContext>(
  isEnabled: (context: Pick<ShellActionContext, K>) => boolean,
  run: (context: Pick<ShellActionContext, K>) => void,
): ShellAction<K> {
  return Object.freeze({
    isEnabled,
    perform: (context: Pick<ShellActionContext, K>) => {
      if (isEnabled(context)) run(context);
    },
  });
}

const canReachChat = ({ shell, navigator }: Pick<ShellActionContext, 'shell' | 'navigator'>) => shell !== null || navigator !== null;

/** An empty thread, shown on the chat branch at its first page. */
export const newConversationAction = shellAction<'shell' | 'navigator' | 'newConversation'>(canReachChat, (context) => {
  context.newConversation();
  if (context.shell) context.shell.goBranch(CHAT_BRANCH, { initialLocation: true });
  else context.navigator?.go(CHAT_LOCATION);
});

/** The conversations page, above the shell. */
export const openConversationsAction = shellAction<'navigator'>(
  ({ navigator }) => navigator !== null,
  ({ navigator }) => void navigator?.push(CONVERSATIONS_LOCATION),
);

/** The agent tasks page, offered only while there is a task to show. */
export const openTasksAction = shellAction<'navigator' | 'tasksShown'>(
  ({ navigator, tasksShown }) => tasksShown && navigator !== null,
  ({ navigator }) => void navigator?.push(TASKS_LOCATION),
);

/** A tap on the wordmark: back to the chat, and to its latest message. */
export const goToChatAction = shellAction<'shell' | 'navigator' | 'newConversation' | 'kidsSession' | 'jumpToLatest'>(
  canReachChat,
  ({ shell, navigator, newConversation, kidsSession, jumpToLatest }) => {
    if (kidsSession) {
      // A child always lands on a fresh thread.
      newConversation();
      navigator?.go(CHAT_LOCATION);
      return;
    }
    if (!shell) navigator?.go(CHAT_LOCATION);
    else if (shell.currentIndex !== CHAT_BRANCH) shell.goBranch(CHAT_BRANCH);
    jumpToLatest.request();
  },
);
