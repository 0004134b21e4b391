import type { Override } from '../core/state';
import { kidsOverrides } from '../features/kids';

/**
 * What the member scope binds before the first screen: the kids key suffix of the stores, which the
 * redirect policy's first-run state reads while the splash shows. Everything else in `appOverrides()`
 * arrives with the member's app (see `member_app_loader.ts`). Constants, so the member's app binding
 * them again skips them.
 */
export const START_OVERRIDES: readonly Override[] = kidsOverrides;
