/**
 * The member's home settings document as the service keeps it: which cards show and in which
 * order, each kind's size and fold, the home place, the overview switch, the hidden news sources
 * and the world clock's places. Every value here is immutable; each operation returns a new value
 * (or the same one where nothing changes).
 *
 * Keys of a layout entry or a clock place that this client does not know are kept and written
 * back as they came, so an edit here never strips what a newer server or client stored.
 */

type JsonMap = Record<string, unknown>;

const EMPTY_MAP: Readonly<JsonMap> = Object.freeze({});

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The map's members other than `known`, in the map's order. */
function extrasOf(map: JsonMap, known: readonly string[]): Readonly<JsonMap> {
  const extras: JsonMap = {};
  let any = false;
  for (const [key, value] of Object.entries(map)) {
    if (known.includes(key)) continue;
    extras[key] = value;
    any = true;
  }
  return any ? Object.freeze(extras) : EMPTY_MAP;
}

export const HOME_WIDGET_KINDS = ['weather', 'upcoming', 'clock', 'news', 'aio', 'calendar'] as const;
export type HomeWidgetKind = (typeof HOME_WIDGET_KINDS)[number];

/** The kind whose wire text is exactly the value (case counts), else null. */
export function homeWidgetKindFromWire(value: unknown): HomeWidgetKind | null {
  return typeof value === 'string' && (HOME_WIDGET_KINDS as readonly string[]).includes(value) ? (value as HomeWidgetKind) : null;
}

export const HOME_WIDGET_SIZES = ['small', 'regular', 'large'] as const;
export type HomeWidgetSize = (typeof HOME_WIDGET_SIZES)[number];

export function homeWidgetSizeFromWire(value: unknown): HomeWidgetSize | null {
  return typeof value === 'string' && (HOME_WIDGET_SIZES as readonly string[]).includes(value) ? (value as HomeWidgetSize) : null;
}

/** How a news card lays out its stories; a card without one is horizontal. */
export type NewsLayout = 'horizontal' | 'vertical';

export function newsLayoutFromWire(value: unknown): NewsLayout | null {
  return value === 'horizontal' || value === 'vertical' ? value : null;
}

/** A place's key: trimmed, in lower case, every run of white space one space. */
export function homePlaceKey(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

const ENTRY_KEYS = ['kind', 'place', 'layout', 'size', 'collapsed'] as const;

export interface HomeLayoutEntryChanges {
  newsLayout?: () => NewsLayout | null;
  size?: () => string | null;
  collapsed?: () => boolean | null;
}

/** One card of the layout, matched by its identity: the kind, or the kind and the place's key. */
export class HomeLayoutEntry {
  /** Trimmed and never empty; null for a card of the member's home place. */
  readonly place: string | null;
  readonly placeKey: string | null;
  readonly identity: string;

  constructor(
    readonly kind: HomeWidgetKind,
    place: string | null = null,
    /** Null and horizontal both mean horizontal. */
    readonly newsLayout: NewsLayout | null = null,
    /** The entry's own size text as stored, known size name or not. */
    readonly size: string | null = null,
    readonly collapsed: boolean | null = null,
    readonly extras: Readonly<JsonMap> = EMPTY_MAP,
  ) {
    const trimmed = place?.trim() ?? '';
    this.place = trimmed === '' ? null : trimmed;
    this.placeKey = this.place === null ? null : homePlaceKey(this.place);
    this.identity = this.placeKey === null ? kind : `${kind}@${this.placeKey}`;
    Object.freeze(this);
  }

  static plain(kind: HomeWidgetKind): HomeLayoutEntry {
    return new HomeLayoutEntry(kind);
  }

  /** One element of the wire's "layout" list; null for an element that names no known kind. */
  static fromWire(value: unknown): HomeLayoutEntry | null {
    if (typeof value === 'string') {
      const kind = homeWidgetKindFromWire(value);
      return kind === null ? null : HomeLayoutEntry.plain(kind);
    }
    if (!isJsonMap(value)) return null;
    const kind = homeWidgetKindFromWire(value.kind);
    if (kind === null) return null;
    return new HomeLayoutEntry(
      kind,
      typeof value.place === 'string' ? value.place : null,
      newsLayoutFromWire(value.layout),
      typeof value.size === 'string' && value.size !== '' ? value.size : null,
      typeof value.collapsed === 'boolean' ? value.collapsed : null,
      extrasOf(value, ENTRY_KEYS),
    );
  }

  /** Whether it is written as an object rather than its bare kind text. */
  get isObject(): boolean {
    return this.place !== null || this.newsLayout === 'vertical' || this.size !== null || this.collapsed !== null || Object.keys(this.extras).length > 0;
  }

  /** The bare kind text, or an object: the extras first, then the entry's own keys. */
  toWire(): unknown {
    if (!this.isObject) return this.kind;
    const wire: JsonMap = { ...this.extras, kind: this.kind };
    if (this.place !== null) wire.place = this.place;
    if (this.newsLayout === 'vertical') wire.layout = 'vertical';
    if (this.size !== null) wire.size = this.size;
    if (this.collapsed !== null) wire.collapsed = this.collapsed;
    return wire;
  }

  sameInstanceAs(other: HomeLayoutEntry): boolean {
    return this.identity === other.identity;
  }

  /** Equal when the compact wire texts are the same (so the order of extras counts). */
  equals(other: HomeLayoutEntry): boolean {
    return JSON.stringify(this.toWire()) === JSON.stringify(other.toWire());
  }

  copyWith(changes: HomeLayoutEntryChanges): HomeLayoutEntry {
    return new HomeLayoutEntry(
      this.kind,
      this.place,
      changes.newsLayout ? changes.newsLayout() : this.newsLayout,
      changes.size ? changes.size() : this.size,
      changes.collapsed ? changes.collapsed() : this.collapsed,
      this.extras,
    );
  }
}

/** The ordered cards of the overview; never two entries with one identity. */
export class HomeLayout {
  readonly entries: readonly HomeLayoutEntry[];

  constructor(entries: readonly HomeLayoutEntry[]) {
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }

  static ofKinds(kinds: readonly HomeWidgetKind[]): HomeLayout {
    return new HomeLayout(kinds.map((k) => HomeLayoutEntry.plain(k)));
  }

  /** The adult default. */
  static readonly initial = HomeLayout.ofKinds(['aio', 'weather', 'upcoming', 'news']);

  /** Null when the value is not a list; later entries with an identity already taken are dropped. */
  static fromWire(value: unknown): HomeLayout | null {
    if (!Array.isArray(value)) return null;
    const taken = new Set<string>();
    const entries: HomeLayoutEntry[] = [];
    for (const element of value) {
      const entry = HomeLayoutEntry.fromWire(element);
      if (entry === null || taken.has(entry.identity)) continue;
      taken.add(entry.identity);
      entries.push(entry);
    }
    return new HomeLayout(entries);
  }

  toWire(): unknown[] {
    return this.entries.map((e) => e.toWire());
  }

  equals(other: HomeLayout): boolean {
    return JSON.stringify(this.toWire()) === JSON.stringify(other.toWire());
  }

  get order(): HomeWidgetKind[] {
    return this.entries.map((e) => e.kind);
  }

  get placeKeys(): Set<string> {
    const keys = new Set<string>();
    for (const e of this.entries) if (e.placeKey !== null) keys.add(e.placeKey);
    return keys;
  }

  find(entry: HomeLayoutEntry): HomeLayoutEntry | null {
    return this.entries.find((e) => e.sameInstanceAs(entry)) ?? null;
  }

  indexOf(entry: HomeLayoutEntry): number {
    return this.entries.findIndex((e) => e.sameInstanceAs(entry));
  }

  plainOf(kind: HomeWidgetKind): HomeLayoutEntry | null {
    return this.entries.find((e) => e.kind === kind && e.place === null) ?? null;
  }

  /** Any entry of the kind, with or without a place. */
  contains(kind: HomeWidgetKind): boolean {
    return this.entries.some((e) => e.kind === kind);
  }

  containsEntry(entry: HomeLayoutEntry): boolean {
    return this.indexOf(entry) >= 0;
  }

  adding(kind: HomeWidgetKind): HomeLayout {
    return this.addingEntry(HomeLayoutEntry.plain(kind));
  }

  addingEntry(entry: HomeLayoutEntry): HomeLayout {
    return this.containsEntry(entry) ? this : new HomeLayout([...this.entries, entry]);
  }

  removing(kind: HomeWidgetKind): HomeLayout {
    const plain = this.plainOf(kind);
    return plain === null ? this : this.removingEntry(plain);
  }

  removingEntry(entry: HomeLayoutEntry): HomeLayout {
    return new HomeLayout(this.entries.filter((e) => !e.sameInstanceAs(entry)));
  }

  updating(entry: HomeLayoutEntry, change: (found: HomeLayoutEntry) => HomeLayoutEntry): HomeLayout {
    return new HomeLayout(this.entries.map((e) => (e.sameInstanceAs(entry) ? change(e) : e)));
  }

  /**
   * The entry at `oldIndex` moved; `newIndex` counts places before it is taken out, so a move down
   * names one more than where it ends up.
   */
  reordered(oldIndex: number, newIndex: number): HomeLayout {
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= this.entries.length) return this;
    const rest = [...this.entries];
    const [moved] = rest.splice(oldIndex, 1);
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    rest.splice(Math.min(Math.max(target, 0), rest.length), 0, moved!);
    return new HomeLayout(rest);
  }

  steppedEntry(entry: HomeLayoutEntry, delta: number): HomeLayout {
    const from = this.indexOf(entry);
    const to = from + delta;
    if (from < 0 || to < 0 || to >= this.entries.length) return this;
    const rest = [...this.entries];
    const [moved] = rest.splice(from, 1);
    rest.splice(to, 0, moved!);
    return new HomeLayout(rest);
  }
}

/** The default layout in a kids session. */
export const KIDS_HOME_LAYOUT = HomeLayout.ofKinds(['news', 'clock']);

function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

/** A map from a kind's wire text to a value, equal by its members; kinds it does not know are kept. */
abstract class ByKind<V extends string | boolean> {
  readonly byKind: Readonly<Record<string, V>>;

  protected constructor(byKind: Readonly<Record<string, V>>) {
    this.byKind = Object.freeze({ ...byKind });
  }

  equals(other: ByKind<V>): boolean {
    const keys = Object.keys(this.byKind);
    return keys.length === Object.keys(other.byKind).length && keys.every((k) => Object.hasOwn(other.byKind, k) && this.byKind[k] === other.byKind[k]);
  }

  protected static membersOf<V>(value: unknown, keep: (v: unknown) => v is V): Record<string, V> {
    if (!isJsonMap(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((e): e is [string, V] => keep(e[1])));
  }

  protected text(name: string): string {
    return `${name}(${mapText(this.byKind)})`;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Size per kind, holding whatever texts the server sent (unknown ones are written back). */
export class HomeSizes extends ByKind<string> {
  constructor(byKind: Readonly<Record<string, string>> = {}) {
    super(byKind);
    Object.freeze(this);
  }

  static readonly none = new HomeSizes();

  static fromWire(value: unknown): HomeSizes {
    return new HomeSizes(ByKind.membersOf(value, isText));
  }

  /** `regular` when nothing is stored or the text is not a size name. */
  sizeOf(kind: HomeWidgetKind): HomeWidgetSize {
    return homeWidgetSizeFromWire(this.byKind[kind]) ?? 'regular';
  }

  isUnknownFor(kind: HomeWidgetKind): boolean {
    return Object.hasOwn(this.byKind, kind) && homeWidgetSizeFromWire(this.byKind[kind]) === null;
  }

  withSize(kind: HomeWidgetKind, size: HomeWidgetSize): HomeSizes {
    return new HomeSizes({ ...this.byKind, [kind]: size });
  }

  override toString(): string {
    return this.text('HomeSizes');
  }
}

/** Fold per kind; false is stored like true. */
export class HomeCollapsed extends ByKind<boolean> {
  constructor(byKind: Readonly<Record<string, boolean>> = {}) {
    super(byKind);
    Object.freeze(this);
  }

  static readonly none = new HomeCollapsed();

  static fromWire(value: unknown): HomeCollapsed {
    return new HomeCollapsed(ByKind.membersOf(value, isBool));
  }

  isCollapsed(kind: HomeWidgetKind): boolean {
    return this.byKind[kind] === true;
  }

  withCollapsed(kind: HomeWidgetKind, value: boolean): HomeCollapsed {
    return new HomeCollapsed({ ...this.byKind, [kind]: value });
  }

  override toString(): string {
    return this.text('HomeCollapsed');
  }
}

const ZONE_KEYS = ['id', 'name', 'admin1', 'country', 'tz', 'lat', 'lon'] as const;

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One world-clock place beside the local time. */
export class ClockZone {
  constructor(
    readonly id: string,
    readonly name: string,
    /** First-level region; "" when absent. */
    readonly admin1: string,
    readonly country: string,
    /** IANA time-zone name. */
    readonly tz: string,
    readonly lat: number,
    readonly lon: number,
    readonly extras: Readonly<JsonMap> = EMPTY_MAP,
  ) {
    Object.freeze(this);
  }

  /** Null unless id, name, country and tz are non-empty texts and lat and lon are numbers. */
  static fromWire(value: unknown): ClockZone | null {
    if (!isJsonMap(value)) return null;
    const { id, name, admin1, country, tz, lat, lon } = value;
    if (!nonEmptyText(id) || !nonEmptyText(name) || !nonEmptyText(country) || !nonEmptyText(tz) || !isNumber(lat) || !isNumber(lon)) return null;
    return new ClockZone(id, name, typeof admin1 === 'string' ? admin1 : '', country, tz, lat, lon, extrasOf(value, ZONE_KEYS));
  }

  toWire(): JsonMap {
    return { ...this.extras, id: this.id, name: this.name, admin1: this.admin1, country: this.country, tz: this.tz, lat: this.lat, lon: this.lon };
  }

  /** "Name, Region" when the region says something the name does not, else the name. */
  get label(): string {
    return this.admin1 !== '' && this.admin1 !== this.name ? `${this.name}, ${this.admin1}` : this.name;
  }

  equals(other: ClockZone): boolean {
    return ZONE_KEYS.every((k) => this[k] === other[k]);
  }

  toString(): string {
    return `ClockZone(${this.id} ${this.name}/${this.admin1}/${this.country} ${this.tz} ${this.lat},${this.lon})`;
  }
}

/** The list form of the world clock's places. */
export const HomeClockZones = {
  /** Null for anything but a list; invalid places dropped. */
  fromWire(value: unknown): readonly ClockZone[] | null {
    if (!Array.isArray(value)) return null;
    return Object.freeze(value.map((v) => ClockZone.fromWire(v)).filter((z): z is ClockZone => z !== null));
  },
  toWire(zones: readonly ClockZone[]): JsonMap[] {
    return zones.map((z) => z.toWire());
  },
};

export interface HomeSettingsFields {
  /** The home place as stored (not trimmed). */
  readonly place: string | null;
  /** Null when none is stored (the default applies); an empty layout is a real, empty overview. */
  readonly layout: HomeLayout | null;
  /** The overview shows under the empty chat's greeting. */
  readonly curated: boolean;
  readonly sizes: HomeSizes;
  readonly hiddenSources: readonly string[];
  readonly collapsed: HomeCollapsed;
  /** The server's document carried "collapsed": folds are kept there, not only on the device. */
  readonly collapsedKnown: boolean;
  readonly clockZones: readonly ClockZone[] | null;
  /** The server's document carried "clock_zones": it can keep world-clock places. */
  readonly clockZonesKnown: boolean;
  /** Set while a kids session runs; false as read from the wire. */
  readonly kidsDefault: boolean;
}

export interface HomeSettingsChanges {
  layout?: () => HomeLayout | null;
  clockZones?: () => readonly ClockZone[] | null;
  curated?: boolean;
  sizes?: HomeSizes;
  hiddenSources?: readonly string[];
  collapsed?: HomeCollapsed;
  kidsDefault?: boolean;
}

/** The document. No value equality: each one is a new value. */
export class HomeSettings implements HomeSettingsFields {
  readonly place!: string | null;
  readonly layout!: HomeLayout | null;
  readonly curated!: boolean;
  readonly sizes!: HomeSizes;
  readonly hiddenSources!: readonly string[];
  readonly collapsed!: HomeCollapsed;
  readonly collapsedKnown!: boolean;
  readonly clockZones!: readonly ClockZone[] | null;
  readonly clockZonesKnown!: boolean;
  readonly kidsDefault!: boolean;

  constructor(fields: HomeSettingsFields) {
    Object.assign(this, fields, { hiddenSources: Object.freeze([...fields.hiddenSources]) });
    Object.freeze(this);
  }

  /** The reply of both settings calls. */
  static fromWire(map: JsonMap): HomeSettings {
    const hidden = map.hidden_sources;
    return new HomeSettings({
      place: typeof map.place === 'string' ? map.place : null,
      layout: HomeLayout.fromWire(map.layout),
      curated: map.curated === true,
      sizes: HomeSizes.fromWire(map.sizes),
      hiddenSources: Array.isArray(hidden) ? hidden.filter(nonEmptyText) : [],
      collapsed: HomeCollapsed.fromWire(map.collapsed),
      collapsedKnown: Object.hasOwn(map, 'collapsed'),
      clockZones: HomeClockZones.fromWire(map.clock_zones),
      clockZonesKnown: Object.hasOwn(map, 'clock_zones'),
      kidsDefault: false,
    });
  }

  /** The stored layout, else the kids default in a kids session, else the adult default. */
  get effectiveLayout(): HomeLayout {
    return this.layout ?? (this.kidsDefault ? KIDS_HOME_LAYOUT : HomeLayout.initial);
  }

  get hasPlace(): boolean {
    return (this.place ?? '').trim() !== '';
  }

  /** Distinct places with news: the home place (when set) and every placed entry. */
  get newsPlaceCount(): number {
    const keys = this.effectiveLayout.placeKeys;
    if (this.hasPlace) keys.add(homePlaceKey(this.place!));
    return keys.size;
  }

  copyWith(changes: HomeSettingsChanges): HomeSettings {
    return new HomeSettings({
      place: this.place,
      layout: changes.layout ? changes.layout() : this.layout,
      curated: changes.curated ?? this.curated,
      sizes: changes.sizes ?? this.sizes,
      hiddenSources: changes.hiddenSources ?? this.hiddenSources,
      collapsed: changes.collapsed ?? this.collapsed,
      collapsedKnown: this.collapsedKnown,
      clockZones: changes.clockZones ? changes.clockZones() : this.clockZones,
      clockZonesKnown: this.clockZonesKnown,
      kidsDefault: changes.kidsDefault ?? this.kidsDefault,
    });
  }
}

/** What one write changes; a key left undefined is not sent. A null place clears it. */
export interface SettingsWrite {
  place?: string | null;
  layout?: HomeLayout;
  curated?: boolean;
  sizes?: HomeSizes;
  collapsed?: HomeCollapsed;
  clockZones?: readonly ClockZone[];
}

/** The body of a settings write: only the given keys, in the document's order. */
export function settingsWriteBody(write: SettingsWrite): JsonMap {
  const body: JsonMap = {};
  if (write.place !== undefined) body.place = write.place;
  if (write.layout !== undefined) body.layout = write.layout.toWire();
  if (write.curated !== undefined) body.curated = write.curated;
  if (write.sizes !== undefined) body.sizes = { ...write.sizes.byKind };
  if (write.collapsed !== undefined) body.collapsed = { ...write.collapsed.byKind };
  if (write.clockZones !== undefined) body.clock_zones = HomeClockZones.toWire(write.clockZones);
  return body;
}
