/*
 * Holds the wording of the News screen and the small pure functions that choose or build it, so
 * they can be tested without rendering. The constants are fixed titles and texts; the functions
 * turn an error, a title or a list of citations into what is displayed. None of them keeps state
 * between calls.
 */
import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import type { SearchCitation } from '../../service';

/* The News screen's words, without React. */

export const TITLE_SIGNED_OUT = 'You’re signed out';
export const TITLE_LOAD_FAILED = 'Couldn’t load your News';
export const MSG_REMOVED = 'Removed from News';
export const REMOVE_TITLE = 'Remove from News?';
export const MSG_MEMORY_PAUSED = 'Memory is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.';
export const MSG_NEWS_PAUSED = 'News is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.';
export const DISABLED_TITLE = 'News is off';
export const DISABLED_TEXT = 'Turn News on in Settings to let Nuvelo occasionally start a conversation for you — something it noticed about you, or looked into on your behalf.';
/**
 * Begins with a space because it is appended directly to DISABLED_TEXT.
 */
export const DISABLED_MEMORY_TOO = ' It also needs “Remember our conversations” on.';
export const NEEDS_MEMORY_TITLE = 'News needs memory';
export const NEEDS_MEMORY_TEXT = 'Nuvelo starts these from what it remembers, and “Remember our conversations” is off. Turn it on in Settings and they’ll begin to show up.';
export const EMPTY_TITLE = 'Nuvelo hasn’t started any conversations for you yet';
export const EMPTY_TEXT = 'As Nuvelo gets to know you, it will occasionally start a conversation here — something it noticed, or looked into. They’ll show up when they’re ready.';

/** "“<title>” will be removed from News. …" */
export function removeQuestion(title: string): string {
  return `“${title}” will be removed from News. The conversation itself stays in your history — you can still find it under Conversations.`;
}

/** The small print under a failed load: the session's words after a 401, the service's sentence after a 429. */
export function newsErrorDetail(error: unknown): string | null {
  // Null means no small print: the screen then shows its title alone, as it does for a 500 or a
  // failure that is not an ApiException.
  if (!(error instanceof ApiException)) return null;
  if (error.status === 401) return error.message;
  // The detail is filtered on the way: “Try again tomorrow.” passes, while a blank or a bare
  // “throttled” gives null.
  if (error.status === 429) return memberDetail(error);
  return null;
}

/** The citations that are videos, the first of each video once. */
export function videoRowsOf(sources: readonly SearchCitation[]): SearchCitation[] {
  const seen = new Set<string>();
  // Set.add returns the set, which is truthy, so the last term records the id and keeps the
  // citation in one step. Ids x, null, y, x give x and y. The null check must come first, or web
  // sources would pass as a video.
  return sources.filter((c) => c.videoId !== null && !seen.has(c.videoId) && Boolean(seen.add(c.videoId)));
}

export function sourcesCountLabel(n: number): string {
  // Zero takes the plural: “Based on 0 sources”.
  return n === 1 ? 'Based on 1 source' : `Based on ${n} sources`;
}

/** "a.com, b.com", or with more "a.com, b.com +3 more"; empty without domains. */
export function domainSummary(sources: readonly SearchCitation[]): string {
  // Trimming comes before the set, so “b.com” and “ b.com ” count as one. The set keeps first-seen
  // order, which decides the two domains that are named.
  const domains = [...new Set(sources.map((c) => c.domain.trim()).filter((d) => d !== ''))];
  if (domains.length <= 2) return domains.join(', ');
  // The number counts distinct domains beyond the first two: five domains give “+3 more”.
  return `${domains.slice(0, 2).join(', ')} +${domains.length - 2} more`;
}
