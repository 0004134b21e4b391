import type { CorrectionResult, MemoryCategory } from '../../service';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2025-03" reads "March"; any other shape is shown as the service wrote it. */
export function monthLabel(month: string): string {
  const parts = month.split('-');
  if (parts.length !== 2 || !/^\d+$/.test(parts[1]!)) return month;
  const n = Number(parts[1]);
  return n >= 1 && n <= 12 ? MONTHS[n - 1]! : month;
}

export const TYPE_WORDS: Readonly<Record<MemoryCategory, string>> = Object.freeze({ semantic: 'fact', episodic: 'moment', goal: 'goal', procedural: 'habit' });

/** The type menu's entries in order; the first stands for every type. */
export const TYPE_ENTRIES: readonly { readonly label: string; readonly value: MemoryCategory | null }[] = Object.freeze([
  { label: 'All types', value: null },
  { label: 'Facts', value: 'semantic' },
  { label: 'Moments', value: 'episodic' },
  { label: 'Goals', value: 'goal' },
  { label: 'Habits', value: 'procedural' },
]);

export const typeLabelOf = (value: MemoryCategory | null) => TYPE_ENTRIES.find((e) => e.value === value)!.label;

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** How long ago a memory was made, in whole units; a month or more shows its date. */
export function memoryAge(created: Date, now: Date): string {
  const ms = now.getTime() - created.getTime();
  if (ms < MINUTE) return 'just now';
  const minutes = Math.floor(ms / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}d ago`;
  return `${created.getFullYear()}-${pad(created.getMonth() + 1)}-${pad(created.getDate())}`;
}

/** What the page says once a correction was sent: what the service made of it, in one sentence. */
export function correctionSnackMessage(result: CorrectionResult): string {
  if (result.status === 'processing') return 'Saved. Nuvelo is still reading it — your memories will catch up in a moment.';
  if (result.status === 'failed') return 'Saved. Nuvelo could not read it just now and will try again — nothing you typed was lost.';
  if (result.status === 'no_facts' && result.targetRetired) return 'Saved. Nuvelo no longer holds that memory as true. Nothing new was added.';
  if (result.status === 'no_facts') return 'Saved, though Nuvelo did not find anything new in it.';
  if (result.recognisedAsCorrection) return 'Updated — Nuvelo now remembers this differently.';
  if (result.factsInserted < 1) return 'Noted, though nothing changed.';
  return 'Got it — I’ve added that as new information.';
}

export const MSG_DELETED = 'Deleted. Nuvelo no longer remembers that.';
export const MSG_NOT_DELETED = 'Couldn’t delete that. It’s still in what Nuvelo remembers. Try again.';
export const TALK_ABOUT_PREFIX = 'Can we talk about this — you remember that ';
