import { provider, type Scope } from '../../../core/state';

// Apart from the card's day and agenda helpers, which bring the schedule's formats: the first screen
// binds and resets this holder, the card's code comes later.

/**
 * Marks the calendar card's items stale: they watch it, and their code (with the date library)
 * comes with the card, so the schedule and a member change reach them through this holder.
 */
export const homeCalendarStaleProvider = provider<object>(() => ({}), { name: 'homeCalendarStale' });

/** The home area's share of a member change without a new scope. */
export function resetHomeMemberState(scope: Scope): void {
  scope.invalidate(homeCalendarStaleProvider);
}
