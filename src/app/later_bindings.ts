import type { Override, Scope } from '../core/state';

let overrides: readonly Override[] | null = null;
let pending: Promise<void> | null = null;
/** The member scope the app draws in now; a member swap brings a new one. */
let current: Scope | null = null;
/** Scopes the later bindings went into (or were tried on): a render never binds them twice. */
const bound = new WeakSet<Scope>();

function bindInto(scope: Scope, later: readonly Override[]): void {
  if (bound.has(scope) || scope.disposed) return;
  bound.add(scope);
  scope.addOverrides(later);
}

/**
 * The scope the later bindings go into: bound at once when they have come (a new member scope, before
 * anything reads it), else as they arrive. Called by `NuveloApp` before the router reads anything.
 */
export function bindLaterInto(scope: Scope): void {
  current = scope;
  if (overrides) bindInto(scope, overrides);
}

/**
 * Fetches the bindings no first page reads and binds them into the current scope before resolving.
 * Started once the first page is drawn; a lazy screen, which may read them, waits for it too. A failed
 * fetch is tried again on the next call.
 */
export function loadLaterBindings(): Promise<void> {
  pending ??= import('./later_overrides').then(
    (later) => {
      overrides = later.laterOverrides();
      // Throws, naming it, if a holder was read before its binding came: a first page read it.
      if (current) bindInto(current, overrides);
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}
