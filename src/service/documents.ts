import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { restoreConversation } from './conversations';
import { guard, notFoundOr, refusalOrNotFound, statusOf } from './failures';
import { isJsonObject, segment, unexpectedShape } from './wire';
import {
  DocumentDetail,
  DocumentSummary,
  documentKindWords,
  documentStatusWords,
  type DocumentKind,
  type DocumentStatusFilter,
  type TrashItemKind,
} from './models/documents';

export interface ListDocumentsOptions {
  status?: DocumentStatusFilter;
}

type StatusChange = { status: DocumentStatusFilter; label: 'archive' | 'trash' | 'restore' };

function documentPath(id: string): string {
  return `/documents/${segment(id, '/documents/{id}')}`;
}

/** One shelf in the service's order; one bad row fails the whole list. */
export function listDocuments(dio: HttpClient, opts: ListDocumentsOptions = {}): Promise<DocumentSummary[]> {
  const status = opts.status ?? 'active';
  const params = status === 'active' ? undefined : { status: documentStatusWords.words[status] };
  return guard(async () => {
    const { data } = await dio.get<unknown>('/documents', { params });
    if (!isJsonObject(data) || !Array.isArray(data.documents)) throw unexpectedShape('/documents', data);
    return data.documents.map((row) => DocumentSummary.fromWire(row));
  });
}

/** Null for a missing document and for an answer that is not a document. */
export function getDocument(dio: HttpClient, id: string): Promise<DocumentDetail | null> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>(documentPath(id));
      return DocumentDetail.fromWire(data);
    },
    (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
  );
}

/** The description is sent only when it has more than blanks. */
export function createDocument(dio: HttpClient, title: string, kind: DocumentKind, description: string | null = null): Promise<DocumentDetail> {
  const body: Record<string, unknown> = { title, kind: documentKindWords.words[kind] };
  if (description !== null && description.trim() !== '') body.description = description;
  return guard(async () => {
    const { data } = await dio.post<unknown>('/documents', body);
    const doc = DocumentDetail.fromWire(data);
    if (!doc) throw unexpectedShape('/documents POST', data);
    return doc;
  });
}

/** Both fields are always sent; an empty description clears it. */
export function renameDocument(dio: HttpClient, id: string, title: string, description: string): Promise<DocumentDetail> {
  return guard(async () => {
    const { data } = await dio.patch<unknown>(documentPath(id), { title, description });
    const doc = DocumentDetail.fromWire(data);
    if (!doc) throw unexpectedShape(`/documents/${id} PATCH`, data);
    return doc;
  }, notFoundOr);
}

export function archiveDocument(dio: HttpClient, id: string): Promise<void> {
  return changeStatus(dio, id, { status: 'archived', label: 'archive' });
}

export function trashDocument(dio: HttpClient, id: string): Promise<void> {
  return changeStatus(dio, id, { status: 'trashed', label: 'trash' });
}

export function restoreDocument(dio: HttpClient, id: string): Promise<void> {
  return changeStatus(dio, id, { status: 'active', label: 'restore' });
}

/** A change counts only when the answer echoes the new status, even on 200. */
function changeStatus(dio: HttpClient, id: string, change: StatusChange): Promise<void> {
  const word = documentStatusWords.words[change.status];
  return guard(async () => {
    const { data } = await dio.patch<unknown>(documentPath(id), { status: word });
    if (!isJsonObject(data) || data.status !== word) throw unexpectedShape(`/documents/${id} PATCH (${change.label})`, data);
  }, notFoundOr);
}

/** Removes a document for good; a refusal with a detail shows the service's words. */
export function deleteDocumentNow(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    await dio.delete(documentPath(id));
  }, refusalOrNotFound);
}

/** Restores a Trash row of either kind. */
export async function restoreTrashItem(dio: HttpClient, id: string, kind: TrashItemKind): Promise<void> {
  if (kind === 'document') return restoreDocument(dio, id);
  await restoreConversation(dio, id);
}
