import { Notifier, notifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { newStartKey, newTaskBody, type NewTask } from './agent_repository';

/** What a task offer card shows and what it has sent. */
export interface OfferCardState {
  /** 0 "about an hour", 1 "tonight", 2 "tomorrow morning", 3 a picked time. */
  readonly choice: number;
  /** The picked time, ms since the epoch. */
  readonly picked: number | null;
  readonly starting: boolean;
  readonly started: boolean;
  readonly refused: boolean;
  readonly error: string | null;
  /** The start key of every body this card has sent, by the body's text form. */
  readonly keys: ReadonlyMap<string, string>;
}

export type OfferCardChange = (current: OfferCardState) => Partial<OfferCardState>;

export const freshOfferCard = (choice: number): OfferCardState =>
  Object.freeze({ choice, picked: null, starting: false, started: false, refused: false, error: null, keys: new Map<string, string>() });

/** A create request's body without its start key, as one text: two equal texts ask for the same task. */
export function bodyText(task: Omit<NewTask, 'startKey'>): string {
  const { start_key: _, ...body } = newTaskBody({ ...task, startKey: '' });
  return JSON.stringify(body);
}

/**
 * The start key for a body: the key that body was sent with before, so a retry of it files one
 * task, else a new one, so an edited body is never answered with the task the old one filed.
 */
export function startKeyFor(keys: ReadonlyMap<string, string>, body: string): { key: string; keys: ReadonlyMap<string, string> } {
  const known = keys.get(body);
  if (known !== undefined) return { key: known, keys };
  const key = newStartKey();
  return { key, keys: new Map(keys).set(body, key) };
}

/**
 * The state of the offer cards under replies, by conversation and reply text
 * (`DismissedOffersNotifier.keyFor`), kept for the scope: a card drawn again (another page, the
 * conversation reopened, the thread's list scrolling it back) shows what it showed, and a started
 * offer stays started. Every change of session forgets them, as it forgets dismissals.
 */
export class OfferCardsNotifier extends Notifier<ReadonlyMap<string, OfferCardState>> {
  private built: Ref | null = null;

  build(ref: Ref): ReadonlyMap<string, OfferCardState> {
    ref.watch(authControllerProvider);
    this.built = ref;
    return new Map();
  }

  /** Changes one card's entry; once the session it was taken in has ended, its changes are dropped. */
  writer(id: string, initial: OfferCardState): (change: OfferCardChange) => void {
    // Reading the state first brings the map up to the current session before its build is taken.
    void this.state;
    const ref = this.built;
    return (change) => {
      if (!ref?.mounted) return;
      const current = this.state.get(id) ?? initial;
      this.state = new Map(this.state).set(id, Object.freeze({ ...current, ...change(current) }));
    };
  }
}

export const offerCardsProvider = notifierProvider<OfferCardsNotifier, ReadonlyMap<string, OfferCardState>>(() => new OfferCardsNotifier(), { name: 'offerCards' });
