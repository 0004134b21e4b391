import { itemOpenerProvider } from '../core/notifications';
import type { Override } from '../core/state';
import { itemDetailLocation } from '../features/schedule';
import { routerIsAlreadyAt, routerIsAwaitingSessionRestore, type Router } from '../router/router';
import { routerProvider } from './router_provider';

/**
 * Opens the item of a tapped reminder: nothing when its page is already shown; while the session
 * is still being restored the page replaces the splash, otherwise it goes onto the current branch.
 */
export function openItemFromNotification(router: Router, itemId: string): void {
  const location = itemDetailLocation(itemId);
  if (!location || routerIsAlreadyAt(router, location)) return;
  if (routerIsAwaitingSessionRestore(router)) router.go(location);
  else void router.push(location);
}

/** The reminders' opener, bound here because only the app may reach the router. */
export const itemOpenerOverride: Override = itemOpenerProvider.overrideWith((ref) => (itemId) => openItemFromNotification(ref.read(routerProvider), itemId));
