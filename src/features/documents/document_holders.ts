import { ApiException } from '../../core/api/api_exception';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  asyncProvider,
  family,
  type Listenable,
  type Ref,
} from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider } from '../../service';
import type {
  DocumentDetail,
  DocumentKind,
  DocumentSectionBody,
  DocumentSectionSummary,
  DocumentSummary,
  RevisionWriteResult,
  SectionRevision,
  SectionRevisionSummary,
} from '../../service';
import { ApplyOutcome } from './document_models';

/**
 * The server-held document state of the scope. Nothing here changes before the service has
 * confirmed a write; afterwards each operation reloads or invalidates the holders whose data changed.
 */

/** Anything that reads holders without watching them: a scope or a build's ref. */
export interface HolderReader {
  read<T>(source: Listenable<T>): T;
}

export interface SectionKey {
  readonly documentId: string;
  readonly ordinal: number;
}

export interface RevisionKey extends SectionKey {
  readonly revisionId: string;
}

/**
 * Whether a refusal says that this server lacks the feature: only "not here" (404) and "not
 * allowed" (405) do, and "unprocessable" (422) where the caller asked in a way only a server with
 * the feature understands. A 401, 403 or 429 is a failure of the moment, never an absent feature.
 */
export function meansFeatureAbsent(error: unknown, { unprocessable = false } = {}): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.status === 404 || error.status === 405 || (unprocessable && error.status === 422);
}

/** The service created the section but refused its first content; the section exists without text. */
export class SectionContentRefused extends ApiException {
  constructor(
    readonly ordinal: number,
    refusal: ApiException,
  ) {
    super(refusal.message, { status: refusal.status, detail: refusal.detail, cause: refusal, retryAfterSeconds: refusal.retryAfterSeconds });
  }
}

/** A create the service confirmed; the list reload after it may still have failed on its own. */
export class DocumentCreated {
  constructor(
    readonly document: DocumentDetail,
    /** The failure of the list reload that followed, or null. */
    readonly refreshFailure: ApiException | null,
  ) {}
}

/** The id of the section at `ordinal` in the document, when the document names one. */
export function sectionIdIn(detail: DocumentDetail | null | undefined, ordinal: number): string | null {
  return detail?.sections.find((s) => s.ordinal === ordinal)?.id ?? null;
}

/**
 * The section id the held document gives an ordinal; null while the document loads, after it
 * failed, or before it was ever read (reading it starts its load, so the next call may know).
 */
export function sectionIdFor(reader: HolderReader, documentId: string, ordinal: number): string | null {
  const held = reader.read(documentDetailProvider(documentId));
  return held.status === 'data' ? sectionIdIn(held.value, ordinal) : null;
}

/** The member's active documents; reloads with the session. */
export class DocumentsListNotifier extends AsyncNotifier<DocumentSummary[]> {
  build(ref: Ref): Promise<DocumentSummary[]> {
    ref.watch(authControllerProvider);
    return ref.watch(yimRepositoryProvider).listDocuments();
  }

  /** Shows the last list as reloading; a failure puts back exactly what was there and is rethrown. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const before = this.state;
    this.state = AsyncValue.loading(before);
    // A slower reload begun earlier must not put back a list without the document just created.
    const mark = this.beginRead();
    try {
      const list = await ref.read(yimRepositoryProvider).listDocuments();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(list);
    } catch (e) {
      if (ref.mounted && !this.superseded(mark)) this.state = before;
      throw e;
    }
  }

  /**
   * Creates a document and reloads the list. The document exists once the service answered the
   * create, so a failed reload comes back beside it rather than as the create's failure.
   */
  async create(title: string, kind: DocumentKind, description: string | null = null): Promise<DocumentCreated> {
    const document = await this.ref.read(yimRepositoryProvider).createDocument(title, kind, description);
    try {
      await this.refresh();
      return new DocumentCreated(document, null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return new DocumentCreated(document, e);
    }
  }
}

export const documentsListProvider = asyncNotifierProvider<DocumentsListNotifier, DocumentSummary[]>(() => new DocumentsListNotifier(), {
  name: 'documentsList',
});

/** One document with its sections, or null when the service has no such document. */
export class DocumentDetailNotifier extends AsyncNotifier<DocumentDetail | null> {
  constructor(readonly documentId: string) {
    super();
  }

  build(ref: Ref): Promise<DocumentDetail | null> {
    return ref.watch(yimRepositoryProvider).getDocument(this.documentId);
  }

  /** Fetches again without a loading state in between; a failure leaves the state as it was. */
  async refresh(): Promise<void> {
    await this.reload();
  }

  /**
   * Adds a section, with `body` as its first version when it has more than blanks, then reloads
   * the document. Gives the new section's row.
   */
  async addSection(heading: string, body: string | null = null, synopsis: string | null = null): Promise<DocumentSectionSummary> {
    const ref = this.ref;
    const repo = ref.read(yimRepositoryProvider);
    const ordinal = await repo.addSection(this.documentId, heading, synopsis);
    if (body !== null && body.trim() !== '') {
      try {
        // Addressed by ordinal: the new section's id is not known yet.
        await repo.writeSectionBody(this.documentId, ordinal, body);
      } catch (e) {
        if (e instanceof ApiException) throw new SectionContentRefused(ordinal, e);
        throw e;
      }
    }
    const detail = await this.reload();
    ref.invalidate(documentsListProvider);
    const row = detail?.sections.find((s) => s.ordinal === ordinal);
    if (!row) throw new Error(`Section ${ordinal} missing after a confirmed creation.`);
    return row;
  }

  /** Stores the status "archived", empties this holder and fetches the archived document again. */
  async archive(): Promise<void> {
    const ref = this.ref;
    await ref.read(yimRepositoryProvider).archiveDocument(this.documentId);
    if (ref.mounted) this.state = AsyncValue.data(null);
    ref.invalidate(documentsListProvider);
    ref.invalidate(documentDetailProvider(this.documentId));
  }

  /** Sends both fields (an empty note clears it), then reloads the document. */
  async rename(title: string, description: string): Promise<void> {
    const ref = this.ref;
    await ref.read(yimRepositoryProvider).renameDocument(this.documentId, title, description);
    await this.reload();
    ref.invalidate(documentsListProvider);
  }

  /** Gives the reply; shows it unless a reload begun later already showed a newer one. */
  private async reload(): Promise<DocumentDetail | null> {
    const ref = this.ref;
    const mark = this.beginRead();
    const detail = await ref.read(yimRepositoryProvider).getDocument(this.documentId);
    if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(detail);
    return detail;
  }
}

export const documentDetailProvider = family((documentId: string) =>
  asyncNotifierProvider<DocumentDetailNotifier, DocumentDetail | null>(() => new DocumentDetailNotifier(documentId), {
    name: 'documentDetail',
  }),
);

/** A section's current text, or null when the service has no such section. */
export class SectionBodyNotifier extends AsyncNotifier<DocumentSectionBody | null> {
  constructor(readonly key: SectionKey) {
    super();
  }

  build(ref: Ref): Promise<DocumentSectionBody | null> {
    return ref.watch(yimRepositoryProvider).getSectionBody(this.key.documentId, this.key.ordinal, this.sectionId(ref));
  }

  /**
   * Fetches again without a loading state in between; a failure leaves the state as it was. Gives the
   * reply; shows it unless a refresh begun later already showed a newer text.
   */
  async refresh(): Promise<DocumentSectionBody | null> {
    const ref = this.ref;
    const mark = this.beginRead();
    const body = await ref.read(yimRepositoryProvider).getSectionBody(this.key.documentId, this.key.ordinal, this.sectionId(ref));
    if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(body);
    return body;
  }

  /** Saves a new version written by the member and gives the section's text as the service now has it. */
  async write(body: string): Promise<DocumentSectionBody> {
    const ref = this.ref;
    const { documentId, ordinal } = this.key;
    await ref.read(yimRepositoryProvider).writeSectionBody(documentId, ordinal, body, { sectionId: this.sectionId(ref) });
    const refreshed = await this.refresh();
    this.invalidateAfterWrite(ref);
    if (!refreshed) throw new Error('Section body missing immediately after a confirmed write.');
    return refreshed;
  }

  /** Makes an older version current again. */
  async restore(revisionId: string): Promise<RevisionWriteResult> {
    const ref = this.ref;
    const { documentId, ordinal } = this.key;
    const result = await ref.read(yimRepositoryProvider).restoreRevision(documentId, ordinal, revisionId, this.sectionId(ref));
    await this.refresh();
    this.invalidateAfterWrite(ref);
    return result;
  }

  /** Makes the pending proposal the saved version; the outcome carries when that happened. */
  async applyProposed(): Promise<ApplyOutcome> {
    const ref = this.ref;
    const { documentId, ordinal } = this.key;
    const repo = ref.read(yimRepositoryProvider);
    await repo.applyProposedRevision(documentId, ordinal, this.sectionId(ref));
    const body = await this.refresh();
    ref.invalidate(sectionRevisionsProvider(this.key));
    const detail = await repo.getDocument(documentId);
    ref.invalidate(documentDetailProvider(documentId));
    ref.invalidate(documentsListProvider);
    if (!body || !detail) throw new Error('Section body missing immediately after apply.');
    return new ApplyOutcome(body, detail.updatedAt, body.revisedAt);
  }

  private sectionId(ref: Ref): string | null {
    return sectionIdFor(ref, this.key.documentId, this.key.ordinal);
  }

  private invalidateAfterWrite(ref: Ref): void {
    ref.invalidate(sectionRevisionsProvider(this.key));
    ref.invalidate(documentDetailProvider(this.key.documentId));
    ref.invalidate(documentsListProvider);
  }
}

export const sectionBodyProvider = family((key: SectionKey) =>
  asyncNotifierProvider<SectionBodyNotifier, DocumentSectionBody | null>(() => new SectionBodyNotifier(key), { name: 'sectionBody' }),
);

/** A section's versions, or null when this server keeps no history. */
export const sectionRevisionsProvider = family((key: SectionKey) =>
  asyncProvider<SectionRevisionSummary[] | null>(
    async (ref) => {
      const repo = ref.watch(yimRepositoryProvider);
      try {
        return await repo.listSectionRevisions(key.documentId, key.ordinal, sectionIdFor(ref, key.documentId, key.ordinal));
      } catch (e) {
        if (meansFeatureAbsent(e, { unprocessable: true })) return null;
        throw e;
      }
    },
    { name: 'sectionRevisions' },
  ),
);

/** One version with its text; fetched again each time a view starts watching it. */
export const sectionRevisionProvider = family((key: RevisionKey) =>
  asyncProvider<SectionRevision | null>(
    (ref) =>
      ref
        .watch(yimRepositoryProvider)
        .getRevision(key.documentId, key.ordinal, key.revisionId, sectionIdFor(ref, key.documentId, key.ordinal)),
    { name: 'sectionRevision', autoDispose: true },
  ),
);

/**
 * Whether this server exports the document. Only a server that answered the probe that it lacks
 * exports hides the download; any failure of the moment keeps it offered.
 */
export const documentExportSupportedProvider = family((documentId: string) =>
  asyncProvider<boolean>(
    async (ref) => {
      try {
        return await ref.read(yimRepositoryProvider).documentExportAvailable(documentId);
      } catch (e) {
        if (e instanceof ApiException) return true;
        throw e;
      }
    },
    { name: 'documentExportSupported' },
  ),
);

/**
 * Whether this server keeps documents in a trash: it lists the trashed ones, or it refuses the
 * listing as a feature it lacks (404, 405). Any other failure keeps "Move to trash" offered.
 */
export const documentTrashSupportedProvider = asyncProvider<boolean>(
  async (ref) => {
    try {
      await ref.read(yimRepositoryProvider).listDocuments({ status: 'trashed' });
      return true;
    } catch (e) {
      return !meansFeatureAbsent(e);
    }
  },
  { name: 'documentTrashSupported' },
);
