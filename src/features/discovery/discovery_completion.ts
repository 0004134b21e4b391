import type { DiscoveryFlowState } from './discovery_flow_state';
import { DISCOVERY_CHAPTER_ORDER, type DiscoveryChapter, type DiscoveryStateResult } from './discovery_models';

export const MSG_KEPT_WHAT_YOU_CHOSE = 'Nuvelo kept only what you chose. Nothing else from this visit was remembered.';
export const MSG_NOTHING_ADDED = 'Nothing from this visit was added to memory. It stays with the conversation.';
export const MSG_NOTHING_AUTOMATIC = 'Nothing was saved automatically — Nuvelo only remembers what you approve.';
export const MSG_ENOUGH_FOR_NOW = 'That’s enough for now.';

export function msgNotKept(count: number): string {
  return count === 1
    ? 'One thing you chose couldn’t be saved. Nothing else from this visit was remembered.'
    : `${count} things you chose couldn’t be saved. Nothing else from this visit was remembered.`;
}

/** The closing view's words, and whether the chapter itself completed. */
export interface DiscoveryCompletionMoment {
  readonly completed: boolean;
  readonly title: string;
  readonly body: string;
}

/** The chapters marked done: those the state lists, in chapter order, then the extra ones. */
export function discoveryCompletedChapters(state: DiscoveryStateResult | null | undefined, extra: readonly DiscoveryChapter[]): DiscoveryChapter[] {
  const done = DISCOVERY_CHAPTER_ORDER.filter((c) => state?.isPhaseCompleted(c.phase) ?? false);
  for (const c of extra) if (!done.includes(c)) done.push(c);
  return done;
}

/**
 * What the chapter screen closes with on reaching done, or null when it goes straight to the chat.
 * A review whose chosen candidates were not all kept says so instead of claiming they were.
 */
export function discoveryCompletionMoment(title: string, next: DiscoveryFlowState, previous: DiscoveryFlowState | null): DiscoveryCompletionMoment | null {
  const completed = next.session?.status === 'phaseComplete';
  const fromReview = previous?.phase === 'reviewing';
  if (!completed && !fromReview) return null;
  let body = MSG_NOTHING_AUTOMATIC;
  if (fromReview) {
    const unsaved = next.unsavedCandidateIds.length;
    if (unsaved > 0) body = msgNotKept(unsaved);
    else body = next.selectedCandidateIds.length > 0 ? MSG_KEPT_WHAT_YOU_CHOSE : MSG_NOTHING_ADDED;
  }
  return { completed, title: completed ? title : MSG_ENOUGH_FOR_NOW, body };
}
