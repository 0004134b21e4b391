import { useState, type FormEvent, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';

/** What an action reads of the state container: a scope, or a holder's ref. */
export type StateReader = Pick<Scope, 'read'>;
import { AppDialog, askYesOrNo, BrandText, CancelAndConfirm, isTargetMounted, showAppSnackBar, type DialogSlot, type MessengerTarget } from '../../core/widgets';
import { conversationListProvider, type ConversationListNotifier } from '../chat';
import type { ConversationSummary } from '../../service';

export const MSG_EMPTY_NAME = 'A conversation needs a name — nothing renamed.';
export const MSG_ARCHIVED = 'Archived';
export const MSG_MOVED_TO_TRASH = 'Moved to trash';
export const RENAME_MAX_LENGTH = 80;

/** Where an action shows its dialogs and snack bars, and whether its view is still there. */
export interface ActionHost {
  readonly slot: Pick<DialogSlot, 'show'>;
  readonly snack: MessengerTarget;
}

/**
 * Runs a list action: true once it succeeded; false after a refusal, which a snack bar reports while
 * the view is there. Any other failure reaches the caller.
 */
export async function guardAction(snack: MessengerTarget, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBar(snack, e.message);
    return false;
  }
}

interface ShelfSpec {
  readonly title: string;
  readonly body: ReactNode;
  readonly confirm: string;
  readonly confirmTestId: string;
  readonly testId: string;
}

function confirmShelf(host: ActionHost, spec: ShelfSpec): Promise<boolean> {
  return askYesOrNo(host.slot, {
    title: spec.title,
    body: <p style={{ margin: 0 }}>{spec.body}</p>,
    confirm: spec.confirm,
    variant: 'neutral',
    testId: spec.testId,
    confirmTestId: spec.confirmTestId,
  });
}

/** "Archived" or "Moved to trash" with Undo; Undo keeps the list holder taken now, so it works after the view has gone. */
function movedSnackBar(host: ActionHost, list: ConversationListNotifier, text: string, row: ConversationSummary): void {
  showAppSnackBar(host.snack, text, {
    action: { label: 'Undo', onPressed: () => void guardAction(host.snack, () => list.restore(row.id)) },
  });
}

async function moveToShelf(host: ActionHost, scope: StateReader, row: ConversationSummary, spec: ShelfSpec, move: (list: ConversationListNotifier) => Promise<void>, done: string) {
  const confirmed = await confirmShelf(host, spec);
  if (!confirmed || !isTargetMounted(host.snack)) return;
  const list = scope.read(conversationListProvider.notifier);
  if ((await guardAction(host.snack, () => move(list))) && isTargetMounted(host.snack)) movedSnackBar(host, list, done, row);
}

export function archiveConversation(host: ActionHost, scope: StateReader, row: ConversationSummary): Promise<void> {
  const body = (
    <>
      {`“${row.title}” will move to your Archive. `}
      <BrandText text="You can restore it at any time; Nuvelo’s memory is separate." />
    </>
  );
  const spec = { title: 'Archive this conversation?', body, confirm: 'Archive', confirmTestId: 'conversation-archive-confirm', testId: 'conversation-archive-dialog' };
  return moveToShelf(host, scope, row, spec, (list) => list.archive(row.id), MSG_ARCHIVED);
}

export function trashConversation(host: ActionHost, scope: StateReader, row: ConversationSummary): Promise<void> {
  const spec = {
    title: 'Move this conversation to the trash?',
    body: `“${row.title}” will move to Trash, where you can restore it.`,
    confirm: 'Move to trash',
    confirmTestId: 'conversation-trash-confirm',
    testId: 'conversation-trash-dialog',
  };
  return moveToShelf(host, scope, row, spec, (list) => list.trash(row.id), MSG_MOVED_TO_TRASH);
}

function RenameDialog({ currentTitle, close }: { currentTitle: string; close: (name: string | null) => void }) {
  const [name, setName] = useState(currentTitle);
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    close(name.trim());
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && close(null)}
      title="Rename conversation"
      testId="conversation-rename-dialog"
      describedByContent={false}
      actions={
        <CancelAndConfirm onCancel={() => close(null)} variant="confirm" data-testid="conversation-rename-confirm" onClick={() => submit()}>
          Rename
        </CancelAndConfirm>
      }
    >
      <form onSubmit={submit}>
        <input
          className="conversation-rename-field"
          data-testid="conversation-rename-field"
          aria-label="Conversation name"
          placeholder="Conversation name"
          value={name}
          maxLength={RENAME_MAX_LENGTH}
          autoFocus
          onChange={(e) => setName(e.target.value)}
        />
      </form>
    </AppDialog>
  );
}

/**
 * Asks for a new name and renames the conversation. A blank name sends nothing; the same name is
 * sent all the same. Usable from any view that has a dialog slot and a messenger.
 */
export async function showConversationRenameDialog(host: ActionHost, scope: StateReader, currentTitle: string, conversationId: string): Promise<void> {
  const name = await host.slot.show<string | null>((close) => <RenameDialog currentTitle={currentTitle} close={close} />, null);
  if (name === null || !isTargetMounted(host.snack)) return;
  if (name === '') {
    showAppSnackBar(host.snack, MSG_EMPTY_NAME);
    return;
  }
  await guardAction(host.snack, () => scope.read(conversationListProvider.notifier).rename(conversationId, name));
}
