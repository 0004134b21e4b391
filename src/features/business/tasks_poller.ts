import type { PageLifecycle } from '../../core/platform/page_lifecycle';
import type { TasksClock } from './business_seams';
import type { TasksList } from './task_models';

export const TASKS_POLL_MS = 30_000;

export interface TasksPollerDeps {
  readonly clock: TasksClock;
  readonly lifecycle: PageLifecycle;
  /** A ghost window is open now. */
  ghost(): boolean;
  /** The list held now, or null when none is known. */
  currentList(): TasksList | null;
  refresh(): Promise<void>;
  quietRefresh(): Promise<void>;
}

/**
 * What keeps the task list screen current while it is in place: a visible refresh once it shows, a
 * quiet one every 30 s while a task is queued or working, and one when the page comes back; never
 * in a ghost window.
 */
export class TasksPoller {
  private stopTimer: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly deps: TasksPollerDeps) {}

  get running(): boolean {
    return this.stopTimer !== null;
  }

  /** Starts the timer and the lifecycle listener; `shown` is the first refresh, after the first frame. */
  start(): void {
    if (this.running) return;
    this.stopTimer = this.deps.clock.every(TASKS_POLL_MS, () => this.tick());
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed' && this.running && !this.deps.ghost()) void this.deps.quietRefresh();
    });
  }

  /** The screen's first frame: a visible refresh, its failure left on screen as it was. */
  shown(): void {
    if (this.running && !this.deps.ghost()) this.deps.refresh().catch(() => undefined);
  }

  tick(): void {
    if (!this.running || this.deps.ghost()) return;
    if (this.deps.currentList()?.tasks.some((t) => t.isOpen)) void this.deps.quietRefresh();
  }

  stop(): void {
    this.stopTimer?.();
    this.stopLifecycle?.();
    this.stopTimer = null;
    this.stopLifecycle = null;
  }
}
