import type { ItemType } from '../schedule';
import type { Shelf } from './shelves_state';

/** The Archive's and the Trash's sentences. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago, in whole units cut toward zero; a time in the future is "just now". */
export function ago(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (d < MINUTE_MS) return 'just now';
  if (d < HOUR_MS) return `${Math.trunc(d / MINUTE_MS)} min ago`;
  if (d < DAY_MS) {
    const hours = Math.trunc(d / HOUR_MS);
    return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  }
  const days = Math.trunc(d / DAY_MS);
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

export const ShelfWords = Object.freeze({
  archivedLine: (kindWord: string, when: string) => `${kindWord} · Archived ${when}`,
  trashedLine: (kindWord: string, when: string) => `${kindWord} · Moved to trash ${when}`,
  movedBackToActive: (title: string) => `“${title}” moved back to active`,
});

export const shelfTitle = (shelf: Shelf) => (shelf === 'trash' ? 'Trash' : 'Archive');

export const restoredMessage = (title: string) => `“${title}” restored`;
export const deletedMessage = (title: string) => `“${title}” deleted`;
/** A calendar item the server no longer has: nothing was put back. */
export const calendarGoneMessage = (title: string) => `“${title}” is no longer there, so it could not be restored.`;
export const restoreFailedMessage = (title: string, shelf: Shelf) =>
  `Could not restore “${title}”. It is still in your ${shelf === 'trash' ? 'trash' : 'Archive'} and nothing has been deleted.`;
export const deleteQuestion = (title: string) => `“${title}” will be deleted for good. This cannot be undone.`;

export const SHELF_INTRO: Readonly<Record<Shelf, string>> = Object.freeze({
  trash: 'Things you’re done with. Restore anything here to put it back.',
  archive: 'Things you’ve set aside for later. They stay here until you move them.',
});

export const SHELF_EMPTY: Readonly<Record<Shelf, string>> = Object.freeze({
  trash: 'Nothing in the trash.',
  archive: 'Nothing in your Archive.',
});

export const SHELF_FAILED: Readonly<Record<Shelf, string>> = Object.freeze({
  trash: 'Your trash could not be loaded',
  archive: 'Your Archive could not be loaded',
});

export const partialMessage = (sources: readonly string[]) => `Your archived ${sources.join(' and ')} could not be loaded`;

const TYPE_WORDS: Readonly<Record<ItemType, string>> = Object.freeze({ event: 'Event', reminder: 'Reminder', todo: 'To-do', unknown: 'Calendar item' });

/** A calendar item's line: its type, and how long it has been in the trash. */
export function calendarLine(type: ItemType, deletedAt: Date | null, now: Date = new Date()): string {
  const word = TYPE_WORDS[type] ?? TYPE_WORDS.unknown;
  return deletedAt ? `${word} · Trashed ${ago(deletedAt, now)}` : word;
}
