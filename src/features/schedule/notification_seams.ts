import { provider, type Override } from '../../core/state';

/** Raw item objects of a time window, as the service returns them. */
export type ItemWindowFetcher = (from: Date, to: Date) => Promise<unknown[]>;
export type ItemOpener = (itemId: string) => void;
/** Answers whether the service returned an item. */
export type ItemStatusWriter = (itemId: string, status: string) => Promise<boolean>;

// Until the schedule is built these do nothing, and say so.
export const noItemsWindowFetcher: ItemWindowFetcher = async () => [];
export const ignoringItemOpener: ItemOpener = () => undefined;
export const refusingItemStatusWriter: ItemStatusWriter = async () => false;

export const itemWindowFetcherProvider = provider<ItemWindowFetcher>(() => noItemsWindowFetcher, { name: 'itemWindowFetcher' });
export const itemOpenerProvider = provider<ItemOpener>(() => ignoringItemOpener, { name: 'itemOpener' });
export const itemStatusWriterProvider = provider<ItemStatusWriter>(() => refusingItemStatusWriter, { name: 'itemStatusWriter' });

/** The start-up overrides that plug the schedule into the reminder notifications. */
export const scheduleNotificationOverrides: readonly Override[] = Object.freeze([
  itemWindowFetcherProvider.overrideWithValue(noItemsWindowFetcher),
  itemOpenerProvider.overrideWithValue(ignoringItemOpener),
  itemStatusWriterProvider.overrideWithValue(refusingItemStatusWriter),
]);
