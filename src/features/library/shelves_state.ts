import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { documentDetailProvider, documentsListProvider, meansFeatureAbsent, trashProvider as trashShelfChangedProvider } from '../documents';
import { yimRepositoryProvider, type ConversationSummary, type DocumentSummary, type TrashItemKind } from '../../service';
import { invalidateScheduleIn, scheduleRepositoryProvider, type ScheduledItem } from '../schedule';
import { resetWithMember } from './member_reset';

/**
 * The Archive and the Trash: what the member put aside, gathered from every source of the shelf at
 * once. A source that fails is kept apart as data, so what the others gave still shows.
 */

export type Shelf = 'archive' | 'trash';

/** One conversation or document on a shelf; a conversation and a document may share an id. */
export class TrashItem {
  constructor(
    readonly kind: TrashItemKind,
    readonly id: string,
    readonly title: string,
    /** Conversations only: when it went to the trash. */
    readonly trashedAt: Date | null = null,
    /** Conversations only: when it was archived. */
    readonly archivedAt: Date | null = null,
  ) {}

  static ofConversation(c: ConversationSummary): TrashItem {
    return new TrashItem('conversation', c.id, c.title, c.trashedAt, c.archivedAt);
  }

  static ofDocument(d: DocumentSummary): TrashItem {
    return new TrashItem('document', d.id, d.title);
  }

  sameAs(other: TrashItem): boolean {
    return this.kind === other.kind && this.id === other.id;
  }
}

/** By archive time, newest first; those never archived last. */
export function sortConversations(items: readonly TrashItem[]): TrashItem[] {
  const key = (i: TrashItem) => i.archivedAt?.getTime() ?? null;
  return [...items].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
    return kb - ka;
  });
}

/** By title in lower case, code unit by code unit. */
export function sortDocumentsByTitle(items: readonly TrashItem[]): TrashItem[] {
  const key = (i: TrashItem) => i.title.toLowerCase();
  return [...items].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The words that name a failed source, in the order they are listed. */
export type SourceWord = 'conversations' | 'documents' | 'calendar items';

/** One loaded shelf; replaced whole on every change. An error is whatever its source's request threw. */
export class TrashState {
  constructor(
    readonly shelf: Shelf,
    /** Conversations in the service's order, then documents in the service's order. */
    readonly items: readonly TrashItem[],
    /** Always empty on the Archive. */
    readonly calendarItems: readonly ScheduledItem[],
    readonly calendarError: unknown = null,
    readonly conversationsError: unknown = null,
    readonly documentsError: unknown = null,
  ) {}

  get conversations(): TrashItem[] {
    return sortConversations(this.items.filter((i) => i.kind === 'conversation'));
  }

  get documents(): TrashItem[] {
    return sortDocumentsByTitle(this.items.filter((i) => i.kind === 'document'));
  }

  get failedSources(): SourceWord[] {
    const words: SourceWord[] = [];
    if (this.conversationsError !== null) words.push('conversations');
    if (this.documentsError !== null) words.push('documents');
    if (this.calendarError !== null) words.push('calendar items');
    return words;
  }

  /** Every source failed; never on the Archive, which has no calendar source. */
  get bothFailed(): boolean {
    return this.conversationsError !== null && this.documentsError !== null && this.calendarError !== null;
  }

  get isPartial(): boolean {
    return !this.bothFailed && this.failedSources.length > 0;
  }

  get isGenuinelyEmpty(): boolean {
    return this.items.length === 0 && this.calendarItems.length === 0 && this.failedSources.length === 0;
  }

  copyWith(changes: { items?: readonly TrashItem[]; calendarItems?: readonly ScheduledItem[] }): TrashState {
    return new TrashState(
      this.shelf,
      changes.items ?? this.items,
      changes.calendarItems ?? this.calendarItems,
      this.calendarError,
      this.conversationsError,
      this.documentsError,
    );
  }
}

/** What one source's load came to: its list, or what it threw. */
type Outcome<T> = { readonly error: null; readonly value: readonly T[] } | { readonly error: unknown; readonly value: null };

const NOTHING: Outcome<never> = Object.freeze({ error: null, value: [] });

async function guarded<T>(load: () => Promise<readonly T[]>): Promise<Outcome<T>> {
  try {
    return { error: null, value: await load() };
  } catch (e) {
    // Whatever was thrown is the failure, also a null or undefined.
    return { error: e ?? new Error(String(e)), value: null };
  }
}

/**
 * A source this server does not keep counts as empty: only a 404 or a 405 says so. Refusals of the
 * moment (401, 403, 429) stay failures, so the shelf never claims to be empty when it is not.
 */
function absentAsEmpty<T>(outcome: Outcome<T>): Outcome<T> {
  return outcome.error !== null && meansFeatureAbsent(outcome.error) ? NOTHING : outcome;
}

/** Every source of the shelf asked at once; the requests are joined before the state is built. */
async function loadShelf(ref: Ref, shelf: Shelf): Promise<TrashState> {
  const yim = ref.read(yimRepositoryProvider);
  const trash = shelf === 'trash';
  const conversations = guarded(() => yim.listConversations(!trash, { trash }));
  const documents = guarded(() => yim.listDocuments({ status: trash ? 'trashed' : 'archived' }));
  const calendar = trash ? guarded(() => ref.read(scheduleRepositoryProvider).trashed()) : Promise.resolve(NOTHING as Outcome<ScheduledItem>);
  const [c, d, k] = await Promise.all([conversations, documents, calendar]);
  const conversationsOutcome = trash ? absentAsEmpty(c) : c;
  const documentsOutcome = trash ? absentAsEmpty(d) : d;
  const calendarOutcome = absentAsEmpty(k);
  const items = [...(conversationsOutcome.value ?? []).map(TrashItem.ofConversation), ...(documentsOutcome.value ?? []).map(TrashItem.ofDocument)];
  return new TrashState(shelf, items, calendarOutcome.value ?? [], calendarOutcome.error, conversationsOutcome.error, documentsOutcome.error);
}

/** A calendar restore's end: put back, or no longer on the server (a 404), which is not a restore. */
export type CalendarRestore = 'restored' | 'gone';

/**
 * One shelf. A failed action throws its failure unchanged and leaves the state as it was. A shelf an
 * action changed is newer than any load begun before it: a slow reload landing after a restore or a
 * delete does not put the item back.
 */
export class TrashNotifier extends AsyncNotifier<TrashState> {
  constructor(readonly shelf: Shelf) {
    super();
  }

  async build(ref: Ref): Promise<TrashState> {
    // The document page moves documents to the trash and back through this signal.
    if (this.shelf === 'trash') ref.watch(trashShelfChangedProvider);
    const mark = this.beginRead();
    const loaded = await loadShelf(ref, this.shelf);
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? loaded) : loaded;
  }

  /** Loads every source again; a load that throws becomes the holder's failure. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const loading = AsyncValue.loading(this.state);
    this.state = loading;
    const mark = this.beginRead();
    try {
      const next = await loadShelf(ref, this.shelf);
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(next);
    } catch (e) {
      // Not over a shelf shown since, which is newer than this load.
      if (ref.mounted && this.state === loading) this.state = AsyncValue.error(e);
    }
  }

  /** Back among the active conversations or documents; a document's return reloads the documents list and its page. */
  async restore(item: TrashItem): Promise<void> {
    const ref = this.ref;
    await ref.read(yimRepositoryProvider).restoreTrashItem(item.id, item.kind);
    if (item.kind === 'document') {
      ref.invalidate(documentsListProvider);
      ref.invalidate(documentDetailProvider(item.id));
    }
    this.edit(ref, (s) => s.copyWith({ items: s.items.filter((i) => !i.sameAs(item)) }));
  }

  /** Gone for good. */
  async deleteNow(item: TrashItem): Promise<void> {
    const ref = this.ref;
    const yim = ref.read(yimRepositoryProvider);
    await (item.kind === 'document' ? yim.deleteDocumentNow(item.id) : yim.deleteConversationNow(item.id));
    this.edit(ref, (s) => s.copyWith({ items: s.items.filter((i) => !i.sameAs(item)) }));
  }

  /**
   * Puts a calendar item back; the schedule reloads and the row leaves the shelf either way. An item
   * the server no longer has (404) says so as 'gone': it was not restored. Re-arming the reminders is
   * the caller's next step.
   */
  async restoreCalendarItem(item: ScheduledItem): Promise<CalendarRestore> {
    const ref = this.ref;
    const restored = await ref.read(scheduleRepositoryProvider).restoreItem(item.id);
    invalidateScheduleIn(ref);
    this.edit(ref, (s) => s.copyWith({ calendarItems: s.calendarItems.filter((i) => i.id !== item.id) }));
    return restored === null ? 'gone' : 'restored';
  }

  /** Changes the value held now; nothing when there is none, or a newer build took over. */
  private edit(ref: Ref, change: (state: TrashState) => TrashState): void {
    if (!ref.mounted) return;
    const held = this.state.value;
    if (held) this.publishNewest(AsyncValue.data(change(held)));
  }
}

export const archiveProvider = asyncNotifierProvider<TrashNotifier, TrashState>(() => new TrashNotifier('archive'), { name: 'archiveShelf' });
export const trashProvider = asyncNotifierProvider<TrashNotifier, TrashState>(() => new TrashNotifier('trash'), { name: 'trashShelf' });

resetWithMember(archiveProvider, trashProvider);

/** The holder of a shelf. */
export function providerFor(shelf: Shelf) {
  return shelf === 'trash' ? trashProvider : archiveProvider;
}
