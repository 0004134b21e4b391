import { ApiException } from '../api/api_exception';

// What the schedule and the app give the reminders, apart from the scheduler's own code, so a seam
// can be bound without loading it.

/** Raw item maps of a window, as the service sends them. */
export type ItemWindowFetcher = (window: { from: Date; to: Date }) => Promise<unknown[]>;
/** Opens an item's page. */
export type ItemOpener = (itemId: string) => void;
/** Writes an item's status; true when the service returned the item. */
export type ItemStatusWriter = (itemId: string, status: string) => Promise<boolean>;

/** What a fetcher throws when nobody is signed in: then nothing of anyone may stay scheduled. */
export class NoMemberSignedIn extends Error {
  override readonly name = 'NoMemberSignedIn';

  constructor() {
    super('Nobody is signed in');
  }
}

/** Nobody signed in, or the service no longer takes the session. */
export function isNoMember(error: unknown): boolean {
  return error instanceof NoMemberSignedIn || (error instanceof ApiException && error.status === 401);
}
