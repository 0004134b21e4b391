/*
 * Checks the shared task list state against a fake service, and then a real `TasksPoller` working
 * on that state. The reload tests keep a reply open by storing its resolver, so they decide which
 * request answers last; the rule they pin is that an older request, whether it succeeds or fails,
 * never replaces a newer list. The polling tests drive timer and page events by hand and count the
 * list requests that result.
 */
import { describe, expect, it } from 'vitest';
import { MSG_UNREACHABLE } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { KidsSession, kidsSessionProvider } from '../kids';
import type { PageLifecycle, PageLifecycleState } from '../../core/platform/page_lifecycle';
import type { TasksClock } from './business_seams';
import { TASKS_POLL_MS, TasksPoller } from './tasks_poller';
import { cardBudgetProvider, hasAnyTaskProvider, tasksProvider } from './tasks_state';

const task = (id: string, status: string, extra: object = {}) => ({ id, title: id, goal: 'g', rigor: 'standard', status, created_at: '2025-03-05T10:00:00Z', ...extra });
const list = (...tasks: object[]): FakeReply => ({ status: 200, data: { tasks } });
const NEW = { title: 'T', goal: 'G', business: false, startKey: 'k' };

function setUp(http: FakeHttp) {
  // A controller that simply builds to a token stands in for the signed-in member; the cast spares
  // it the rest of the controller's type.
  return createScope({ overrides: [http.override(), authControllerProvider.overrideWith(() => ({ build: () => 'token' }) as never)] });
}

describe('the tasks state', () => {
  it('puts the list it showed back when a visible refresh fails, and the caller gets the failure', async () => {
    let up = true;
    const http = new FakeHttp().on('GET', '/tasks', () => (up ? list(task('a', 'done')) : 'no-response'));
    const scope = setUp(http);
    const before = await scope.read(tasksProvider.future);
    up = false;
    // Deliberately not awaited, so the state in the middle of the refresh can be looked at.
    const refreshing = scope.read(tasksProvider.notifier).refresh();
    // Loading, still with the list, so neither the screen nor the Tasks entry blinks.
    expect(scope.read(tasksProvider)).toMatchObject({ isLoading: true, value: before });
    expect(scope.read(hasAnyTaskProvider)).toBe(true);
    await expect(refreshing).rejects.toMatchObject({ message: MSG_UNREACHABLE });
    // The failure goes to the caller, while the state returns to data with the earlier list. An
    // error left here would replace the rows on screen.
    expect(scope.read(tasksProvider)).toMatchObject({ status: 'data', value: before });
    // The service is still down, yet this resolves: a quiet refresh keeps its failure to itself
    // and leaves the very same list object in place.
    await scope.read(tasksProvider.notifier).quietRefresh();
    expect(scope.read(tasksProvider).value).toBe(before);
  });

  // `as const` keeps the method names as literals, so `tasks[reload]` type-checks as a call to one
  // of the two.
  it.each([
    ['a quiet reload', 'quietRefresh'],
    ['a visible reload', 'refresh'],
  ] as const)('keeps the list a delete brought when %s begun before it answers last', async (_name, reload) => {
    let reply = list(task('a', 'done'), task('b', 'done'));
    const held: ((r: FakeReply) => void)[] = [];
    const http = new FakeHttp()
      .on('GET', '/tasks', () => reply)
      .on('DELETE', '/tasks/a', { status: 200, data: { deleted: true } });
    const scope = setUp(http);
    await scope.read(tasksProvider.future);
    const tasks = scope.read(tasksProvider.notifier);

    // The slow reload leaves with the old list; the delete's own reload answers at once without "a".
    http.on('GET', '/tasks', () => new Promise<FakeReply>((r) => held.push(r)));
    // This request has to leave while the holding reply is installed. The next line installs the
    // immediate one for the delete's reload.
    const slow = tasks[reload]();
    http.on('GET', '/tasks', () => reply);
    reply = list(task('b', 'done'));
    await tasks.delete('a');
    expect(scope.read(tasksProvider).value!.tasks.map((t) => t.id)).toEqual(['b']);

    // The older reload now answers last and still contains "a". Accepting it would bring the
    // deleted task back on screen.
    held[0]!(list(task('a', 'done'), task('b', 'done')));
    await slow;
    // Matters most for the visible reload, which had set the state to loading: dropping its late
    // reply must not leave the state loading.
    expect(scope.read(tasksProvider)).toMatchObject({ status: 'data' });
    expect(scope.read(tasksProvider).value!.tasks.map((t) => t.id)).toEqual(['b']);
  });

  it('a first load that answers after a later reload gives the later list', async () => {
    let first!: (r: FakeReply) => void;
    const http = new FakeHttp().on('GET', '/tasks', () => new Promise<FakeReply>((r) => (first = r)));
    const scope = setUp(http);
    const loading = scope.read(tasksProvider.future);
    http.on('GET', '/tasks', list(task('b', 'queued')));
    await scope.read(tasksProvider.notifier).quietRefresh();
    // The first load's own reply is still held here, so its future must have been completed by the
    // later reload. Whoever awaited the first load gets ["b"] and is not left waiting.
    expect((await loading).tasks.map((t) => t.id)).toEqual(['b']);
    first(list(task('a', 'done')));
    // One turn of the event loop: the late reply has gone all the way through the client.
    await new Promise((r) => setTimeout(r, 0));
    // Proves that both requests were really sent, so the result does not come from the first one
    // having been skipped.
    expect(http.count('GET', '/tasks')).toBe(2);
    expect(scope.read(tasksProvider).value!.tasks.map((t) => t.id)).toEqual(['b']);
  });

  it('a reload that fails after a newer list was shown leaves that list', async () => {
    let fail!: (r: FakeReply | 'no-response') => void;
    const http = new FakeHttp().on('GET', '/tasks', list(task('a', 'done')));
    const scope = setUp(http);
    await scope.read(tasksProvider.future);
    const tasks = scope.read(tasksProvider.notifier);
    http.on('GET', '/tasks', () => new Promise((r) => (fail = r)));
    const slow = tasks.refresh();
    http.on('GET', '/tasks', list(task('b', 'queued')));
    await tasks.refresh();
    fail('no-response');
    // The caller of the older refresh still learns that it failed, but the state is not put back
    // to the list from before it: "b" stays, and "a" does not return.
    await expect(slow).rejects.toMatchObject({ message: MSG_UNREACHABLE });
    expect(scope.read(tasksProvider)).toMatchObject({ status: 'data' });
    expect(scope.read(tasksProvider).value!.tasks.map((t) => t.id)).toEqual(['b']);
  });

  // The task exists as soon as the POST has answered. A failure of the list request after it must
  // not make the caller believe that nothing was created.
  it('returns the created task even when the follow-up refresh fails', async () => {
    const http = new FakeHttp().on('POST', '/tasks', { status: 201, data: task('new', 'queued') }).on('GET', '/tasks', 'no-response');
    const created = await setUp(http).read(tasksProvider.notifier).create(NEW);
    expect(created.id).toBe('new');
  });

  it('asks for no tasks in a kids session', async () => {
    const http = new FakeHttp();
    const scope = setUp(http);
    // Set before the list is first read, so the first load already sees the kids session and
    // answers with an empty list without any request.
    scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia', false, false);
    expect((await scope.read(tasksProvider.future)).tasks).toEqual([]);
    expect(scope.read(hasAnyTaskProvider)).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('gives the card the first task’s budget, else 12 calls and 6 searches', async () => {
    const http = new FakeHttp().on('GET', '/tasks', list(task('a', 'queued', { budget_calls: 20, budget_searches: 4 }), task('b', 'done')));
    const scope = setUp(http);
    // Read before anything has loaded: the card gets its fallback of 12 and 6 at once and does not
    // wait. After the load, task a's 20 and 4 replace it, and task b, which has no budget, plays
    // no part.
    expect(scope.read(cardBudgetProvider)).toEqual({ calls: 12, searches: 6 });
    expect(scope.read(hasAnyTaskProvider)).toBe(false);
    await scope.read(tasksProvider.future);
    expect(scope.read(cardBudgetProvider)).toEqual({ calls: 20, searches: 4 });
    expect(scope.read(hasAnyTaskProvider)).toBe(true);
  });
});

/** A clock whose one timer fires when the test says, and a page the test hides and shows. */
class ManualTime implements TasksClock, PageLifecycle {
  ticks: (() => void)[] = [];
  visibility: ((s: PageLifecycleState) => void)[] = [];
  /**
   * Records the period of each timer, so a test can check it without waiting for real time.
   */
  intervals: number[] = [];
  now = () => 0;
  every(ms: number, tick: () => void) {
    this.intervals.push(ms);
    this.ticks.push(tick);
    // Replacing the array keeps a running `tick` loop on the list it started with, and lets a test
    // read the length to see that the timer is gone.
    return () => (this.ticks = this.ticks.filter((t) => t !== tick));
  }
  subscribe(listener: (s: PageLifecycleState) => void) {
    this.visibility.push(listener);
    return () => (this.visibility = this.visibility.filter((l) => l !== listener));
  }
  tick() {
    for (const t of this.ticks) t();
  }
  resume() {
    for (const l of this.visibility) l('resumed');
  }
}

describe('polling the task list', () => {
  async function poller(tasks: object[], ghost = false) {
    const http = new FakeHttp().on('GET', '/tasks', list(...tasks));
    const scope = setUp(http);
    // The list is loaded before the poller starts, since a tick without a known list sends
    // nothing. `gets` takes this one request off its count.
    await scope.read(tasksProvider.future);
    const time = new ManualTime();
    // The poller reads this variable through a closure, so `setGhost` changes its answer while it
    // is running.
    let ghostOn = ghost;
    const p = new TasksPoller({
      clock: time,
      lifecycle: time,
      ghost: () => ghostOn,
      currentList: () => scope.read(tasksProvider).value ?? null,
      refresh: () => scope.read(tasksProvider.notifier).refresh(),
      quietRefresh: () => scope.read(tasksProvider.notifier).quietRefresh(),
    });
    p.start();
    const gets = () => http.count('GET', '/tasks') - 1;
    return { p, time, gets, setGhost: (on: boolean) => (ghostOn = on) };
  }

  it('asks every 30 s while a task is queued, and never for a list of finished tasks', async () => {
    const open = await poller([task('a', 'queued')]);
    expect(open.time.intervals).toEqual([TASKS_POLL_MS]);
    open.time.tick();
    open.time.tick();
    // No await is needed before counting: the fake records a request as soon as the tick sends it,
    // so two ticks give 2.
    expect(open.gets()).toBe(2);

    const finished = await poller([task('a', 'done'), task('b', 'cancelled')]);
    finished.time.tick();
    expect(finished.gets()).toBe(0);
  });

  it('refreshes once on resume, whatever the tasks, and once when first shown', async () => {
    const { p, time, gets } = await poller([task('a', 'done')]);
    p.shown();
    time.resume();
    // The only task is done, so a tick would have sent nothing. The two requests are one from
    // `shown` and one from the resume, neither of which looks at the tasks.
    expect(gets()).toBe(2);
  });

  it('sends nothing in a ghost window: not the first refresh, the ticks or the resume', async () => {
    const { p, time, gets, setGhost } = await poller([task('a', 'working')], true);
    p.shown();
    time.tick();
    time.resume();
    expect(gets()).toBe(0);
    // The same poller goes on: ghost silenced its ticks without stopping its timer, so the next
    // tick sends again.
    setGhost(false);
    time.tick();
    expect(gets()).toBe(1);
  });

  it('stops its timer and listener when the screen goes', async () => {
    const { p, time, gets } = await poller([task('a', 'queued')]);
    p.stop();
    time.tick();
    time.resume();
    // After `stop`, the clock has no callback left to fire, so the method is called directly to
    // test its own check that the poller is running.
    p.tick();
    expect([gets(), time.ticks.length, time.visibility.length]).toEqual([0, 0, 0]);
  });
});
