import { reachabilityProvider } from '../../core/api/reachability';
import { deltaTapProvider } from '../../core/net/delta_tap';
import { openedThreadProvider } from '../../core/net/opened_thread';
import { provider, type AsyncValue, type Listenable } from '../../core/state';
import { businessModeProvider, chatControllerProvider } from '../chat';
import { isKidsSessionProvider } from '../kids';
import { dictationControllerProvider, type DictationPhase } from '../voice';
import { Cell } from './cell';
import { PresenceController } from './presence_controller';
import { chatViewOf, type PresenceMode } from './presence_state';
import { readAloudPhaseProvider } from './presence_switches';

// ---- What presence reads from agent tasks, bound by the app ----

/** The fields presence reads of an agent task. */
export interface PresenceTask {
  readonly id: string;
  /** "queued" and "working" are open. */
  readonly status: string;
  /** When the task last moved on a stage (ms since the epoch), or null. */
  readonly stageAt: number | null;
}

/** Where the task list lives and how to read its tasks; presence listens only once it is live. */
export interface PresenceTaskSource<T = unknown> {
  readonly list: Listenable<AsyncValue<T>>;
  /** Turns true once something else has built the list, which may come after presence starts. */
  readonly live?: Listenable<boolean>;
  tasksOf(value: T): readonly PresenceTask[];
}

/** Unbound: there is no task list to follow. */
export const noTaskSource: PresenceTaskSource | null = null;

export const presenceTaskSourceProvider = provider<PresenceTaskSource | null>(() => noTaskSource, { name: 'presenceTaskSource' });

const isOpenTask = (t: PresenceTask) => t.status === 'queued' || t.status === 'working';

// ---- The controller ----

/** Advances whenever an open task's stage time changes; the scene sparks on every change. */
export const presenceTaskStageProvider = provider<Cell<number>>(
  (ref) => {
    const cell = new Cell(0);
    ref.onDispose(() => cell.dispose());
    return cell;
  },
  { name: 'presenceTaskStage' },
);

/** The one presence controller while anything watches it (the living pane, the focus reporter). */
export const presenceControllerProvider = provider<PresenceController>(
  (ref) => {
    const controller = new PresenceController(ref.watch(deltaTapProvider), ref.watch(reachabilityProvider));
    ref.onDispose(() => controller.dispose());

    ref.listen(chatControllerProvider, (s) => controller.setChat(chatViewOf(s)), { fireImmediately: true });
    ref.listen(openedThreadProvider, (thread) => controller.setOpened(thread), { fireImmediately: true });

    let ghost = false;
    let kids = false;
    let businessFlag = false;
    let anyTaskOpen = false;
    const pushMode = () => {
      const mode: PresenceMode = ghost ? 'ghost' : kids ? 'kids' : businessFlag ? 'business' : 'personal';
      controller.setMode(mode);
      controller.setBusiness(anyTaskOpen, businessFlag && !ghost && !kids);
    };
    ref.listen(
      chatControllerProvider,
      (s) => {
        if (s.ghost === ghost) return;
        ghost = s.ghost;
        pushMode();
      },
      { fireImmediately: true },
    );
    ref.listen(
      isKidsSessionProvider,
      (on) => {
        kids = on;
        pushMode();
      },
      { fireImmediately: true },
    );
    // Presence never makes the business flag or the task list load.
    if (ref.exists(businessModeProvider)) {
      ref.listen(
        businessModeProvider,
        (on) => {
          businessFlag = on;
          pushMode();
        },
        { fireImmediately: true },
      );
    }
    const tasks = ref.read(presenceTaskSourceProvider);
    let followingTasks = false;
    const followTasks = () => {
      if (tasks === null || followingTasks || !ref.exists(tasks.list)) return;
      followingTasks = true;
      const stage = ref.read(presenceTaskStageProvider);
      let stages: Map<string, number | null> | null = null;
      ref.listen(
        tasks.list,
        (list) => {
          const value = list.hasValue ? tasks.tasksOf(list.value) : null;
          anyTaskOpen = value?.some(isOpenTask) ?? false;
          pushMode();
          if (value === null) return;
          const next = new Map(value.filter(isOpenTask).map((t) => [t.id, t.stageAt] as const));
          const previous = stages;
          stages = next;
          if (previous === null) return;
          for (const [id, at] of next) {
            if (previous.has(id) && previous.get(id) !== at) {
              stage.set(stage.value + 1);
              return;
            }
          }
        },
        { fireImmediately: true },
      );
    };
    followTasks();
    // The shell's Tasks entry usually builds the list a frame after the chat page built presence.
    if (tasks?.live) ref.listen(tasks.live, (live) => live && followTasks(), { fireImmediately: true });

    ref.listen(readAloudPhaseProvider, (phase) => controller.setTts(phase === 'loading', phase === 'speaking'), { fireImmediately: true });

    // Watching the dictation holder keeps it while presence lives; a rebuilt one brings a new controller.
    ref.watch(dictationControllerProvider.notifier);
    let dictation: DictationPhase | null = null;
    ref.listen(
      dictationControllerProvider,
      (s) => {
        // The level changes ten times a second while listening; only the phase matters here.
        if (s.phase === dictation) return;
        dictation = s.phase;
        controller.setDictation(s.phase === 'listening', s.phase === 'transcribing');
      },
      { fireImmediately: true },
    );
    return controller;
  },
  { name: 'presenceController', autoDispose: true },
);
