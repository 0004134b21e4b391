import type { DateTime, Zone } from 'luxon';
import { localZone } from '../../core/time';
import { asyncProvider, family, provider, valueProvider, type AsyncValue, type Listenable, type Ref, type Scope } from '../../core/state';
import { authControllerProvider } from '../auth';
import { chatControllerProvider } from '../chat';
import { armedAlertsProvider } from './item_alerts';
import { DueItems, type ScheduledItem } from './item_model';
import { scheduleRepositoryProvider } from './schedule_repository';
import { homeCalendarItemsSeamProvider } from './schedule_seams';

/** The zone every schedule view shows its times in: the device's own. */
export const scheduleZoneProvider = provider<Zone>(() => localZone, { name: 'scheduleZone' });

/** The current time, for what the schedule works out from now. */
export const scheduleClockProvider = provider<() => Date>(() => () => new Date(), { name: 'scheduleClock' });

/** "Ask Nuvelo": the chat engine's empty new conversation, which the chat branch then shows. */
export const newConversationProvider = provider<() => void>((ref) => () => ref.read(chatControllerProvider.notifier).newConversation(), {
  name: 'scheduleNewConversation',
});

/**
 * Reloads the holder on sign-in, sign-out and a change of member. False while nobody is signed in,
 * when there is nothing to ask the service for.
 */
export function asWhoeverIsSignedIn(ref: Ref): boolean {
  return Boolean(ref.watch(authControllerProvider).value);
}

export const dueItemsProvider = asyncProvider<DueItems>(
  (ref) => {
    if (!asWhoeverIsSignedIn(ref)) return DueItems.empty;
    return ref.watch(scheduleRepositoryProvider).due();
  },
  { name: 'dueItems' },
);

/** Overdue plus upcoming of the last list the holder has, also while it reloads or after a failure; 0 with none. */
export function dueBadgeCountOf(due: AsyncValue<DueItems>): number {
  return due.value?.badgeCount ?? 0;
}

/** The day last picked in the Calendar tab; the add button starts a new item on it. */
export const selectedCalendarDayProvider = valueProvider<DateTime | null>(null, { name: 'selectedCalendarDay' });

const HOURS_48_MS = 48 * 3_600_000;

/** The items of the next 48 hours from when it was built; the window moves only on a reload. */
export const upcoming48hProvider = asyncProvider<readonly ScheduledItem[]>(
  (ref) => {
    if (!asWhoeverIsSignedIn(ref)) return [];
    const now = ref.read(scheduleClockProvider)();
    return ref.watch(scheduleRepositoryProvider).items(now, new Date(now.getTime() + HOURS_48_MS), 100);
  },
  { name: 'upcoming48h' },
);

/** The to-dos, by whether finished ones are shown too. */
export const todosProvider = family((showDone: boolean) =>
  asyncProvider<readonly ScheduledItem[]>(
    (ref) => {
      if (!asWhoeverIsSignedIn(ref)) return [];
      return ref.watch(scheduleRepositoryProvider).todos(showDone ? ['active', 'completed'] : ['active']);
    },
    { name: 'todos' },
  ),
);

/** One item by id; null when the service no longer has it. */
export const itemProvider = family((id: string) =>
  asyncProvider<ScheduledItem | null>(
    (ref) => {
      if (!asWhoeverIsSignedIn(ref)) return null;
      return ref.watch(scheduleRepositoryProvider).item(id);
    },
    { name: 'item' },
  ),
);

type Invalidator = Pick<Scope, 'invalidate'> | Pick<Ref, 'invalidate'>;

/** Holders of views whose code comes later (the Calendar tab's), each added when its code loads. */
const laterHolders = new Set<Listenable<unknown>>();

/** Marks the holder stale with the rest of the schedule from now on. */
export function staleWithSchedule(holder: Listenable<unknown>): void {
  laterHolders.add(holder);
}

function markScheduleStale(target: Invalidator, homeCard: Ref | Scope | null): void {
  target.invalidate(dueItemsProvider);
  target.invalidate(todosProvider);
  for (const holder of laterHolders) target.invalidate(holder);
  target.invalidate(upcoming48hProvider);
  const card = homeCard?.read(homeCalendarItemsSeamProvider);
  if (card) target.invalidate(card);
  target.invalidate(armedAlertsProvider);
  target.invalidate(itemProvider);
}

/** Marks every schedule view stale together, the home calendar card's too; from a screen. */
export function invalidateSchedule(scope: Scope): void {
  markScheduleStale(scope, scope);
}

/** The same from inside a holder. */
export function invalidateScheduleIn(ref: Ref): void {
  markScheduleStale(ref, ref);
}

/** The same through the container, leaving the home calendar card as it is (the member reset invalidates that itself). */
export function invalidateScheduleOn(container: Scope): void {
  markScheduleStale(container, null);
}
