import { AsyncNotifier, AsyncValue, asyncNotifierProvider, asyncProvider, family, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { UploadsData, type UploadDoc, type UploadsResult } from './uploads_models';
import { uploadsRepositoryProvider, type UploadStatusWord } from './uploads_repository';

/** The list as a move leaves it: an archived upload goes, a restored one comes first. */
export function listAfterMove(list: readonly UploadDoc[], doc: UploadDoc, status: UploadStatusWord): UploadDoc[] {
  const others = list.filter((u) => u.id !== doc.id);
  return status === 'active' ? [doc.copyWith(), ...others] : others;
}

/**
 * The current list with one failed move taken back, and nothing else: moves of other uploads made
 * meanwhile stay. `before` is the upload's entry and place when the move started, or null when the
 * list did not hold it.
 */
export function listAfterFailedMove(
  current: readonly UploadDoc[],
  doc: UploadDoc,
  status: UploadStatusWord,
  before: { entry: UploadDoc; index: number } | null,
): UploadDoc[] {
  const others = current.filter((u) => u.id !== doc.id);
  // A failed restore takes out what it put first; a failed archive finds the upload gone.
  if (!before) return status === 'active' ? others : [...current];
  if (status === 'archived' && others.length < current.length) return [...current];
  const index = Math.min(before.index, others.length);
  return [...others.slice(0, index), before.entry, ...others.slice(index)];
}

/** The member's active uploads, with archive and restore shown before the service answers. */
export class UploadsNotifier extends AsyncNotifier<UploadsResult> {
  private refreshes = 0;

  build(ref: Ref): Promise<UploadsResult> {
    ref.watch(authControllerProvider);
    return ref.watch(uploadsRepositoryProvider).list();
  }

  /** Loads the list again, through its loading state; a failure becomes the holder's error. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const mine = ++this.refreshes;
    this.state = AsyncValue.loading();
    let next: AsyncValue<UploadsResult>;
    try {
      next = AsyncValue.data(await ref.read(uploadsRepositoryProvider).list());
    } catch (e) {
      next = AsyncValue.error(e);
    }
    // Only the latest refresh publishes.
    if (ref.mounted && mine === this.refreshes) this.state = next;
  }

  /** Archives the upload; fails with the service's failure after taking the move back. */
  remove(doc: UploadDoc): Promise<void> {
    return this.move(doc, 'archived');
  }

  /** Makes an archived upload active again, first in the list; fails like `remove`. */
  restore(doc: UploadDoc): Promise<void> {
    return this.move(doc, 'active');
  }

  private held(): UploadsData | null {
    const value = this.state;
    return value.status === 'data' && value.value instanceof UploadsData ? value.value : null;
  }

  private publish(list: readonly UploadDoc[]): void {
    this.state = AsyncValue.data(new UploadsData(list));
  }

  /**
   * Each move starts from the list held when it starts. Without a loaded list the change is still
   * sent, so the member's removal is never reported while the upload stays active; once the
   * service has taken it, a list that has loaded meanwhile follows.
   */
  private async move(doc: UploadDoc, status: UploadStatusWord): Promise<void> {
    const ref = this.ref;
    const held = this.held();
    let before: { entry: UploadDoc; index: number } | null = null;
    if (held) {
      const index = held.uploads.findIndex((u) => u.id === doc.id);
      before = index < 0 ? null : { entry: held.uploads[index]!, index };
      this.publish(listAfterMove(held.uploads, doc, status));
    }
    try {
      await ref.read(uploadsRepositoryProvider).setStatus(doc.id, status);
    } catch (e) {
      const now = ref.mounted && held ? this.held() : null;
      if (now) this.publish(listAfterFailedMove(now.uploads, doc, status, before));
      throw e;
    }
    const now = ref.mounted && !held ? this.held() : null;
    if (now) this.publish(listAfterMove(now.uploads, doc, status));
  }
}

export const uploadsProvider = asyncNotifierProvider<UploadsNotifier, UploadsResult>(() => new UploadsNotifier(), { name: 'uploads' });

/** One upload with the first window of its text; kept until invalidated. */
export const uploadDocProvider = family((id: string) =>
  asyncProvider<UploadDoc>((ref) => ref.watch(uploadsRepositoryProvider).get(id), { name: 'uploadDoc' }),
);

/** Attaches an upload to the chat; completes when done. */
export type AttachUploadToChat = (doc: UploadDoc) => Promise<void>;

/**
 * Where the chat could offer to use an upload. Nothing gives it a function, so an upload's page
 * offers no "Use in chat".
 */
export const attachUploadToChatProvider = provider<AttachUploadToChat | null>(() => null, { name: 'attachUploadToChatNotOffered' });
