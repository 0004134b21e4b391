import type { Override } from '../core/state';
import { tasksListLiveProvider, tasksProvider, type TasksList } from '../features/business';
import { presenceTaskSourceProvider, type PresenceTaskSource } from '../features/presence';
import { makersMarkOverrides } from './makers_mark_wiring';
import { youOverrides } from './you_wiring';

/** The presence figure follows the open tasks, as the shell's Tasks entry does. */
const presenceTasks: PresenceTaskSource<TasksList> = {
  list: tasksProvider,
  live: tasksListLiveProvider,
  tasksOf: (list) => list.tasks.map((t) => ({ id: t.id, status: t.status, stageAt: t.stageAt })),
};

/**
 * The bindings no first page reads, with the code they bring (the presence figure's controller and the
 * dictation it follows, the trophies): fetched once the member's first page is drawn (`later_bindings.ts`), before any
 * lazy screen or the living chat draws. Binding one whose holder was read already throws, naming it.
 */
export function laterOverrides(): Override[] {
  return [
    presenceTaskSourceProvider.overrideWithValue(presenceTasks as PresenceTaskSource),
    // A typed phrase the chat recorded reads the trophies again; the developer page finds the makers' mark.
    ...youOverrides,
    ...makersMarkOverrides,
  ];
}
