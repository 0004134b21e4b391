import { provider } from '../../core/state';
import { yimRepositoryProvider } from '../../service';

export const MAKERS_MARK_KEY = 'makers_mark';
export const MAKERS_MARK_FALLBACK = 'Somebody was here.';

/** The trophy the version footer's seven taps find. */
export interface MakersMark {
  /** Stores the find on the service (and refreshes whatever shows the trophies). */
  found(): Promise<void>;
  /** The trophy's found text once known, else null. */
  foundText(): string | null;
}

/** Until the trophies are bound, the find is recorded straight with the service and has no text of its own. */
export const makersMarkProvider = provider<MakersMark>(
  (ref) => ({
    found: () => ref.read(yimRepositoryProvider).recordUnlock(MAKERS_MARK_KEY),
    foundText: () => null,
  }),
  { name: 'makersMark' },
);

/** What the reveal dialog says: the trophy's found text when it has one. */
export function makersMarkRevealText(mark: MakersMark): string {
  const text = mark.foundText();
  return text && text.trim() !== '' ? text : MAKERS_MARK_FALLBACK;
}
