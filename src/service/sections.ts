import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { failureDetail, guard, notFoundOr, refusalOr, statusOf } from './failures';
import { isJsonObject, isWireNumber, segment, unexpectedShape } from './wire';
import {
  ChapterBindResult,
  DocumentSectionBody,
  RevisionWriteResult,
  SectionPatchResult,
  SectionRevision,
  SectionRevisionSummary,
} from './models/sections';
import { sectionSegment } from './section_segment';

export { sectionSegment };

export const MSG_NOTHING_TO_APPLY =
  'There’s nothing pending to apply anymore — it may have already been applied or replaced by a newer proposal.';

/** The section state read when none is asked for. */
export const CURRENT_SECTION_STATE = 'current';

export interface GetSectionBodyOptions {
  /** "current" (the default) or "proposed". */
  state?: string;
}

export interface PatchSectionChanges {
  heading?: string | null;
  /** Moves the section to this ordinal. */
  newOrdinal?: number | null;
  synopsis?: string | null;
}


const isTextOrAbsent = (value: unknown) => value === undefined || value === null || typeof value === 'string';

function documentPath(documentId: string): string {
  return `/documents/${segment(documentId, '/documents/{id}')}`;
}

function sectionPath(documentId: string, ordinal: number, sectionId: string | null | undefined): string {
  // An ordinal stands in the path only as a whole number: "Infinity" or "1e+300" would name no section.
  if ((sectionId === null || sectionId === undefined) && !Number.isSafeInteger(ordinal)) {
    throw ApiException.unexpected(`Refused section ordinal ${ordinal} in /documents/{id}/sections/{seg}`);
  }
  const seg = segment(sectionSegment(ordinal, sectionId), '/documents/{id}/sections/{seg}');
  return `${documentPath(documentId)}/sections/${seg}`;
}

/** Gives the new section's ordinal. The synopsis is sent only when it has more than blanks. */
export function addSection(dio: HttpClient, documentId: string, heading: string, synopsis: string | null = null): Promise<number> {
  const body: Record<string, unknown> = { heading };
  if (synopsis !== null && synopsis.trim() !== '') body.synopsis = synopsis;
  return guard(async () => {
    const { data } = await dio.post<unknown>(`${documentPath(documentId)}/sections`, body);
    if (!isJsonObject(data) || !isWireNumber(data.ordinal)) throw unexpectedShape(`/documents/${documentId}/sections POST`, data);
    return Math.trunc(data.ordinal);
  }, notFoundOr);
}

/** Null when the section (or, for "proposed", its proposal) does not exist. */
export function getSectionBody(
  dio: HttpClient,
  documentId: string,
  ordinal: number,
  sectionId: string | null,
  opts: GetSectionBodyOptions = {},
): Promise<DocumentSectionBody | null> {
  const state = opts.state ?? CURRENT_SECTION_STATE;
  const params = state === CURRENT_SECTION_STATE ? undefined : { state };
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(sectionPath(documentId, ordinal, sectionId), { params });
      return DocumentSectionBody.fromWire(data);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}

/** Saves the member's text as the section's new current revision. */
export function writeSectionBody(dio: HttpClient, documentId: string, ordinal: number, body: string, opts: { sectionId?: string | null } = {}): Promise<RevisionWriteResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`${sectionPath(documentId, ordinal, opts.sectionId)}/revisions`, { body });
    return RevisionWriteResult.fromWire(data);
  }, notFoundOr);
}

/** Renames, re-describes or moves a section; sends only what is given. */
export function patchSection(dio: HttpClient, documentId: string, ordinal: number, sectionId: string | null, changes: PatchSectionChanges = {}): Promise<SectionPatchResult> {
  const body: Record<string, unknown> = {};
  if (changes.heading !== undefined && changes.heading !== null) body.heading = changes.heading;
  if (changes.synopsis !== undefined && changes.synopsis !== null) body.synopsis = changes.synopsis;
  if (changes.newOrdinal !== undefined && changes.newOrdinal !== null) body.ordinal = changes.newOrdinal;
  return guard(async () => {
    const { data } = await dio.patch<unknown>(sectionPath(documentId, ordinal, sectionId), body);
    if (
      !isJsonObject(data) ||
      typeof data.document_id !== 'string' ||
      !isWireNumber(data.ordinal) ||
      !isTextOrAbsent(data.heading) ||
      !isTextOrAbsent(data.synopsis)
    ) {
      throw unexpectedShape(`/documents/${documentId}/sections/${ordinal} PATCH`, data);
    }
    return new SectionPatchResult();
  }, refusalOr);
}

/** The section's history in the service's order; one bad row fails the list. */
export function listSectionRevisions(dio: HttpClient, documentId: string, ordinal: number, sectionId: string | null): Promise<SectionRevisionSummary[]> {
  return guard(async () => {
    const { data } = await dio.get<unknown>(`${sectionPath(documentId, ordinal, sectionId)}/revisions`);
    if (!isJsonObject(data) || !Array.isArray(data.revisions)) {
      throw unexpectedShape(`/documents/${documentId}/sections/${ordinal}/revisions`, data);
    }
    return data.revisions.map((row) => SectionRevisionSummary.fromWire(row));
  });
}

/** Null when the revision does not exist. */
export function getRevision(dio: HttpClient, documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<SectionRevision | null> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(revisionPath(documentId, ordinal, revisionId, sectionId));
      return SectionRevision.fromWire(data);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}

/** Makes an older revision's text current again, as a new revision. */
export function restoreRevision(dio: HttpClient, documentId: string, ordinal: number, revisionId: string, sectionId: string | null): Promise<RevisionWriteResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`${revisionPath(documentId, ordinal, revisionId, sectionId)}/restore`);
    return RevisionWriteResult.fromWire(data);
  }, refusalOr);
}

/** Accepts the assistant's pending proposal as the section's text. */
export function applyProposedRevision(dio: HttpClient, documentId: string, ordinal: number, sectionId: string | null): Promise<RevisionWriteResult> {
  return guard(
    async () => {
      const { data } = await dio.post<unknown>(`${sectionPath(documentId, ordinal, sectionId)}/apply`, {});
      return RevisionWriteResult.fromWire(data);
    },
    (failure) =>
      statusOf(failure) === 409 ? new ApiException(MSG_NOTHING_TO_APPLY, { status: 409, detail: failureDetail(failure) }) : notFoundOr(failure),
  );
}

/** The conversation in which the member works on this section with the assistant; made on first use. */
export function bindChapterConversation(dio: HttpClient, documentId: string, ordinal: number, sectionId: string | null): Promise<ChapterBindResult> {
  return guard(async () => {
    const { data } = await dio.post<unknown>(`${sectionPath(documentId, ordinal, sectionId)}/conversation`);
    if (!isJsonObject(data) || typeof data.conversation_id !== 'string') {
      throw unexpectedShape(`/documents/${documentId}/sections/${ordinal}/conversation`, data);
    }
    return new ChapterBindResult(data.conversation_id, data.created === true);
  }, refusalOr);
}

function revisionPath(documentId: string, ordinal: number, revisionId: string, sectionId: string | null): string {
  return `${sectionPath(documentId, ordinal, sectionId)}/revisions/${segment(revisionId, '/documents/{id}/sections/{seg}/revisions/{rid}')}`;
}
