import { useNavigator } from '../../core/navigation';
import { useNotifier } from '../../core/state';
import { PageBar, PlusIcon } from '../../core/widgets';
import { chatControllerProvider } from '../chat';
import { ConversationListPane } from './conversation_list_pane';
import './conversations.css';

/** The page of the member's conversations; opening one, or starting one, goes back to the chat. */
export function ConversationsScreen() {
  const navigator = useNavigator();
  const chat = useNotifier(chatControllerProvider);
  const close = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/chat');
  };
  const open = (id: string) => {
    // The chat shows the opening as it goes; the page need not wait for it.
    void chat.openConversation(id).catch((e: unknown) => console.error('Opening a conversation failed', e));
    close();
  };
  const startNew = () => {
    chat.newConversation();
    close();
  };
  return (
    <div className="conv-screen" data-testid="conversations-screen">
      <PageBar title="Conversations" onBack={close} />
      <div className="conv-screen-body">
        <ConversationListPane compact={false} onOpen={open} />
      </div>
      <button type="button" className="conv-fab" aria-label="New conversation" title="New conversation" data-testid="conversations-new" onClick={startNew}>
        <PlusIcon strokeWidth={2.4} />
      </button>
    </div>
  );
}
