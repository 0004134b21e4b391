import type { Override } from '../core/state';
import { MAKERS_MARK_KEY, makersMarkProvider } from '../features/update/makers_mark';
import { unlocksProvider } from '../features/you';

/** The makers' mark found through the member's trophies; read only on the developer page, so bound later. */
export const makersMarkOverrides: Override[] = [
  makersMarkProvider.overrideWith((ref) => ({
    // Records the find and reads the trophies again, so the reveal can say the trophy's own words.
    found: async () => {
      await ref.read(unlocksProvider.notifier).found();
    },
    foundText: () => {
      const unlocks = ref.read(unlocksProvider).value;
      if (unlocks?.kind !== 'data') return null;
      const slot = unlocks.unlocks.slots.find((s) => s.found && s.key === MAKERS_MARK_KEY && (s.foundText ?? '').trim() !== '');
      return slot?.foundText ?? null;
    },
  })),
];
