/**
 * The demo member's trophies as the double keeps them: checkpoints, slots (hidden or found, with
 * the in-chat switch) and the grid's total, plus the switches tests flip (no trophies on this
 * server, a failing read, refused switch changes). Rebuilt by `Store.reset()`.
 */

export interface StoredCheckpoint {
  key: string;
  name: string;
  done: boolean;
}

export interface StoredSlot {
  index: number;
  found: boolean;
  foundAt: string | null;
  key: string | null;
  foundText: string | null;
  enabled: boolean;
  variant: string | null;
}

/** What the test surface can make the trophy endpoints do. */
export type UnlocksMode = 'normal' | 'absent' | 'failing';

/** The lines a trophy shows once found, by key; a key not listed finds with no line. */
const FOUND_TEXTS: Readonly<Record<string, string>> = {
  open_sesame: 'Wrong story. But you knocked.',
  the_wish: 'I don’t grant wishes. I do remember them.',
  the_footer: 'You read the bottom of the page. Most people don’t.',
  stillness: '…',
  olevun: 'Backwards is still me.',
  makers_mark: 'You found who made this.',
};

export class MemberTrophies {
  checkpoints: StoredCheckpoint[] = [];
  slots: StoredSlot[] = [];
  /** The grid's size as the service tells it; more than the slots sent while some stay unsent. */
  totalSlots = 0;
  mode: UnlocksMode = 'normal';
  refusePatch = false;

  /** Marks the trophy found in the first hidden slot; false when it was found before. */
  find(key: string, now: Date): boolean {
    if (this.slots.some((s) => s.found && s.key === key)) return false;
    let slot = this.slots.find((s) => !s.found);
    if (!slot) {
      slot = { index: this.slots.length, found: false, foundAt: null, key: null, foundText: null, enabled: true, variant: null };
      this.slots.push(slot);
      this.totalSlots = Math.max(this.totalSlots, this.slots.length);
    }
    Object.assign(slot, { found: true, foundAt: now.toISOString(), key, foundText: FOUND_TEXTS[key] ?? null, enabled: true, variant: key === 'makers_mark' ? 'green' : null });
    return true;
  }
}

export function seedTrophies(): MemberTrophies {
  const t = new MemberTrophies();
  t.checkpoints = [
    { key: 'first_chat', name: 'First conversation', done: true },
    { key: 'first_memory', name: 'First memory kept', done: true },
    { key: 'first_week', name: 'A week together', done: false },
  ];
  t.slots = Array.from({ length: 10 }, (_, index) => ({ index, found: false, foundAt: null, key: null, foundText: null, enabled: true, variant: null }));
  t.totalSlots = 10;
  return t;
}

export class YouState {
  private readonly trophies = new Map<string, MemberTrophies>();
  /** Members whose memory list says deleting is not allowed. */
  private readonly noDelete = new Set<string>();

  canDelete(userId: string): boolean {
    return !this.noDelete.has(userId);
  }

  setCanDelete(userId: string, allowed: boolean): void {
    if (allowed) this.noDelete.delete(userId);
    else this.noDelete.add(userId);
  }

  trophiesOf(userId: string): MemberTrophies {
    let t = this.trophies.get(userId);
    if (!t) {
      t = seedTrophies();
      this.trophies.set(userId, t);
    }
    return t;
  }

  setTrophies(userId: string, t: MemberTrophies): void {
    this.trophies.set(userId, t);
  }
}
