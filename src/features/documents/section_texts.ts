import type { DocumentSectionBody, PatchSectionChanges, SectionRevision, SectionRevisionSummary } from '../../service';
import { absoluteTimestamp, relativeTime } from './document_format';

/** The sentences and derived values of a section's page, its versions and its sheets. */

export const MSG_NEEDS_NEWER_SERVER = 'This needs a newer server.';

const AUTHOR_NAMES: ReadonlyMap<string, string> = new Map([
  ['user', 'You'],
  ['assistant', 'Nuvelo'],
]);

/** Who wrote a text, by its author role: "You", "Nuvelo", or "Unknown" for any other role. */
export function authorName(role: string | null): string {
  return (role !== null ? AUTHOR_NAMES.get(role) : undefined) ?? 'Unknown';
}

/** "Revision 3 · You". */
export function revisionRowTitle(row: Pick<SectionRevisionSummary, 'revisionNo' | 'authorRole'>): string {
  return `Revision ${row.revisionNo} · ${authorName(row.authorRole)}`;
}

/** When it was written, how long it is and whether it waits to be applied; the parts it has. */
export function revisionRowSubtitle(row: Pick<SectionRevisionSummary, 'createdAt' | 'bodyChars' | 'state'>): string {
  const parts: string[] = [];
  if (row.createdAt) parts.push(relativeTime(row.createdAt));
  if (row.bodyChars !== null) parts.push(`${row.bodyChars} characters`);
  if (row.state === 'proposed') parts.push('proposed, not applied');
  return parts.join(' · ');
}

/** The line above a revision's text. */
export function revisionReadingLine(revision: Pick<SectionRevision, 'revisionNo' | 'authorRole' | 'createdAt' | 'isCurrent'>): string {
  const parts = [`Revision ${revision.revisionNo}`, `written by ${authorName(revision.authorRole)}`];
  if (revision.createdAt) parts.push(absoluteTimestamp(revision.createdAt));
  if (revision.isCurrent) parts.push('the current version');
  return parts.join(' · ');
}

/**
 * Whether a proposal can be applied: only the newest proposal of the history can (the service
 * applies its newest); none can while the history is not known.
 */
export function isApplicable(revision: Pick<SectionRevision, 'state' | 'revisionNo'>, rows: readonly SectionRevisionSummary[] | null | undefined): boolean {
  if (revision.state !== 'proposed' || !rows) return false;
  const newest = rows.reduce((m, r) => (r.state === 'proposed' ? Math.max(m, r.revisionNo) : m), 0);
  return revision.revisionNo === newest;
}

export function restoredSentence(revisionNo: number): string {
  return `Revision ${revisionNo} is the current version again.`;
}

export function appliedSentence(revisionNo: number): string {
  return `Revision ${revisionNo} is now the current version.`;
}

/**
 * "Current — revision 3, written by You Mar 5, 2025 · 3:07 PM". A text without its number or its
 * time leaves that part out.
 */
export function currentRevisionLine(body: Pick<DocumentSectionBody, 'revisionNo' | 'authorRole' | 'revisedAt'>): string {
  const revision = body.revisionNo !== null ? ` — revision ${body.revisionNo},` : ',';
  const when = body.revisedAt ? ` ${absoluteTimestamp(body.revisedAt)}` : '';
  return `Current${revision} written by ${authorName(body.authorRole)}${when}`;
}

/**
 * What a heading sheet's answer changes: the trimmed heading when it differs from the heading as
 * given, the trimmed synopsis when it differs from the given one (none counts as empty; a cleared
 * synopsis is sent empty). Null when nothing changed.
 */
export function headingChanges(
  given: { heading: string; synopsis: string | null },
  typed: { heading: string; synopsis: string },
): Pick<PatchSectionChanges, 'heading' | 'synopsis'> | null {
  const changes: { heading?: string; synopsis?: string } = {};
  const heading = typed.heading.trim();
  if (heading !== given.heading) changes.heading = heading;
  const synopsis = typed.synopsis.trim();
  if (synopsis !== (given.synopsis ?? '')) changes.synopsis = synopsis;
  return Object.keys(changes).length > 0 ? changes : null;
}
