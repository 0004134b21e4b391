import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider } from '../../auth';
import { kidsSessionProvider } from '../../kids';
import { homeRepositoryProvider, type HomeRepository } from '../home_repository';
import { HomeLayout, HomeLayoutEntry, homePlaceKey, type ClockZone, type HomeSettings, type HomeWidgetKind, type HomeWidgetSize, type NewsLayout } from './home_settings';

/** A news-place edit the document cannot take; `message` is for the member. */
export class HomeLayoutRefused extends Error {
  override readonly name = 'HomeLayoutRefused';
}

/** A world-clock edit the document cannot take; `message` is for the member. */
export class ClockZonesRefused extends Error {
  override readonly name = 'ClockZonesRefused';
}

export const MSG_ALREADY_HOME_PLACE = 'That is already your home place.';
export const MSG_PLACE_ALREADY_SHOWN = 'News for that place is already on your overview.';
export const MSG_TOO_MANY_NEWS_PLACES = 'Up to 3 places, counting your home place.';
export const MSG_NEEDS_NEWER_SERVER = 'This needs a newer server.';
export const MSG_TOO_MANY_CLOCK_PLACES = 'Up to 8 places, beside your local time.';
export const MSG_CLOCK_PLACE_TWICE = 'That place is already on the clock.';

const MAX_NEWS_PLACES = 3;
export const MAX_CLOCK_ZONES = 8;

// In a file of its own, so the date library comes with the cards that read the clock.
export { homeClockProvider } from './home_clock';

/** A source domain as the hidden list keeps it: trimmed, lower case, without one leading "www.". */
export function normaliseDomain(text: string): string {
  const lower = text.trim().toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

/**
 * One edit of the document. `apply` is the edit's own change, made the same way on whatever
 * document it is given, so it can be laid over a newer document than the one it started from.
 */
interface Edit {
  /** Shown at once, before the service answers. */
  readonly optimistic: boolean;
  apply(doc: HomeSettings): HomeSettings;
  /** Sends the change of `base` (the service's latest document, null when none is loaded); gives the document to keep. */
  write(repo: HomeRepository, base: HomeSettings | null): Promise<HomeSettings>;
  /** After a refusal, take the service's document afresh as well. */
  readonly reloadOnFailure?: boolean;
}

function layoutEdit(change: (layout: HomeLayout) => HomeLayout, optimistic = true): Edit {
  const apply = (doc: HomeSettings) => doc.copyWith({ layout: () => change(doc.effectiveLayout) });
  return { optimistic, apply, write: (repo, base) => repo.saveSettings({ layout: apply(base!).layout! }) };
}

/**
 * A drag's move as a change that names the card and its new neighbour rather than positions, so
 * that laid over a layout in which another edit was undone it still moves the same card.
 */
function moveAfter(moved: HomeLayoutEntry, before: HomeLayoutEntry | null, at: number): (layout: HomeLayout) => HomeLayout {
  return (layout) => {
    if (!layout.containsEntry(moved)) return layout;
    const rest = layout.entries.filter((e) => !e.sameInstanceAs(moved));
    const found = before === null ? -1 : rest.findIndex((e) => e.sameInstanceAs(before));
    const index = before === null ? 0 : found >= 0 ? found + 1 : Math.min(at, rest.length);
    rest.splice(index, 0, layout.find(moved)!);
    return new HomeLayout(rest);
  };
}

/**
 * The one owner of the member's home settings document. Writes go to the service one at a time,
 * in the order they were made; an optimistic edit shows at once. The shown document is always the
 * service's latest document with the edits still on their way laid over it, so a refused edit
 * takes away only its own change and never undoes another edit the service has taken.
 */
export class HomeSettingsNotifier extends AsyncNotifier<HomeSettings> {
  /** The service's latest document in this build; null until it has loaded. */
  private base: HomeSettings | null = null;
  /** Optimistic edits sent or waiting, in order. */
  private pending: Edit[] = [];
  private queue: Promise<void> = Promise.resolve();

  build(ref: Ref): Promise<HomeSettings> {
    const session = ref.watch(authControllerProvider);
    const repo = ref.watch(homeRepositoryProvider);
    this.base = null;
    this.pending = [];
    this.queue = Promise.resolve();
    // Nobody is signed in (or the session is still being restored): there is no document to ask for.
    if (!session.hasValue || session.value === null || session.value === undefined) return new Promise<never>(() => undefined);
    return repo.settings().then((loaded) => {
      // A write that answered while the document loaded holds the newer one.
      if (ref.mounted && this.base === null) this.base = loaded;
      return this.tag(this.shown() ?? loaded);
    });
  }

  /** The document as shown now, or null while there is none. */
  get document(): HomeSettings | null {
    return this.base === null ? null : this.shown();
  }

  // ---- layout ----

  add(kind: HomeWidgetKind): Promise<void> {
    return this.writeLayout((l) => l.adding(kind));
  }

  remove(kind: HomeWidgetKind): Promise<void> {
    return this.writeLayout((l) => l.removing(kind));
  }

  removeEntry(entry: HomeLayoutEntry): Promise<void> {
    return this.writeLayout((l) => l.removingEntry(entry));
  }

  /** A drag: `newIndex` counts places before the moved card is taken out. */
  reorder(oldIndex: number, newIndex: number): Promise<void> {
    const doc = this.document;
    if (doc === null) return Promise.resolve();
    const layout = doc.effectiveLayout;
    const moved = layout.entries[oldIndex];
    if (moved === undefined) return this.writeLayout((l) => l);
    const result = layout.reordered(oldIndex, newIndex);
    const at = result.indexOf(moved);
    return this.writeLayout(moveAfter(moved, result.entries[at - 1] ?? null, at));
  }

  moveEntryUp(entry: HomeLayoutEntry): Promise<void> {
    return this.stepEntry(entry, -1);
  }

  moveEntryDown(entry: HomeLayoutEntry): Promise<void> {
    return this.stepEntry(entry, 1);
  }

  setEntryCollapsed(entry: HomeLayoutEntry, collapsed: boolean): Promise<void> {
    return this.updateEntry(entry, (found) => (found.collapsed ?? false) !== collapsed, (e) => e.copyWith({ collapsed: () => collapsed }));
  }

  setEntrySize(entry: HomeLayoutEntry, size: HomeWidgetSize): Promise<void> {
    return this.updateEntry(entry, (found) => found.size !== size, (e) => e.copyWith({ size: () => size }));
  }

  setNewsLayout(entry: HomeLayoutEntry, layout: NewsLayout): Promise<void> {
    return this.updateEntry(
      entry,
      (found) => (found.newsLayout ?? 'horizontal') !== layout,
      (e) => e.copyWith({ newsLayout: () => (layout === 'horizontal' ? null : layout) }),
    );
  }

  /** Another news card, for a place; shown only once the service has taken it. */
  addNewsPlace(place: string): Promise<void> {
    const trimmed = place.trim();
    const doc = this.document;
    if (trimmed === '' || doc === null) return Promise.resolve();
    const key = homePlaceKey(trimmed);
    if (doc.hasPlace && homePlaceKey(doc.place!) === key) return Promise.reject(new HomeLayoutRefused(MSG_ALREADY_HOME_PLACE));
    if (doc.effectiveLayout.placeKeys.has(key)) return Promise.reject(new HomeLayoutRefused(MSG_PLACE_ALREADY_SHOWN));
    if (doc.newsPlaceCount >= MAX_NEWS_PLACES) return Promise.reject(new HomeLayoutRefused(MSG_TOO_MANY_NEWS_PLACES));
    return this.writeLayout((l) => l.addingEntry(new HomeLayoutEntry('news', trimmed)), false);
  }

  // ---- per kind ----

  /** Kept by the service only when its document has "collapsed"; otherwise on this copy alone. */
  setCollapsed(kind: HomeWidgetKind, collapsed: boolean): Promise<void> {
    const doc = this.document;
    if (doc === null || doc.collapsed.isCollapsed(kind) === collapsed) return Promise.resolve();
    const apply = (d: HomeSettings) => d.copyWith({ collapsed: d.collapsed.withCollapsed(kind, collapsed) });
    if (!doc.collapsedKnown) {
      // This server keeps no folds: the fold lives in this copy until the next load.
      this.base = apply(this.base!);
      this.publish();
      return Promise.resolve();
    }
    return this.enqueue({ optimistic: true, apply, write: (repo, base) => repo.saveSettings({ collapsed: apply(base!).collapsed }) });
  }

  /** Written whether or not the service sent "sizes"; a stored unknown text is replaced even by regular. */
  setSize(kind: HomeWidgetKind, size: HomeWidgetSize): Promise<void> {
    const doc = this.document;
    if (doc === null || (doc.sizes.sizeOf(kind) === size && !doc.sizes.isUnknownFor(kind))) return Promise.resolve();
    const apply = (d: HomeSettings) => d.copyWith({ sizes: d.sizes.withSize(kind, size) });
    return this.enqueue({ optimistic: true, apply, write: (repo, base) => repo.saveSettings({ sizes: apply(base!).sizes }) });
  }

  // ---- the rest of the document ----

  /** The overview switch; written also while no document is loaded. */
  setCurated(curated: boolean): Promise<void> {
    return this.enqueue({ optimistic: true, apply: (d) => d.copyWith({ curated }), write: (repo) => repo.saveSettings({ curated }) });
  }

  /** The home place; shown once the service has taken it. */
  setPlace(place: string | null): Promise<void> {
    return this.enqueue({ optimistic: false, apply: (d) => d, write: (repo) => repo.saveSettings({ place }) });
  }

  setClockZones(zones: readonly ClockZone[]): Promise<void> {
    const doc = this.document;
    if (doc === null) return Promise.resolve();
    if (!doc.clockZonesKnown) return Promise.reject(new ClockZonesRefused(MSG_NEEDS_NEWER_SERVER));
    if (zones.length > MAX_CLOCK_ZONES) return Promise.reject(new ClockZonesRefused(MSG_TOO_MANY_CLOCK_PLACES));
    if (new Set(zones.map((z) => z.id)).size !== zones.length) return Promise.reject(new ClockZonesRefused(MSG_CLOCK_PLACE_TWICE));
    const list = Object.freeze([...zones]);
    return this.enqueue({
      optimistic: true,
      reloadOnFailure: true,
      apply: (d) => d.copyWith({ clockZones: () => list }),
      write: (repo) => repo.saveSettings({ clockZones: list }),
    });
  }

  hideSource(domain: string): Promise<void> {
    return this.editHidden([domain], []);
  }

  unhideSource(domain: string): Promise<void> {
    return this.editHidden([], [domain]);
  }

  // ---- the machinery ----

  private editHidden(add: readonly string[], remove: readonly string[]): Promise<void> {
    if (this.document === null) return Promise.resolve();
    const apply = (d: HomeSettings) => {
      const set = new Set([...d.hiddenSources, ...add].map(normaliseDomain));
      for (const r of remove) set.delete(normaliseDomain(r));
      return d.copyWith({ hiddenSources: [...set].sort() });
    };
    return this.enqueue({
      optimistic: true,
      apply,
      write: async (repo, base) => base!.copyWith({ hiddenSources: await repo.setHiddenSources(add, remove) }),
    });
  }

  private writeLayout(change: (layout: HomeLayout) => HomeLayout, optimistic = true): Promise<void> {
    if (this.document === null) return Promise.resolve();
    return this.enqueue(layoutEdit(change, optimistic));
  }

  private stepEntry(entry: HomeLayoutEntry, delta: number): Promise<void> {
    const doc = this.document;
    if (doc === null) return Promise.resolve();
    const layout = doc.effectiveLayout;
    if (layout.steppedEntry(entry, delta).equals(layout)) return Promise.resolve();
    return this.writeLayout((l) => l.steppedEntry(entry, delta));
  }

  private updateEntry(entry: HomeLayoutEntry, differs: (found: HomeLayoutEntry) => boolean, change: (e: HomeLayoutEntry) => HomeLayoutEntry): Promise<void> {
    const found = this.document?.effectiveLayout.find(entry);
    if (!found || !differs(found)) return Promise.resolve();
    return this.writeLayout((l) => l.updating(entry, change));
  }

  /**
   * Shows an optimistic edit at once and sends it after the writes before it. Its failure reaches
   * the caller once the document shows without it. An edit made for a member who has since changed
   * is not sent.
   */
  private enqueue(edit: Edit): Promise<void> {
    const ref = this.ref;
    if (edit.optimistic && this.base !== null) {
      this.pending.push(edit);
      this.publish();
    }
    const run = async () => {
      if (!ref.mounted) return;
      const repo = ref.read(homeRepositoryProvider);
      try {
        const next = await edit.write(repo, this.base && this.tag(this.base));
        if (!ref.mounted) return;
        this.base = next;
        this.pending = this.pending.filter((p) => p !== edit);
        this.publish();
      } catch (e) {
        if (!ref.mounted) throw e;
        if (this.pending.includes(edit)) {
          this.pending = this.pending.filter((p) => p !== edit);
          this.publish();
        }
        if (edit.reloadOnFailure) await this.reload(ref, repo);
        throw e;
      }
    };
    const done = this.queue.then(run);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async reload(ref: Ref, repo: HomeRepository): Promise<void> {
    try {
      const fresh = await repo.settings();
      if (!ref.mounted) return;
      this.base = fresh;
      this.publish();
    } catch {
      // The restored document stays; the refusal itself reaches the caller.
    }
  }

  private shown(): HomeSettings | null {
    if (this.base === null) return null;
    return this.pending.reduce((doc, edit) => edit.apply(doc), this.tag(this.base));
  }

  private publish(): void {
    const doc = this.shown();
    if (doc !== null) this.state = AsyncValue.data(this.tag(doc));
  }

  /** Every shown document says whether a kids session runs right now. */
  private tag(doc: HomeSettings): HomeSettings {
    const kids = this.ref.read(kidsSessionProvider) !== null;
    return doc.kidsDefault === kids ? doc : doc.copyWith({ kidsDefault: kids });
  }
}

export const homeSettingsProvider = asyncNotifierProvider<HomeSettingsNotifier, HomeSettings>(() => new HomeSettingsNotifier(), { name: 'homeSettings' });

export interface HomeMoveControls {
  /** Absent at the top. */
  readonly onMoveUp?: () => Promise<void>;
  /** Absent at the bottom. */
  readonly onMoveDown?: () => Promise<void>;
}

/** The move controls of the entry in a document: none for an entry that is not in it. */
export function homeMoveControlsIn(doc: HomeSettings | null | undefined, notifier: HomeSettingsNotifier, entry: HomeLayoutEntry): HomeMoveControls {
  const entries = doc?.effectiveLayout.entries ?? [];
  const index = entries.findIndex((e) => e.sameInstanceAs(entry));
  return {
    onMoveUp: index >= 1 ? () => notifier.moveEntryUp(entry) : undefined,
    onMoveDown: index >= 0 && index < entries.length - 1 ? () => notifier.moveEntryDown(entry) : undefined,
  };
}
