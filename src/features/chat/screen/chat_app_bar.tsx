import { useNavigator } from '../../../core/navigation';
import { PlatformException, textClipboardProvider, type TextClipboard } from '../../../core/platform';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { AppMenu, AppMenuItem, BrandText, CollectionAddIcon, EyeOffIcon, fillWhen, MoreVertIcon, PencilIcon, showAppSnackBar, showAppSnackBarWith, useSnackBarContext, type Messenger } from '../../../core/widgets';
import { wordmarkAppBarLeading } from '../../../core/widgets/wordmark';
import { isKidsSessionProvider } from '../../kids';
import { UNTITLED_CONVERSATION } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { currentConversationTitleProvider } from '../chat_providers';
import { chatAppBarHostsProvider, conversationRenameProvider, ghostSupportedProvider } from './chat_screen_seams';

export const MSG_CONVERSATION_ID_COPIED = 'Conversation ID copied';

/** Puts the id on the clipboard and, once it is there, says so on the messenger taken before the wait. */
export async function copyConversationId(messenger: Messenger, id: string, clipboard: TextClipboard): Promise<void> {
  try {
    await clipboard.copy(id);
  } catch (e) {
    if (e instanceof PlatformException) {
      showAppSnackBarWith(messenger, e.message);
      return;
    }
    throw e;
  }
  showAppSnackBarWith(messenger, MSG_CONVERSATION_ID_COPIED);
}

/** The conversation's title; "Untitled conversation" in the muted tone until it has one. A tap renames it. */
function ConversationTitle() {
  const id = useWatch(chatControllerProvider, (s) => s.conversationId);
  const title = useWatch(currentConversationTitleProvider);
  const rename = useWatch(conversationRenameProvider);
  if (id === null) return <span className="chat-title" data-testid="chat-conversation-title" />;
  const shown = title ?? UNTITLED_CONVERSATION;
  return (
    <button
      type="button"
      className={title === null ? 'chat-title chat-title-button chat-title-untitled' : 'chat-title chat-title-button'}
      aria-label={`Rename conversation, currently ${shown}`}
      data-testid="chat-conversation-title"
      onClick={() => rename(id, title ?? '')}
    >
      <BrandText text={shown} maxLines={1} overflow="ellipsis" className="chat-title-text" />
      <PencilIcon size={15} className="chat-title-pencil" />
    </button>
  );
}

/** Opens or closes a ghost window. */
function GhostToggle({ ghost }: { ghost: boolean }) {
  const chat = useNotifier(chatControllerProvider);
  const label = ghost ? 'Close ghost window' : 'Ghost mode';
  return (
    <button
      type="button"
      className={ghost ? 'chat-icon-button chat-ghost-on' : 'chat-icon-button'}
      title={label}
      aria-label={label}
      aria-pressed={ghost}
      data-testid="chat-ghost-toggle"
      onClick={() => (ghost ? chat.closeGhostWindow() : chat.startGhostWindow())}
    >
      <EyeOffIcon size={22} fill={fillWhen(ghost)} fillOpacity={ghost ? 0.35 : undefined} />
    </button>
  );
}

interface MenuEntry {
  key: string;
  label: string;
  onSelect: () => void;
}

function MoreMenu({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <AppMenu
      trigger={
        <button type="button" className="chat-icon-button" title="More" aria-label="More" data-testid="chat-menu">
          <MoreVertIcon size={22} />
        </button>
      }
      className="app-menu"
      align="end"
      sideOffset={4}
    >
      {entries.map((e) => (
        <AppMenuItem key={e.key} className="app-menu-item" data-testid={e.key} onSelect={e.onSelect}>
          {e.label}
        </AppMenuItem>
      ))}
    </AppMenu>
  );
}

export interface ChatAppBarProps {
  emptyThread: boolean;
  ghost: boolean;
  conversationId: string | null;
  wide: boolean;
}

/** The chat page's bar: the wordmark once the thread has content, the title and the page's actions. */
export function ChatAppBar({ emptyThread, ghost, conversationId, wide }: ChatAppBarProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const snack = useSnackBarContext();
  const chat = useNotifier(chatControllerProvider);
  const kids = useWatch(isKidsSessionProvider);
  const ghostSupported = useWatch(ghostSupportedProvider);
  const hosts = useWatch(chatAppBarHostsProvider);
  const { addToCollection } = hosts;

  const copyId = (id: string) =>
    void copyConversationId(snack.messenger, id, scope.read(textClipboardProvider)).catch((e: unknown) => showAppSnackBar(snack, String(e)));
  const menuFor = (showTasks: boolean): MenuEntry[] => {
    const entries: MenuEntry[] = [];
    if (!wide) {
      entries.push({ key: 'chat-conversations', label: 'Conversations', onSelect: () => void navigator.push('/conversations') });
      if (showTasks) entries.push({ key: 'chat-tasks', label: 'Tasks', onSelect: () => void navigator.push('/business/tasks') });
      entries.push({ key: 'chat-new-conversation', label: 'New conversation', onSelect: () => chat.newConversation() });
      if (conversationId !== null && addToCollection) {
        entries.push({ key: 'chat-add-to-collection', label: 'Add to collection…', onSelect: () => addToCollection(conversationId) });
      }
    }
    if (conversationId !== null) entries.push({ key: 'chat-copy-id', label: 'Copy conversation ID', onSelect: () => copyId(conversationId) });
    return entries;
  };

  return (
    <header className="chat-app-bar">
      {!emptyThread && <div className="chat-app-bar-leading">{wordmarkAppBarLeading()}</div>}
      <div className="chat-app-bar-title">
        <ConversationTitle />
      </div>
      <div className="chat-app-bar-actions">
        {ghostSupported && !kids && <GhostToggle ghost={ghost} />}
        {!kids && hosts.businessModeToggle()}
        {wide && conversationId !== null && addToCollection && (
          <button
            type="button"
            className="chat-icon-button"
            title="Add to collection"
            aria-label="Add to collection"
            data-testid="chat-add-to-collection"
            onClick={() => addToCollection(conversationId)}
          >
            <CollectionAddIcon size={22} />
          </button>
        )}
        {(!wide || conversationId !== null) && hosts.tasksPresence((showTasks) => <MoreMenu entries={menuFor(showTasks)} />)}
        {hosts.settingsAction()}
      </div>
    </header>
  );
}
