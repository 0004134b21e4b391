import { useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { textClipboardProvider } from '../../core/platform';
import { useWatch } from '../../core/state';
import { AlarmIcon, AppProgress, CalendarIcon, ChatBubbleIcon, CircleCheckIcon, DocumentIcon, ErrorState, PageBar, showAppSnackBarWith, useMounted } from '../../core/widgets';
import { copyConversationId } from '../chat';
import {
  MenuButton,
  LIBRARY_BACK_TO,
  PageLoading,
  PullToRefresh,
  askToConfirm,
  useActionContext,
  type ActionContext,
  type MenuEntry,
} from '../documents';
import { itemAlertsProvider, rearmRemindersProvider, type ScheduledItem } from '../schedule';
import {
  SHELF_EMPTY,
  SHELF_FAILED,
  SHELF_INTRO,
  ShelfWords,
  ago,
  calendarGoneMessage,
  calendarLine,
  deleteQuestion,
  deletedMessage,
  partialMessage,
  restoreFailedMessage,
  restoredMessage,
  shelfTitle,
} from './shelf_words';
import { providerFor, type Shelf, type TrashItem, type TrashState } from './shelves_state';
import './library.css';
import './shelves.css';

/** The key of a listed item: the prefix, the kind and the id joined with colons. */
export const shelfKey = (prefix: string, kind: string, id: string) => `${prefix}:${kind}:${id}`;

function TrashError({ shelf, retry }: { shelf: Shelf; retry: () => void }) {
  return (
    <div data-testid="trash-error">
      <ErrorState message={SHELF_FAILED[shelf]} detail="Nothing has been deleted." retry={retry} />
    </div>
  );
}

function PartialBanner({ sources, retry }: { sources: readonly string[]; retry: () => void }) {
  return (
    <div data-testid="trash-partial" className="shelf-partial">
      <ErrorState compact message={partialMessage(sources)} detail="This list is incomplete. Nothing has been deleted." retry={retry} />
    </div>
  );
}

function SectionHeader({ title }: { title: string }) {
  return <h2 className="shelf-section-header">{title}</h2>;
}

function Working({ label }: { label: string }) {
  return <AppProgress label={label} size={20} strokeWidth={2} />;
}

/** A row's own flag while its request runs, and whether it is still on screen after a wait. */
function useRowWork() {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  return {
    busy,
    start: () => setBusy(true),
    isShown: () => mounted.current,
    /** Clears the flag when the row is still there; false when it has gone. */
    end: () => {
      if (!mounted.current) return false;
      setBusy(false);
      return true;
    },
  };
}

const kindWord = (item: TrashItem) => (item.kind === 'conversation' ? 'Conversation' : 'Document');

function subtitleOf(item: TrashItem, shelf: Shelf): string {
  const word = kindWord(item);
  if (shelf === 'trash' && item.trashedAt) return ShelfWords.trashedLine(word, ago(item.trashedAt));
  if (shelf === 'archive' && item.archivedAt) return ShelfWords.archivedLine(word, ago(item.archivedAt));
  return word;
}

type ArchiveAction = 'restore' | 'copy';

function TrashRow({ item, shelf, ctx }: { item: TrashItem; shelf: Shelf; ctx: ActionContext }) {
  const work = useRowWork();
  const notifier = () => ctx.scope.read(providerFor(shelf).notifier);
  const messenger = ctx.snackBars.messenger;

  const restore = async () => {
    work.start();
    try {
      await notifier().restore(item);
    } catch (e) {
      if (!work.end()) return;
      showAppSnackBarWith(messenger, restoreFailedMessage(item.title, shelf));
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    // The row leaves with its item; the page says what happened while it is shown.
    if (!ctx.snackBars.isMounted()) return;
    showAppSnackBarWith(messenger, shelf === 'archive' ? ShelfWords.movedBackToActive(item.title) : restoredMessage(item.title));
    work.end();
  };

  const deleteNow = async () => {
    const yes = await askToConfirm(ctx.slot, {
      title: 'Delete now?',
      text: deleteQuestion(item.title),
      confirm: 'Delete now',
      style: 'destructive',
      confirmTestId: 'trash-delete-confirm',
    });
    if (!yes || !work.isShown()) return;
    work.start();
    try {
      await notifier().deleteNow(item);
    } catch (e) {
      if (!work.end()) return;
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBarWith(messenger, e.message);
      return;
    }
    if (!ctx.snackBars.isMounted()) return;
    showAppSnackBarWith(messenger, deletedMessage(item.title));
    work.end();
  };

  const opensDocument = shelf === 'archive' && item.kind === 'document';
  const entries: MenuEntry<ArchiveAction>[] = [{ value: 'restore', text: 'Move back to active', testId: shelfKey('trash-restore', item.kind, item.id) }];
  if (item.kind === 'conversation') entries.push({ value: 'copy', text: 'Copy conversation ID' });

  let controls;
  if (work.busy) controls = <Working label={`Working on ${item.title}`} />;
  else if (shelf === 'archive') {
    controls = (
      <MenuButton<ArchiveAction>
        label={`More for “${item.title}”`}
        testId={shelfKey('trash-menu', item.kind, item.id)}
        entries={entries}
        onSelect={(action) => (action === 'restore' ? void restore() : void copyConversationId(messenger, item.id, ctx.scope.read(textClipboardProvider)))}
      />
    );
  }

  return (
    <div
      className={opensDocument ? 'app-card shelf-row shelf-row-opens' : 'app-card shelf-row'}
      data-testid={shelfKey('trash-item', item.kind, item.id)}
      onClick={opensDocument ? () => void ctx.navigator.push(`/library/documents/${encodeURIComponent(item.id)}`) : undefined}
    >
      <div className="shelf-row-tile">
        <span className="shelf-row-icon">{item.kind === 'conversation' ? <ChatBubbleIcon /> : <DocumentIcon />}</span>
        <div className="shelf-row-main">
          <h3 className="shelf-row-title">{item.title}</h3>
          <span className="shelf-row-subtitle">{subtitleOf(item, shelf)}</span>
        </div>
        {controls}
      </div>
      {shelf === 'trash' && !work.busy && (
        <div className="shelf-row-actions">
          <button type="button" className="btn-text shelf-delete" data-testid={shelfKey('trash-delete', item.kind, item.id)} onClick={() => void deleteNow()}>
            Delete now
          </button>
          <button type="button" className="btn-text" data-testid={shelfKey('trash-restore', item.kind, item.id)} onClick={() => void restore()}>
            Restore
          </button>
        </div>
      )}
    </div>
  );
}

function CalendarIconOf({ item }: { item: ScheduledItem }) {
  if (item.itemType === 'event') return <CalendarIcon />;
  if (item.itemType === 'todo') return <CircleCheckIcon />;
  return <AlarmIcon />;
}

function CalendarTrashRow({ item, ctx }: { item: ScheduledItem; ctx: ActionContext }) {
  const work = useRowWork();

  const restore = async () => {
    work.start();
    // Taken now: the sentence shows even when the row has left meanwhile.
    const messenger = ctx.snackBars.messenger;
    const { scope } = ctx;
    let outcome;
    try {
      outcome = await scope.read(providerFor('trash').notifier).restoreCalendarItem(item);
    } catch (e) {
      if (!work.end()) return;
      showAppSnackBarWith(messenger, restoreFailedMessage(item.title, 'trash'));
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    if (outcome === 'restored') {
      scope.read(itemAlertsProvider);
      scope
        .read(rearmRemindersProvider)()
        .catch(() => undefined);
    }
    showAppSnackBarWith(messenger, outcome === 'restored' ? restoredMessage(item.title) : calendarGoneMessage(item.title));
    work.end();
  };

  return (
    <div className="app-card shelf-row" data-testid={shelfKey('trash-item', 'calendar', item.id)}>
      <div className="shelf-row-tile">
        <span className="shelf-row-icon">
          <CalendarIconOf item={item} />
        </span>
        <div className="shelf-row-main">
          <h3 className="shelf-row-title">{item.title}</h3>
          <span className="shelf-row-subtitle">{calendarLine(item.itemType, item.deletedAt)}</span>
        </div>
        {work.busy ? (
          <Working label={`Restoring ${item.title}`} />
        ) : (
          <button type="button" className="btn-text" data-testid={shelfKey('trash-restore', 'calendar', item.id)} onClick={() => void restore()}>
            Restore
          </button>
        )}
      </div>
    </div>
  );
}

function TrashBody({ state, ctx }: { state: TrashState; ctx: ActionContext }) {
  const { shelf } = state;
  const refresh = () => ctx.scope.read(providerFor(shelf).notifier).refresh();
  if (state.bothFailed) {
    return (
      <div className="app-page-scroll">
        <TrashError shelf={shelf} retry={() => void refresh()} />
      </div>
    );
  }
  if (state.isGenuinelyEmpty) {
    return (
      <div className="app-page-scroll">
        <p className="lib-centred-note" data-testid="trash-empty">
          {SHELF_EMPTY[shelf]}
        </p>
      </div>
    );
  }
  const { conversations, documents } = state;
  return (
    <PullToRefresh onRefresh={refresh} testId="trash-body">
      <div className="lib-list shelf-list">
        <p className="lib-muted shelf-intro">{SHELF_INTRO[shelf]}</p>
        {state.isPartial && <PartialBanner sources={state.failedSources} retry={() => void refresh()} />}
        {conversations.length > 0 && (
          <section className="shelf-section">
            <SectionHeader title="Conversations" />
            {conversations.map((item) => (
              <TrashRow key={shelfKey('trash-item', item.kind, item.id)} item={item} shelf={shelf} ctx={ctx} />
            ))}
          </section>
        )}
        {documents.length > 0 && (
          <section className="shelf-section">
            <SectionHeader title="Documents" />
            {documents.map((item) => (
              <TrashRow key={shelfKey('trash-item', item.kind, item.id)} item={item} shelf={shelf} ctx={ctx} />
            ))}
          </section>
        )}
        {state.calendarItems.length > 0 && (
          <section className="shelf-section">
            <SectionHeader title="Calendar" />
            {state.calendarItems.map((item) => (
              <CalendarTrashRow key={item.id} item={item} ctx={ctx} />
            ))}
          </section>
        )}
      </div>
    </PullToRefresh>
  );
}

function ShelfScreen({ shelf }: { shelf: Shelf }) {
  const ctx = useActionContext();
  const held = useWatch(providerFor(shelf));
  const title = shelfTitle(shelf);

  let body;
  if (held.status === 'error') {
    body = (
      <div className="app-page-scroll">
        <TrashError shelf={shelf} retry={() => void ctx.scope.read(providerFor(shelf).notifier).refresh()} />
      </div>
    );
  } else if (held.hasValue) {
    body = <TrashBody state={held.value!} ctx={ctx} />;
  } else {
    body = <PageLoading label={`Loading ${title.toLowerCase()}`} />;
  }

  return (
    <div className="app-page" data-testid={`${shelf}-screen`}>
      <PageBar backTo={LIBRARY_BACK_TO} title={title} />
      {body}
      {ctx.slot.element}
    </div>
  );
}

/** Conversations and documents set aside for later. */
export function ArchiveScreen() {
  return <ShelfScreen shelf="archive" />;
}

/** Conversations, documents and calendar items the member is done with, until deleted for good. */
export function TrashScreen() {
  return <ShelfScreen shelf="trash" />;
}
