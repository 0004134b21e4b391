/**
 * What the double keeps about child profiles beyond their members: who owns them, their ages, the
 * account's kids options, the picture the next child reply carries and the reported pictures.
 * Rebuilt by `Store.reset()`.
 */

export interface ChildRecord {
  /** Also the child member's user id. */
  id: string;
  parentUserId: string;
  age: number | null;
  createdAt: string;
}

export interface KidsOptionFlags {
  images: boolean;
  videos: boolean;
  homework: boolean;
}

export const KIDS_OPTION_KEYS = ['images', 'videos', 'homework'] as const;

export class ChildrenState {
  records: ChildRecord[] = [];
  options = new Map<string, KidsOptionFlags>();
  /** How many profiles an account may have. */
  limit = 1;
  /** An older service: the options answer 404. */
  optionsAbsent = false;
  /** An older service: leaving answers this status (404 or 405) after taking the token back. */
  leaveStatus: number | null = null;
  /** The picture block the next child reply carries, streamed and stored with it. */
  nextPicture: Record<string, unknown> | null = null;
  reportedPictures: string[] = [];
  /** What the last child turn said of kids mode. */
  lastTurn: { kids_learning: string | null; kids_pictures: boolean } | null = null;

  ofParent(parentUserId: string): ChildRecord[] {
    return this.records.filter((r) => r.parentUserId === parentUserId);
  }

  recordOf(parentUserId: string, id: string): ChildRecord | undefined {
    return this.records.find((r) => r.id === id && r.parentUserId === parentUserId);
  }

  optionsOf(parentUserId: string): KidsOptionFlags {
    let o = this.options.get(parentUserId);
    if (!o) {
      o = { images: false, videos: false, homework: false };
      this.options.set(parentUserId, o);
    }
    return o;
  }
}
