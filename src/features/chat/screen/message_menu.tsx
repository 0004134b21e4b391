import { useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { textClipboardProvider } from '../../../core/platform';
import { useNotifier, useScope } from '../../../core/state';
import { AppMenu, AppMenuItem, AppMenuSeparator, MoreHorizIcon, showAppSnackBar, useSnackBarContext } from '../../../core/widgets';
import type { MessageControls } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import type { ChatMessage } from '../chat_state';
import { chatComposerSeedProvider } from '../composer_seed';
import { isMemoryAction, MESSAGE_ACTIONS, missingIdSentence, performMessageAction, type MessageActionContext, type MessageSubject } from './message_actions';
import { reportChatFailure } from './report_failure';

export interface MessageMenuButtonProps {
  message: ChatMessage;
  /** What the bubble shows, which "Copy text" copies. */
  displayText: string;
  index: number;
  /** The thread's last message, a finished reply of the assistant. */
  mayRegenerate: boolean;
}

/** The menu button's key: "message-menu-" and the message's index. */
export const messageMenuKey = (index: number): string => `message-menu-${index}`;

/** The message's less frequent actions, with the service's memory controls when it has them. */
export function MessageMenuButton({ message, displayText, index, mayRegenerate }: MessageMenuButtonProps) {
  const scope = useScope();
  const chat = useNotifier(chatControllerProvider);
  const snack = useSnackBarContext();
  // Null while closed; the controls are fetched anew on every opening, and the menu opens once they are known.
  const [openWith, setOpenWith] = useState<{ controls: MessageControls | null } | null>(null);
  const [fetching, setFetching] = useState(false);

  const controlsNow = async (): Promise<MessageControls | null> => {
    if (message.id === null) return null;
    try {
      return await chat.messageControls(message.id);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
  };

  const onOpenChange = (open: boolean) => {
    if (!open) {
      setOpenWith(null);
      return;
    }
    if (fetching) return;
    setFetching(true);
    controlsNow().then(
      (controls) => {
        if (!snack.isMounted()) return;
        setFetching(false);
        setOpenWith({ controls });
      },
      (e: unknown) => {
        if (snack.isMounted()) setFetching(false);
        reportChatFailure(e);
      },
    );
  };

  const subject: MessageSubject = { message, displayText, mayRegenerate, controls: openWith?.controls ?? null };
  const ctx: MessageActionContext = {
    chat,
    clipboard: scope.read(textClipboardProvider),
    seedComposer: (text) => {
      scope.read(chatComposerSeedProvider.notifier).value = text;
    },
  };
  const offered = MESSAGE_ACTIONS.filter((a) => a.offered(subject));
  const plain = offered.filter((a) => !isMemoryAction(a));
  const memory = offered.filter(isMemoryAction);

  const entry = (action: (typeof offered)[number]) => {
    const enabled = action.enabled(subject);
    return (
      <AppMenuItem
        key={action.id}
        className="app-menu-item message-menu-item"
        data-testid={action.testId}
        disabled={!enabled}
        onSelect={() => void performMessageAction(action, subject, ctx, (text) => showAppSnackBar(snack, text)).catch(reportChatFailure)}
      >
        <span className="message-menu-label">{action.label}</span>
        {!enabled && action.id === 'copyId' && (
          <span className="message-menu-subtitle" data-testid="message-menu-no-id">
            {missingIdSentence(message)}
          </span>
        )}
      </AppMenuItem>
    );
  };

  return (
    <AppMenu
      open={openWith !== null}
      onOpenChange={onOpenChange}
      trigger={
        <button type="button" className="chat-action-button" title="Message actions" aria-label="Message actions" aria-busy={fetching || undefined} data-testid={messageMenuKey(index)}>
          <MoreHorizIcon size={20} />
        </button>
      }
      className="app-menu message-menu"
      align="start"
      sideOffset={4}
      collisionPadding={8}
    >
      {plain.map(entry)}
      {memory.length > 0 && <AppMenuSeparator className="chat-menu-separator" />}
      {memory.map(entry)}
    </AppMenu>
  );
}
