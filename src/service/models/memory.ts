import { LOG_SEVERE, platformLog } from '../../core/diagnostics/dev_log';
import {
  API_TAG,
  flag,
  isJsonObject,
  isWireNumber,
  type JsonObject,
  lenientText,
  logText,
  logUnknownWord,
  reading,
  typedText,
  typedTime,
  unexpectedShape,
  WireTypeError,
} from '../wire';

export type MemoryCategory = 'semantic' | 'episodic' | 'goal' | 'procedural';

export const MEMORY_CATEGORIES: readonly MemoryCategory[] = Object.freeze(['semantic', 'episodic', 'goal', 'procedural']);

/** The member's verdict on a memory or a reply, as the service stores it. */
export type Rating = 'up' | 'down';

export type MemoryWorkspace = 'personal' | 'business';

/** A category word by exact comparison; anything else is logged and read as semantic. */
export function readMemoryCategory(value: unknown): MemoryCategory {
  if (typeof value === 'string' && (MEMORY_CATEGORIES as readonly string[]).includes(value)) return value as MemoryCategory;
  logUnknownWord('memory category', value, 'semantic');
  return 'semantic';
}

/** One fact the companion remembers about the member. */
export class Memory {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly category: MemoryCategory,
    readonly confidence: number,
    readonly createdAt: Date,
    /** Belongs to the business workspace. */
    readonly business: boolean,
    /** "up" or "down" as the service stores it. */
    readonly rating: string | null,
    readonly lifeArea: string | null,
    readonly secondaryLifeArea: string | null,
  ) {}

  isIn(lifeAreaKey: string): boolean {
    return this.lifeArea === lifeAreaKey || this.secondaryLifeArea === lifeAreaKey;
  }

  /** The shape failure "/memories item" unless an object with text id and content. */
  static fromWire(value: unknown, now: () => Date = () => new Date()): Memory {
    return reading('/memories item', () => {
      if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.content !== 'string') {
        throw unexpectedShape('/memories item', value);
      }
      const confidence = value.confidence;
      if (confidence !== undefined && confidence !== null && !isWireNumber(confidence)) {
        throw new WireTypeError('confidence', 'number', confidence);
      }
      return new Memory(
        value.id,
        value.content,
        readMemoryCategory(value.category),
        isWireNumber(confidence) ? confidence : 0,
        typedTime(value, 'created_at') ?? now(),
        flag(value, 'business'),
        lenientText(value, 'rating'),
        lenientText(value, 'life_area'),
        lenientText(value, 'life_area_secondary'),
      );
    });
  }
}

/** A bucket of memories by life area. */
export class LifeArea {
  constructor(
    readonly key: string,
    /** Shown to the member. */
    readonly label: string,
    readonly count: number,
    readonly browsable: boolean,
  ) {}

  /** Null, with a log line, for an entry that is not a life area: one bad entry never fails the list. */
  static fromWire(value: unknown): LifeArea | null {
    return reading('/memories life area', () => {
      if (isJsonObject(value) && typeof value.key === 'string' && typeof value.label === 'string') {
        const count = value.count;
        if (count === undefined || count === null || isWireNumber(count)) {
          return new LifeArea(value.key, value.label, isWireNumber(count) ? Math.trunc(count) : 0, flag(value, 'browsable'));
        }
      }
      platformLog(`Unexpected /memories life_areas entry: ${logText(value)} — dropped`, API_TAG, LOG_SEVERE);
      return null;
    });
  }
}

/** What the memories page shows for one workspace. */
export class MemoryList {
  constructor(
    readonly memories: readonly Memory[],
    readonly canDelete: boolean,
    /** Older servers' count of business memories. */
    readonly businessCount: number,
    /** The workspace the service answered for; null from servers that do not know workspaces. */
    readonly workspace: string | null,
    readonly workspaceCounts: Readonly<Record<string, number>> | null,
    /** The workspace the caller asked for, once narrowed. */
    readonly requestedWorkspace: string | null,
    readonly lifeAreas: readonly LifeArea[],
  ) {
    Object.freeze(this.memories);
    Object.freeze(this.lifeAreas);
    if (this.workspaceCounts) Object.freeze(this.workspaceCounts);
  }

  get businessTotal(): number {
    const counts = this.workspaceCounts;
    return counts && Object.prototype.hasOwnProperty.call(counts, 'business') ? counts.business! : this.businessCount;
  }

  get personalTotal(): number | null {
    const counts = this.workspaceCounts;
    return counts && Object.prototype.hasOwnProperty.call(counts, 'personal') ? counts.personal! : null;
  }

  get browsableAreas(): LifeArea[] {
    return this.lifeAreas.filter((a) => a.browsable && a.count > 0);
  }

  labelFor(key: string | null): string | null {
    if (key === null) return null;
    return this.lifeAreas.find((a) => a.key === key)?.label ?? null;
  }

  /**
   * The list for the workspace the caller asked for. An older server (no workspace) sends every
   * memory, so a business request keeps only the business ones; an answer for another workspace
   * shows nothing rather than the wrong memories.
   */
  narrowedTo(requested: string): MemoryList {
    let memories = this.memories;
    let lifeAreas = this.lifeAreas;
    if (this.workspace === null) {
      if (requested === 'business') {
        memories = memories.filter((m) => m.business);
        lifeAreas = [];
      }
    } else if (this.workspace !== requested) {
      memories = [];
      lifeAreas = [];
    }
    return new MemoryList([...memories], this.canDelete, this.businessCount, this.workspace, this.workspaceCounts, requested, [...lifeAreas]);
  }

  /** The answer of GET /memories; the shape failure "/memories" unless an object with a list of memories. */
  static fromWire(value: unknown, now: () => Date = () => new Date()): MemoryList {
    return reading('/memories', () => {
      if (!isJsonObject(value) || !Array.isArray(value.memories)) throw unexpectedShape('/memories', value);
      const memories = value.memories.map((m) => Memory.fromWire(m, now));
      const lifeAreas = Array.isArray(value.life_areas)
        ? value.life_areas.map((a) => LifeArea.fromWire(a)).filter((a): a is LifeArea => a !== null)
        : [];
      const businessCount = isWireNumber(value.business_count) ? Math.trunc(value.business_count) : 0;
      return new MemoryList(
        memories,
        flag(value, 'can_delete'),
        businessCount,
        lenientText(value, 'workspace'),
        readCounts(value.workspace_counts),
        null,
        lifeAreas,
      );
    });
  }
}

function readCounts(value: unknown): Record<string, number> | null {
  if (!isJsonObject(value)) return null;
  // Built from entries, so a key such as "__proto__" stays a count like any other.
  return Object.fromEntries(Object.entries(value).flatMap(([key, n]) => (isWireNumber(n) ? [[key, Math.trunc(n)]] : [])));
}

/** What the service made of a correction. */
export class CorrectionResult {
  constructor(
    /** "completed", "processing", "failed" or "no_facts". */
    readonly status: string,
    readonly recognisedAsCorrection: boolean,
    readonly factsInserted: number,
    /** The corrected memory is no longer held as true. */
    readonly targetRetired: boolean,
  ) {}

  static fromWire(value: unknown): CorrectionResult {
    return reading('correction result', () => {
      if (!isJsonObject(value) || typeof value.fact_id !== 'string') throw unexpectedShape('correction result', value);
      const inserted = value.facts_inserted;
      if (inserted !== undefined && inserted !== null && !isWireNumber(inserted)) {
        throw new WireTypeError('facts_inserted', 'number', inserted);
      }
      return new CorrectionResult(
        typedText(value, 'status') ?? 'completed',
        flag(value, 'recognized_as_correction'),
        isWireNumber(inserted) ? Math.trunc(inserted) : 0,
        flag(value, 'target_retired'),
      );
    });
  }
}

/** The service stored a rating; nothing else is kept. */
export class RatingResult {
  private constructor() {}

  static readonly stored = Object.freeze(new RatingResult());

  /** The shape failure "rating result" unless a text rating, target kind and fact or message id. */
  static fromWire(value: unknown): RatingResult {
    return reading('rating result', () => {
      if (!isJsonObject(value) || typeof value.rating !== 'string' || typeof value.target_kind !== 'string' || !hasTargetId(value)) {
        throw unexpectedShape('rating result', value);
      }
      return RatingResult.stored;
    });
  }
}

function hasTargetId(o: JsonObject): boolean {
  const id = o.fact_id === undefined || o.fact_id === null ? o.message_id : o.fact_id;
  return typeof id === 'string';
}
