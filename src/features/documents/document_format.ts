import { thousands } from '../../core/format/numbers';
import { MONTHS, year4 } from '../../core/time';
import type { DocumentSectionSummary } from '../../service';

/** The fixed text forms of the documents views: times, counts and section references. */

// The chat's message details show times the same way, so the form lives in core.
export { MONTHS, absoluteTimestamp } from '../../core/time';
// The chat's document cards count characters the same way.
export { thousands } from '../../core/format/numbers';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago, in the largest whole unit up to days ("just now", "5m ago", "3h ago", "6d ago"),
 * and from a week on the local date ("7 Mar", with the year when it is not this one). A time in
 * the future is "just now".
 */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return 'just now';
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 1) return `${minutes}m ago`;
  const days = Math.trunc(d / DAY_MS);
  if (days < 1) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  const date = `${time.getDate()} ${MONTHS[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? date : `${date} ${year4(time.getFullYear())}`;
}

/** "3 chapters · 1,234 characters", or "· nothing written yet" while no chapter has text. */
export function bookSummaryLine(sections: readonly Pick<DocumentSectionSummary, 'bodyChars'>[]): string {
  const n = sections.length;
  const count = `${n} ${n === 1 ? 'chapter' : 'chapters'}`;
  const total = sections.reduce((sum, s) => sum + (s.bodyChars ?? 0), 0);
  return total === 0 ? `${count} · nothing written yet` : `${count} · ${thousands(total)} characters`;
}

/** "No sections", "1 section", "4 sections". */
export function sectionCountLabel(n: number): string {
  if (n === 0) return 'No sections';
  return n === 1 ? '1 section' : `${n} sections`;
}

/** What the member pastes into a chat to point the assistant at a section: its id, else document#ordinal. */
export function sectionReference(documentId: string, ordinal: number, sectionId: string | null): string {
  return sectionId ? sectionId : `${documentId}#${ordinal}`;
}

const CHIP_CHARS = 8;

function cut(id: string): string {
  const chars = [...id];
  return chars.length <= CHIP_CHARS ? id : `${chars.slice(0, CHIP_CHARS).join('')}…`;
}

/** The reference as a small chip shows it: ids longer than eight characters are cut. */
export function sectionReferenceShort(documentId: string, ordinal: number, sectionId: string | null): string {
  return sectionId ? cut(sectionId) : `${cut(documentId)}#${ordinal}`;
}
