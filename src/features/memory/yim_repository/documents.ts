import type { AxiosInstance } from 'axios';
import { ApiException } from '../../../core/api/api_exception';
import { guard, isJsonObject, segment, statusOf, unexpectedShape } from './frame';
import { notFoundOr, refusalOrNotFound } from './frame_extra_documents';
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

/** The operations on the member's documents as wholes. */
export class DocumentsApi {
  constructor(
    private readonly dio: AxiosInstance,
    /** The conversation restore, for Trash rows that hold a conversation. */
    private readonly restoreConversation: (id: string) => Promise<unknown>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private path(id: string): string {
    return `/documents/${segment(id, '/documents/{id}')}`;
  }

  /** One shelf in the service's order; one bad row fails the whole list. */
  listDocuments(opts: ListDocumentsOptions = {}): Promise<DocumentSummary[]> {
    const status = opts.status ?? 'active';
    const params = status === 'active' ? undefined : { status: documentStatusWords.words[status] };
    return guard(async () => {
      const { data } = await this.dio.get<unknown>('/documents', { params });
      if (!isJsonObject(data) || !Array.isArray(data.documents)) throw unexpectedShape('/documents', data);
      return data.documents.map((row) => DocumentSummary.fromWire(row, this.now));
    });
  }

  /** Null for a missing document and for an answer that is not a document. */
  getDocument(id: string): Promise<DocumentDetail | null> {
    return guard(
      async () => {
        const { data } = await this.dio.get<unknown>(this.path(id));
        return DocumentDetail.fromWire(data, this.now);
      },
      (failure) => (statusOf(failure) === 404 ? null : ApiException.fromDio(failure)),
    );
  }

  /** The description is sent only when it has more than blanks. */
  createDocument(title: string, kind: DocumentKind, description: string | null = null): Promise<DocumentDetail> {
    const body: Record<string, unknown> = { title, kind: documentKindWords.words[kind] };
    if (description !== null && description.trim() !== '') body.description = description;
    return guard(async () => {
      const { data } = await this.dio.post<unknown>('/documents', body);
      const doc = DocumentDetail.fromWire(data, this.now);
      if (!doc) throw unexpectedShape('/documents POST', data);
      return doc;
    });
  }

  /** Both fields are always sent; an empty description clears it. */
  renameDocument(id: string, title: string, description: string): Promise<DocumentDetail> {
    return guard(async () => {
      const { data } = await this.dio.patch<unknown>(this.path(id), { title, description });
      const doc = DocumentDetail.fromWire(data, this.now);
      if (!doc) throw unexpectedShape(`/documents/${id} PATCH`, data);
      return doc;
    }, notFoundOr);
  }

  archiveDocument(id: string): Promise<void> {
    return this.changeStatus(id, { status: 'archived', label: 'archive' });
  }

  trashDocument(id: string): Promise<void> {
    return this.changeStatus(id, { status: 'trashed', label: 'trash' });
  }

  restoreDocument(id: string): Promise<void> {
    return this.changeStatus(id, { status: 'active', label: 'restore' });
  }

  /** A change counts only when the answer echoes the new status, even on 200. */
  private changeStatus(id: string, change: StatusChange): Promise<void> {
    const word = documentStatusWords.words[change.status];
    return guard(async () => {
      const { data } = await this.dio.patch<unknown>(this.path(id), { status: word });
      if (!isJsonObject(data) || data.status !== word) throw unexpectedShape(`/documents/${id} PATCH (${change.label})`, data);
    }, notFoundOr);
  }

  /** Removes a document for good; a refusal with a detail shows the service's words. */
  deleteDocumentNow(id: string): Promise<void> {
    return guard(async () => {
      await this.dio.delete(this.path(id));
    }, refusalOrNotFound);
  }

  /** Restores a Trash row of either kind. */
  async restoreTrashItem(id: string, kind: TrashItemKind): Promise<void> {
    if (kind === 'document') return this.restoreDocument(id);
    await this.restoreConversation(id);
  }
}
