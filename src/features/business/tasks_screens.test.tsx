/*
 * Mounts the task list and the page of one task over a fake HTTP service and a fake navigator,
 * then checks the text drawn and where a press leads. `setUp` gives each test a signed-in scope
 * whose clock stands still at `NOW` and whose timer fires only by hand, so list requests come from
 * mounting, the first frame or a press. Several replies read a `tasks` variable when they are
 * asked, so a test changes the service's answer by assigning to it before the next request. Tests
 * that draw rows call `stubResizeObserver` before mounting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteStateContext } from '../../core/navigation';
import { pageLifecycleProvider } from '../../core/platform/page_lifecycle';
import type { Override } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';
import { businessChatActionsProvider, businessGhostWindowProvider, chatNotBound, tasksClockProvider, type TasksClock } from './business_seams';
import { TasksList, type AgentTask } from './task_models';
import { TaskScreen, TasksScreen, rowSubtitle } from './tasks_screens';

/**
 * Months count from zero, so 2 is March. The time is local, which lets a deadline travel as UTC
 * through `toISOString` and still be expected as "9:00 am" in whatever zone the test runs.
 */
const at = (day: number, h: number, m: number) => new Date(2025, 2, day, h, m).getTime();
const NOW = at(5, 18, 0);
/**
 * `extra` is spread last, so it can replace the defaults as well as add fields: `wire('a',
 * 'queued', { status: 'done' })` is a finished task.
 */
const wire = (id: string, status: string, extra: object = {}) => ({ id, title: `Task ${id}`, goal: 'g', rigor: 'standard', status, created_at: '2025-03-05T10:00:00Z', ...extra });

/** A clock at 5 March 18:00 whose timer only the test fires. */
class TestClock implements TasksClock {
  ticks: (() => void)[] = [];
  now = () => NOW;
  every(_ms: number, tick: () => void) {
    this.ticks.push(tick);
    // Builds a new array instead of removing in place, so a loop already running over the old
    // `ticks` is not disturbed when a timer is stopped inside it.
    return () => (this.ticks = this.ticks.filter((t) => t !== tick));
  }
}

/**
 * The lifecycle given here never calls its listener, so no request in these tests can come from
 * the page being resumed.
 */
function setUp(http: FakeHttp, overrides: Override[] = []) {
  const clock = new TestClock();
  const { scope } = signedInScope(http, [
    tasksClockProvider.overrideWithValue(clock),
    pageLifecycleProvider.overrideWithValue({ subscribe: () => () => undefined }),
    ...overrides,
  ]);
  return { scope, clock };
}

describe('a task row', () => {
  // The list brings no `status_words`, so the "Queued" and "Done" expected below are the client's
  // own words.
  const list = TasksList.fromWire({ tasks: [] })!;
  const task = (extra: object) => TasksList.fromWire({ tasks: [wire('a', 'queued', extra)] })!.tasks[0] as AgentTask;

  // Both cases carry the same deadline, 6 March at 9:00. Only the open task shows it, which pins
  // the rule that a finished task drops its "by" part.
  it.each([
    ['an open task due tomorrow', { deadline_at: new Date(at(6, 9, 0)).toISOString() }, 'Queued · by 6 Mar, 9:00 am'],
    ['a finished double-checked task', { status: 'done', rigor: 'double_check', deadline_at: new Date(at(6, 9, 0)).toISOString() }, 'Done · Double-checked'],
  ])('reads %s', (_, extra, subtitle) => {
    expect(rowSubtitle(list, task(extra), NOW)).toBe(subtitle);
  });
});

describe('the task list', () => {
  it('says tasks are off in a ghost window and asks for nothing, not even at its ticks', async () => {
    const http = new FakeHttp();
    const { scope, clock } = setUp(http, [businessGhostWindowProvider.overrideWithValue(true)]);
    mountPage(scope, new FakeNavigator('/business/tasks'), <TasksScreen />);
    expect(screen.getByTestId('tasks-ghost').textContent).toBe('Tasks are off while ghost is on.');
    // Real time has to pass here, because the first refresh waits for a frame. Checking at once
    // would pass even if that refresh were sent a moment later.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    for (const t of clock.ticks) t();
    // Only `/tasks` is counted, so other requests made by the mounted page would not matter.
    expect(http.requests.filter((r) => r.path === '/tasks')).toEqual([]);
  });

  it('shows the service’s empty sentence, then the rows; a row with a result opens its conversation in the chat', async () => {
    stubResizeObserver();
    let tasks: object[] = [];
    const http = new FakeHttp().on('GET', '/tasks', () => ({ status: 200, data: { tasks, empty: 'Nothing yet.' } }));
    const opened: string[] = [];
    // Only `openConversation` is replaced, to record the id it was given. The other chat actions
    // stay as `chatNotBound` has them.
    const { scope } = setUp(http, [businessChatActionsProvider.overrideWithValue({ ...chatNotBound, openConversation: async (id) => void opened.push(id) })]);
    const navigator = new FakeNavigator('/business/tasks', ['/chat']);
    mountPage(scope, navigator, <TasksScreen />);
    expect((await screen.findByTestId('tasks-empty')).textContent).toBe('Nothing yet.');
    tasks = [wire('a', 'done', { result_conversation_id: 'c9' }), wire('b', 'queued')];
    fireEvent.click(screen.getByTestId('tasks-refresh'));
    await screen.findByTestId('tasks-list');
    // The first button in a row is the one that opens it; the menu button comes after it.
    fireEvent.click(screen.getByTestId('task-row-a').querySelector('button')!);
    // The move comes only after `openConversation` has been awaited, so it has to be waited for.
    // Task a has a result and replaces the place with `go`; task b has none and is pushed on top,
    // so going back returns to the list.
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' }));
    expect(opened).toEqual(['c9']);
    fireEvent.click(screen.getByTestId('task-row-b').querySelector('button')!);
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/business/tasks/b' }));
  });
});

describe('the task list, refreshed and under odd words', () => {
  it('keeps the rows on screen while a refresh runs, and shows the new ones when it answers', async () => {
    stubResizeObserver();
    let held: (() => void)[] = [];
    let tasks: object[] = [wire('a', 'done')];
    // Each request stays open until its entry in `held` is called, and `tasks` is read at that
    // moment, not when the request was made.
    const http = new FakeHttp().on('GET', '/tasks', () => new Promise((resolve) => held.push(() => resolve({ status: 200, data: { tasks } }))));
    const answerAll = () =>
      act(async () => {
        // The array is swapped before answering, so a request sent in response to an answer lands
        // in the new `held` and waits for the next call. With nothing held, this does nothing.
        const now = held;
        held = [];
        for (const answer of now) answer();
      });
    const { scope } = setUp(http);
    mountPage(scope, new FakeNavigator('/business/tasks'), <TasksScreen />);
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    await answerAll();
    await screen.findByTestId('task-row-a');
    await answerAll(); // the first frame's refresh, when it has been asked already
    tasks = [wire('a', 'done'), wire('b', 'queued')];
    fireEvent.click(screen.getByTestId('tasks-refresh'));
    // On a slow machine the first frame's refresh may only be asked now, beside the button's.
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    // The refresh is still unanswered at this point. The old row must be there and the spinner
    // must not, since a spinner is only for a list that was never known.
    expect(screen.getByTestId('task-row-a')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    await answerAll();
    await screen.findByTestId('task-row-b');
  });

  it('draws tasks whose status or stage is a built-in name as those words', async () => {
    stubResizeObserver();
    // These names are inherited by ordinary objects, so looking a status up with `words[status]`
    // would find a built-in member instead of nothing. The row has to show the word itself.
    const odd = ['constructor', '__proto__', 'toString'];
    // `status_words` holds only "done", so none of the odd words has an entry of its own. The last
    // task tries the same with a stage, under an ordinary status.
    const body = `{"tasks": [${odd.map((w) => JSON.stringify(wire(w, w))).join(', ')}, ${JSON.stringify(wire('w', 'working', { stage: 'toString' }))}], "status_words": {"done": "Done"}}`;
    const http = new FakeHttp().on('GET', '/tasks', { status: 200, data: JSON.parse(body) });
    const { scope } = setUp(http);
    mountPage(scope, new FakeNavigator('/business/tasks'), <TasksScreen />);
    await screen.findByTestId('tasks-list');
    for (const w of odd) expect(screen.getByTestId(`task-row-${w}`).textContent).toContain(w);
    expect(screen.getByTestId('task-row-w').textContent).toContain('toString');
  });
});

describe('a task', () => {
  // `TaskScreen` takes its task id from the route's params, so the route state is provided by hand
  // to match the navigator's location.
  const route = (id: string) => ({ location: `/business/tasks/${id}`, path: `/business/tasks/${id}`, params: { id }, query: new URLSearchParams(), extra: undefined });
  const show = (http: FakeHttp, id: string) => {
    const { scope } = setUp(http);
    mountPage(
      scope,
      new FakeNavigator(`/business/tasks/${id}`),
      <RouteStateContext.Provider value={route(id)}>
        <TaskScreen />
      </RouteStateContext.Provider>,
    );
  };

  // A working task without notes must still draw the notes area with its sentence. In the second
  // case the kind "finding" appears as "Found", and the source address is found by its own text.
  it.each([
    ['no notes', [], ['Nothing written yet.']],
    ['a finding with its source', [{ seq: 1, kind: 'finding', text: 'Three mills.', source_url: 'https://mill.example' }], ['Found', 'Three mills.', 'https://mill.example']],
  ])('shows what it wrote: %s', async (_, notes, texts) => {
    show(new FakeHttp().on('GET', '/tasks/a', { status: 200, data: wire('a', 'working', { notes }) }), 'a');
    await screen.findByTestId('task-notes');
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  // The service's own "Task not found" is not what the member reads; a 404 becomes the client's
  // sentence. The wait is longer than the testing library's default of one second.
  it('says a task the service no longer knows needs a newer server', async () => {
    show(new FakeHttp().on('GET', '/tasks/gone', { status: 404, data: { detail: 'Task not found' } }), 'gone');
    expect(await screen.findByText('This needs a newer server.', {}, { timeout: 5000 })).toBeTruthy();
  });
});
