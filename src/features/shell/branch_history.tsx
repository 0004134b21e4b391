import { useState, type ReactNode } from 'react';
import type { NavigationShell } from '../../core/navigation';

/** How many earlier branches Back can retrace. */
export const BRANCH_HISTORY_LIMIT = 12;

export interface BranchHistoryState {
  /** Back has an earlier branch to return to. */
  readonly hasPrevious: boolean;
  /** Returns to the previous branch as it was left (not reset). */
  goPrevious(): void;
  /**
   * Switches to the chat without recording the branch left: Back from there has already retraced
   * everything, and recording it would send the next Back straight back to it.
   */
  goHome(): void;
}

interface Tracked {
  current: number;
  history: readonly number[];
  /** The branch a retrace or a return home is switching to; arriving there is not recorded. */
  unrecordedTarget: number | null;
}

function advance(tracked: Tracked, index: number): Tracked {
  const history =
    index === tracked.unrecordedTarget ? tracked.history : [...tracked.history, tracked.current].slice(-BRANCH_HISTORY_LIMIT);
  return { current: index, history, unrecordedTarget: null };
}

const HOME_INDEX = 0;

/** Remembers the branches the member came through, oldest first, so Back can retrace them. */
export function useBranchHistory(shell: NavigationShell): BranchHistoryState {
  const [tracked, setTracked] = useState<Tracked>(() => ({ current: shell.currentIndex, history: [], unrecordedTarget: null }));

  let state = tracked;
  if (shell.currentIndex !== tracked.current) {
    // Follows the shell during render, so Back sees the new branch in the same commit.
    state = advance(tracked, shell.currentIndex);
    setTracked(state);
  }

  const goPrevious = () => {
    const previous = state.history[state.history.length - 1];
    if (previous === undefined) return;
    setTracked({ ...state, history: state.history.slice(0, -1), unrecordedTarget: previous });
    shell.goBranch(previous);
  };

  const goHome = () => {
    if (state.current === HOME_INDEX) return;
    setTracked({ ...state, unrecordedTarget: HOME_INDEX });
    shell.goBranch(HOME_INDEX);
  };

  return { hasPrevious: state.history.length > 0, goPrevious, goHome };
}

export function BranchHistory({ shell, children }: { shell: NavigationShell; children: (history: BranchHistoryState) => ReactNode }) {
  const history = useBranchHistory(shell);
  return <>{children(history)}</>;
}
