import { AsyncNotifier, AsyncValue, ValueNotifier, asyncNotifierProvider, asyncProvider, family, notifierProvider, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider } from '../kids';
import { agentRepositoryProvider, type NewTask } from './agent_repository';
import { untilSignedIn } from './business_mode';
import { TasksList, type AgentTask } from './task_models';

/**
 * Whether the task list has been built in this scope. Presence follows the list without building it,
 * and is often built first, so it watches this to start following once the list appears.
 */
export const tasksListLiveProvider = notifierProvider<ValueNotifier<boolean>, boolean>(() => new ValueNotifier(() => false), { name: 'tasksListLive' });

/** The member's agent tasks with the service's words; a kids session has none and asks for none. */
export class TasksNotifier extends AsyncNotifier<TasksList> {
  build(ref: Ref): Promise<TasksList> | TasksList {
    const live = ref.read(tasksListLiveProvider.notifier);
    // Not while this list is being built: one holder's build never publishes another's state.
    if (!live.value) queueMicrotask(() => (live.value = true));
    const session = ref.watch(authControllerProvider);
    if (session.hasValue && !session.value) return untilSignedIn();
    if (ref.read(isKidsSessionProvider)) return TasksList.empty;
    return this.load(ref);
  }

  private async load(ref: Ref): Promise<TasksList> {
    const mark = this.beginRead();
    const list = await ref.watch(agentRepositoryProvider).listTasks();
    // A refresh begun while this loaded has shown a newer list already.
    if (ref.mounted && !this.claimNewest(mark)) return this.state.value ?? list;
    return list;
  }

  /**
   * A visible reload: loading while it runs, keeping the list it had so screens go on showing it;
   * on failure the state found comes back and the caller gets the failure. Replies can land out of
   * order (a slow reload after the one a delete started); a list older than the one shown is dropped.
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const mark = this.beginRead();
    const before = this.state;
    const reloading = AsyncValue.loading(before);
    this.state = reloading;
    try {
      const list = await ref.read(agentRepositoryProvider).listTasks();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(list);
    } catch (e) {
      // Only while nothing newer has been shown since, or that would be put back over it.
      if (ref.mounted && !this.superseded(mark) && this.state === reloading) this.state = before;
      throw e;
    }
  }

  /** A background reload that never shows loading and never fails. */
  async quietRefresh(): Promise<void> {
    const ref = this.ref;
    const mark = this.beginRead();
    try {
      const list = await ref.read(agentRepositoryProvider).listTasks();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(list);
    } catch {
      // The list shown stays.
    }
  }

  /** Files the task; only the request's own failure reaches the caller, not the follow-up reload's. */
  async create(task: NewTask): Promise<AgentTask> {
    const created = await this.ref.read(agentRepositoryProvider).createTask(task);
    await this.refresh().catch(() => undefined);
    return created;
  }

  async cancel(id: string): Promise<void> {
    await this.ref.read(agentRepositoryProvider).cancelTask(id);
    await this.refresh().catch(() => undefined);
  }

  async delete(id: string): Promise<void> {
    await this.ref.read(agentRepositoryProvider).deleteTask(id);
    await this.refresh().catch(() => undefined);
  }
}

export const tasksProvider = asyncNotifierProvider<TasksNotifier, TasksList>(() => new TasksNotifier(), { name: 'tasks' });

/** One task in full, fetched once per visit; the list's reloads do not refetch it. */
export const taskDetailProvider = family((id: string) =>
  asyncProvider<AgentTask>((ref) => ref.watch(agentRepositoryProvider).task(id), { name: 'taskDetail', autoDispose: true }),
);

export const hasAnyTaskProvider = provider<boolean>(
  (ref) => {
    const list = ref.watch(tasksProvider);
    return list.hasValue && list.value!.tasks.length > 0;
  },
  { name: 'hasAnyTask' },
);

export interface TaskBudget {
  readonly calls: number;
  readonly searches: number;
}

/** What the next task may spend: the first listed task's budget, else 12 calls and 6 searches. */
export const cardBudgetProvider = provider<TaskBudget>(
  (ref) => {
    const first = ref.watch(tasksProvider).value?.tasks[0];
    return first ? { calls: first.budgetCalls, searches: first.budgetSearches } : { calls: 12, searches: 6 };
  },
  { name: 'cardBudget' },
);
