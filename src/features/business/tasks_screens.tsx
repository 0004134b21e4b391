/*
 * Draws the list of agent tasks and the page of one task, both from shared state providers, so
 * neither screen holds a copy of the tasks. `TasksScreen` polls while it is mounted, and its body
 * turns the list's state into a spinner, an error, the service's empty sentence or rows. A row
 * opens, cancels or deletes its task through the tasks notifier or `openTask`, and puts a refusal
 * by the service in a snack bar. The task page loads its own detail and uses the list only to word
 * the progress. Because much of this work finishes after an await, `mounted` is checked before
 * navigating or showing a message.
 */
import { DropdownMenu } from 'radix-ui';
import { useEffect, useMemo } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { pageLifecycleProvider } from '../../core/platform/page_lifecycle';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useNavigator, useRouteState, type Navigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch, whenAsync, type Scope } from '../../core/state';
import {
  AppDialog,
  BrandText,
  CancelAndConfirm,
  MoreVertIcon,
  PlusIcon,
  PageBarAction,
  RefreshIcon,
  showAppSnackBar,
  useDialogSlot,
  useMounted,
  useMenuLayer,
  useSnackBarContext,
  type DialogSlot,
} from '../../core/widgets';
import { businessChatActionsProvider, businessGhostWindowProvider, tasksClockProvider } from './business_seams';
import { BusinessPage, CentredLoading, CentredText } from './business_page';
import { MSG_NOTHING_WRITTEN, MSG_TASKS_GHOST, MSG_TASKS_UNREADABLE, MSG_TASK_UNREADABLE, failureText, refusalMessage } from './business_words';
import { TasksList, taskClock, type AgentTask, type AgentTaskNote } from './task_models';
import { TasksPoller } from './tasks_poller';
import { taskDetailProvider, tasksProvider } from './tasks_state';

export const rowKey = (id: string) => `task-row-${id}`;
export const cancelKey = (id: string) => `task-cancel-${id}`;
export const deleteKey = (id: string) => `task-delete-${id}`;

/** Opens a task's result conversation in the chat, or else its own page. */
export async function openTask(scope: Scope, navigator: Navigator, mounted: { readonly current: boolean }, task: AgentTask): Promise<void> {
  // A missing and an empty conversation id both lead to the task's own page.
  if (task.resultConversationId) {
    // The conversation is opened before the move to the chat. If opening fails, the promise
    // rejects here and the member stays where they were.
    await scope.read(businessChatActionsProvider).openConversation(task.resultConversationId);
    if (mounted.current) navigator.go('/chat');
  } else if (mounted.current) {
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" and cannot be
    // taken for a deeper route.
    void navigator.push(`/business/tasks/${encodeURIComponent(task.id)}`);
  }
}

/** A row's subtitle: its progress, "by" the deadline while open, and "Double-checked". */
export function rowSubtitle(list: TasksList, task: AgentTask, now?: number): string {
  // The same `now` goes to the progress and the deadline, so both are worded from one instant. A
  // queued task due on 6 March at 9:00 reads "Queued · by 6 Mar, 9:00 am"; once done, it loses the
  // "by" part even though `deadlineAt` is still set.
  const parts = [list.progressFor(task, now)];
  if (task.deadlineAt !== null && task.isOpen) parts.push(`by ${taskClock(task.deadlineAt, now)}`);
  if (task.doubleChecked) parts.push('Double-checked');
  return parts.join(' · ');
}

/**
 * Resolves to true only through the Delete button. Keep and any other way of closing the dialog
 * answer false. The dialog is drawn by the screen that owns the slot, not inside a row, so a poll
 * that redraws the list does not take the question away.
 */
function askDelete(slot: DialogSlot): Promise<boolean> {
  return slot.show<boolean>(
    (close) => (
      <AppDialog
        open
        onOpenChange={(open) => !open && close(false)}
        title="Delete this task?"
        testId="task-delete-dialog"
        actions={
          <CancelAndConfirm variant="destructive" cancelLabel="Keep" onCancel={() => close(false)} onClick={() => close(true)} data-testid="task-delete-confirm">
            Delete
          </CancelAndConfirm>
        }
      >
        The task and its notes are removed. A conversation it already made stays in your list.
      </AppDialog>
    ),
    false,
  );
}

function TaskRow({ task, list, slot }: { task: AgentTask; list: TasksList; slot: DialogSlot }) {
  const scope = useScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  const snackBars = useSnackBarContext();
  const tasks = useNotifier(tasksProvider);
  const clock = useWatch(tasksClockProvider);
  const { anchor: menuAnchor, opening: menuOpening, container: menuContainer } = useMenuLayer();

  // Takes the failures of opening, cancelling and deleting. Only a refusal from the API has words
  // for the member; anything else is thrown again, so a programming error surfaces as an unhandled
  // rejection instead of a polite message. Nothing is shown once the row is gone.
  const report = (e: unknown) => {
    if (!(e instanceof ApiException)) throw e;
    if (mounted.current) showAppSnackBar(snackBars, refusalMessage(e));
  };
  // A "no" ends quietly without a request. A failed delete rejects and reaches `report` through
  // the menu item's catch.
  const remove = async () => {
    if (await askDelete(slot)) await tasks.delete(task.id);
  };

  return (
    <li className="task-row" data-testid={rowKey(task.id)}>
      <button type="button" className="task-row-open" onClick={() => void openTask(scope, navigator, mounted, task).catch(report)}>
        <BrandText className="task-row-title" text={task.title} maxLines={2} overflow="ellipsis" />
        <span className="task-row-subtitle business-muted">{rowSubtitle(list, task, clock.now())}</span>
      </button>
      <DropdownMenu.Root modal={false} onOpenChange={menuOpening}>
        <DropdownMenu.Trigger asChild ref={menuAnchor}>
          <button type="button" className="app-icon-button" title="More" aria-label="More" data-testid={`task-menu-${task.id}`}>
            <MoreVertIcon />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal container={menuContainer}>
          <DropdownMenu.Content className="app-menu" align="end" sideOffset={4}>
            {task.isOpen && (
              <DropdownMenu.Item className="app-menu-item" data-testid={cancelKey(task.id)} onSelect={() => void tasks.cancel(task.id).catch(report)}>
                Cancel task
              </DropdownMenu.Item>
            )}
            <DropdownMenu.Item className="app-menu-item" data-testid={deleteKey(task.id)} onSelect={() => void remove().catch(report)}>
              Delete
            </DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    </li>
  );
}

/** Keeps the list current while the screen is in place; see `TasksPoller`. */
function useTasksPolling() {
  const scope = useScope();
  useEffect(() => {
    // The notifier is looked up at each call and not when the effect runs. The poller asks about
    // ghost first, so in a ghost window the list is never built from here.
    const tasks = () => scope.read(tasksProvider.notifier);
    const poller = new TasksPoller({
      clock: scope.read(tasksClockProvider),
      lifecycle: scope.read(pageLifecycleProvider),
      // Read afresh each time, so turning ghost on or off takes effect at the next tick or resume
      // without a new poller.
      ghost: () => scope.read(businessGhostWindowProvider),
      // The value is undefined until a first load has answered; the poller expects null for that
      // and then skips its tick.
      currentList: () => scope.read(tasksProvider).value ?? null,
      refresh: () => tasks().refresh(),
      quietRefresh: () => tasks().quietRefresh(),
    });
    // Must come before `shown`, which does nothing unless the poller is running.
    poller.start();
    const stopFrame = afterNextFrame(() => poller.shown());
    // Leaving before the first frame cancels the pending `shown`, and `stop` then ends the timer
    // and the lifecycle listener. A changed scope goes through the same cleanup and gets a new
    // poller.
    return () => {
      stopFrame();
      poller.stop();
    };
  }, [scope]);
}

function TasksBody({ slot }: { slot: DialogSlot }) {
  const list = useWatch(tasksProvider);
  // A refresh keeps the list it had on screen; only a list not yet known shows the spinner.
  if (list.status === 'loading' && !list.hasValue) return <CentredLoading />;
  // An error status is drawn even if an older list is still held. The rows survive a failed
  // refresh only because the notifier puts the state back to data, so that behaviour and this
  // check belong together.
  if (list.status === 'error' || !list.hasValue) return <CentredText text={failureText(list.error, MSG_TASKS_UNREADABLE)} testId="tasks-error" />;
  // Both checks above have returned for a state without a value, so the assertion holds here.
  const l = list.value!;
  return l.tasks.length === 0 ? (
    <CentredText text={l.emptyText} testId="tasks-empty" />
  ) : (
    <ul className="tasks-list" data-testid="tasks-list" aria-busy={list.isLoading}>
      {l.tasks.map((t) => (
        <TaskRow key={t.id} task={t} list={l} slot={slot} />
      ))}
    </ul>
  );
}

/** The member's agent tasks with their progress, a refresh and a new task; off in a ghost window. */
export function TasksScreen() {
  const ghost = useWatch(businessGhostWindowProvider);
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const mounted = useMounted();
  // One slot serves the whole screen: each row asks through it, and its element is placed once,
  // beside the list.
  const slot = useDialogSlot();
  // Called before the ghost branch, because hooks must run in the same order at each render. The
  // timer therefore also runs in a ghost window, where the poller sends nothing, and polling picks
  // up again when ghost ends without the screen being left.
  useTasksPolling();

  // `TasksBody` is left out here and not merely hidden, since watching `tasksProvider` would be
  // enough to load the list.
  if (ghost) {
    return (
      <BusinessPage title="Tasks" fallback="/chat" testId="tasks-screen">
        <CentredText text={MSG_TASKS_GHOST} testId="tasks-ghost" />
      </BusinessPage>
    );
  }
  // Unlike a row's `report`, this shows errors of other kinds too, as plain text.
  const refresh = () =>
    // Read when pressed: in a ghost window the list is not even built.
    void scope.read(tasksProvider.notifier).refresh().catch((e: unknown) => {
      if (mounted.current) showAppSnackBar(snackBars, e instanceof ApiException ? refusalMessage(e) : String(e));
    });
  return (
    <BusinessPage
      title="Tasks"
      fallback="/chat"
      testId="tasks-screen"
      actions={
        <PageBarAction label="Refresh" testId="tasks-refresh" onPress={refresh}>
          <RefreshIcon />
        </PageBarAction>
      }
    >
      <TasksBody slot={slot} />
      <button type="button" className="app-fab" data-testid="tasks-new" onClick={() => void navigator.push('/business/tasks/new')}>
        <PlusIcon />
        New task
      </button>
      {slot.element}
    </BusinessPage>
  );
}

/**
 * A Map has no inherited keys, so a kind such as "toString" finds nothing and falls through to the
 * word itself. With a plain object the lookup would return a function.
 */
const NOTE_LABELS: ReadonlyMap<string, string> = new Map([
  ['plan', 'Plan'],
  ['finding', 'Found'],
  ['check', 'Checked'],
  ['draft', 'Draft'],
  ['note', 'Note'],
]);

/** A note's label: the word for its kind, else the kind as the service wrote it. */
export const noteLabel = (kind: string): string => NOTE_LABELS.get(kind) ?? kind;

/**
 * The source is drawn as plain text, not as a link, and is left out when missing or empty.
 */
function NoteTile({ note }: { note: AgentTaskNote }) {
  return (
    <div className="task-note" data-testid="task-note">
      <span className="task-note-kind">{noteLabel(note.kind)}</span>
      <p>{note.text}</p>
      {note.sourceUrl && <span className="task-note-source">{note.sourceUrl}</span>}
    </div>
  );
}

function TaskDetail({ id }: { id: string }) {
  // Memoised on the id, so a redraw keeps watching the same provider and a new id moves to
  // another.
  const detail = useWatch(useMemo(() => taskDetailProvider(id), [id]));
  // The list is needed only for `progressFor`. While it is loading or has failed, the empty list
  // stands in, so the page depends on the task's own request alone.
  const list = useWatch(tasksProvider).value ?? TasksList.empty;
  const clock = useWatch(tasksClockProvider);
  const scope = useScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  return whenAsync(detail, {
    loading: () => <CentredLoading />,
    error: (e) => <CentredText text={failureText(e, MSG_TASK_UNREADABLE)} testId="task-error" />,
    // Notes that are absent and notes that are an empty array both give the "nothing written"
    // sentence.
    data: (task) => (
      <div className="task-notes" data-testid="task-notes">
        <BrandText as="h2" text={task.title} />
        <p className="business-muted" data-testid="task-progress">
          {list.progressFor(task, clock.now())}
        </p>
        <p>{task.goal}</p>
        {task.resultConversationId && (
          <button type="button" className="task-open-result" data-testid="task-open-result" onClick={() => void openTask(scope, navigator, mounted, task)}>
            Open the result
          </button>
        )}
        <hr className="business-divider" />
        {!task.notes || task.notes.length === 0 ? <p className="business-muted">{MSG_NOTHING_WRITTEN}</p> : task.notes.map((n, i) => <NoteTile key={i} note={n} />)}
      </div>
    ),
  });
}

/** One task with what it has written so far. */
export function TaskScreen() {
  const route = useRouteState();
  const id = route.params.id ?? '';
  return (
    <BusinessPage title="What Nuvelo did" fallback="/business/tasks" testId="task-screen">
      <TaskDetail id={id} />
    </BusinessPage>
  );
}
