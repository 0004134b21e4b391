import type { Override } from '../core/state';
import { firstOverrides } from './first_overrides';
import { laterOverrides } from './later_overrides';

export { MEMBER_STATE_RESETS, SIGN_OUT_WIPES } from './first_overrides';

/**
 * Every binding of the areas: those the member's app brings and those fetched once its first page is
 * drawn. Tests start a scope with all of them; the app binds them in those two steps.
 */
export function appOverrides(): Override[] {
  return [...firstOverrides(), ...laterOverrides()];
}
