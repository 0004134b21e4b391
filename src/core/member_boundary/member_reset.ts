import { provider, type Scope } from '../state';

/**
 * One area's share of the reset when kids mode changes the member without a new scope: it clears
 * what belonged to the member before.
 */
export type MemberStateReset = (scope: Scope) => void | Promise<void>;

/** Every area's reset, in the order they run; the app lists them at start-up. */
export const memberStateResetsProvider = provider<readonly MemberStateReset[]>(() => [], { name: 'memberStateResets' });

/** Runs the resets one after another; each waits for the one before. */
export async function runMemberStateResets(scope: Scope): Promise<void> {
  for (const reset of scope.read(memberStateResetsProvider)) await reset(scope);
}

/** Removes one area's traces of the member from this device; it only reads holders. */
export type SignOutWipe = (scope: Pick<Scope, 'read'>) => void | Promise<void>;

/** What sign-out wipes from this device before the scope goes (cached threads, planned alerts). */
export const signOutWipesProvider = provider<readonly SignOutWipe[]>(() => [], { name: 'signOutWipes' });
