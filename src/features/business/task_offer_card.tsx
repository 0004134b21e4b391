/*
 * Draws a card that files one task, either from an offer under a reply or from the fields of the
 * new-task form. The deadline choice, picked time, start keys, progress and error sit in one card
 * state, which useCardState keeps in the scope for an offer and in the component for the form.
 * Start checks the texts, settles the deadline, finds the start key for that body and stores it
 * before sending. The outcome is written back to the same state: started swaps the card for a
 * short confirmation, while a failure shows its sentence above the buttons.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import { thousands } from '../../core/format/numbers';
import { useNavigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { AppDialog, AppProgress, BrandText, CancelAndConfirm, CheckCircleIcon, FactCheckIcon, useDialogSlot, useMounted } from '../../core/widgets';
import { DEADLINE_PHRASES } from './agent_repository';
import { businessModeProvider, cardRigorWordProvider } from './business_mode';
import { MSG_GOAL_TOO_LONG, MSG_MISSING, MSG_STARTED } from './business_words';
import { DismissedOffersNotifier, dismissedOffersProvider } from './dismissed_offers';
import { bodyText, freshOfferCard, offerCardsProvider, startKeyFor, type OfferCardChange, type OfferCardState } from './offer_cards';
import { TaskRefused, formatShortDate, formatTime } from './task_models';
import type { TaskOffer } from './task_offer';
import { cardBudgetProvider, tasksProvider } from './tasks_state';
import './business.css';

/**
 * The index is the choice: the first three labels must stay in the order of DEADLINE_PHRASES,
 * because start looks the phrase up by the same number. Choice 2, "By tomorrow morning", sends
 * "tomorrow morning".
 */
export const DEADLINE_LABELS = Object.freeze(['In about an hour', 'By tonight', 'By tomorrow morning', 'Pick a time…']);
/**
 * The last label's index, for which there is no phrase; a task with this choice carries a time
 * instead.
 */
const PICKED = 3;
/**
 * The same 80 that the offer parser allows a title. Here the input's maxLength applies it; start
 * checks just that the title isn't blank.
 */
const TITLE_MAX = 80;
/** What the service takes for a goal. */
export const GOAL_MAX = 4000;
/** From here on the form counts the goal's characters. */
const GOAL_COUNT_FROM = 3500;

/** The goal's count under the form's field. */
export const goalCount = (length: number) => `${thousands(length)} of ${thousands(GOAL_MAX)} characters`;

/** The card's budget sentence; the number of calls is never put in the singular. */
export function budgetLine(calls: number, searches: number): string {
  return searches === 1 ? `This uses up to ${calls} of today’s messages and 1 search.` : `This uses up to ${calls} of today’s messages and ${searches} searches.`;
}

/** A local date-time as the picker's date ("2025-03-05") and time ("09:30"). */
function pickerParts(at: Date): { date: string; time: string } {
  // Padding to two digits is what the date and time inputs require, and it also lets
  // PickTimeDialog compare dates as strings: "2025-03-05" sorts before "2025-10-01". Months count
  // from 0 in Date, hence the + 1.
  const p = (n: number) => String(n).padStart(2, '0');
  return { date: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`, time: `${p(at.getHours())}:${p(at.getMinutes())}` };
}

/**
 * Asks for a local date and time and calls close once with the Date, or with null when the dialog
 * is cancelled or dismissed. The fields are held as the inputs' strings and turned into a Date on
 * Set.
 */
function PickTimeDialog({ initial, close }: { initial: Date | null; close: (picked: Date | null) => void }) {
  const now = new Date();
  // The range runs from today to 1 January of next year: on 5 March 2025, from 2025-03-05 to
  // 2026-01-01.
  const first = pickerParts(now).date;
  const last = `${now.getFullYear() + 1}-01-01`;
  // An earlier pick that is already past starts the date picker on today.
  const start = initial && pickerParts(initial).date >= first ? initial : null;
  const [date, setDate] = useState(pickerParts(start ?? now).date);
  // Reads initial, not start: when an earlier pick's day has passed, the date moves to today but
  // its time of day is kept. With no earlier pick the field takes the clock time one hour from
  // now.
  const [time, setTime] = useState(pickerParts(initial ?? new Date(now.getTime() + 3_600_000)).time);
  const done = () => {
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    // An emptied field splits into a single part, leaving the others undefined, and that counts as
    // no pick.
    if ([y, mo, d, h, mi].some((n) => n === undefined || Number.isNaN(n))) return close(null);
    // Built from parts, so the time is local: "2025-03-05" and "09:30" become new Date(2025, 2, 5,
    // 9, 30), with the month back to counting from 0.
    close(new Date(y!, mo! - 1, d!, h!, mi!, 0, 0));
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && close(null)}
      title="Pick a time"
      testId="task-offer-picker"
      actions={<CancelAndConfirm variant="confirm" onCancel={() => close(null)} onClick={done} disabled={date === '' || time === ''} data-testid="task-offer-picker-done">
        Set
      </CancelAndConfirm>}
    >
      <div className="task-offer-picker">
        <label className="task-offer-field">
          Date
          <input type="date" min={first} max={last} value={date} onChange={(e) => setDate(e.target.value)} data-testid="task-offer-picker-date" />
        </label>
        <label className="task-offer-field">
          Time
          <input type="time" value={time} onChange={(e) => setTime(e.target.value)} data-testid="task-offer-picker-time" />
        </label>
      </div>
    </AppDialog>
  );
}

export interface TaskOfferCardProps {
  /** The recognised offer; none on the new-task form, which brings its own fields. */
  offer?: TaskOffer | null;
  /**
   * Together with the conversation this identifies the offer, both for its kept state and for its
   * dismissal. A different text makes a different card.
   */
  messageText?: string | null;
  conversationId?: string | null;
  /** The form's fields, owned by its screen. */
  fields?: { title: string; goal: string; setTitle(t: string): void; setGoal(g: string): void } | null;
  /**
   * Called after a successful start, and skipped if the card has gone by then.
   */
  onStarted?: () => void;
  /**
   * Used by the form alone; for an offer, "Not now" records a dismissal instead.
   */
  onNotNow?: () => void;
}

/**
 * The card's state: an offer's under a reply is kept for the scope by its conversation and reply,
 * so it outlives the card; the form's lives with the form. Changes after the form has gone are dropped.
 */
function useCardState(offerId: string | null, initialChoice: number): [OfferCardState, () => (change: OfferCardChange) => void] {
  const mounted = useMounted();
  const cards = useNotifier(offerCardsProvider);
  // Held in state so that later renders don't replace it: it stands in until something is kept for
  // this offer, and it is the base handed to the offer's writer.
  const [initial] = useState(() => freshOfferCard(initialChoice));
  const kept = useWatch(offerCardsProvider, (m) => (offerId === null ? undefined : m.get(offerId)));
  const [local, setLocal] = useState(initial);
  // This return must stay below the hooks, so that offers and forms call the same ones in the same
  // order.
  if (offerId !== null) return [kept ?? initial, () => cards.writer(offerId, initial)];
  // A change is computed from the latest state and merged over it, so { choice: 2 } leaves the
  // error and keys as they were.
  return [local, () => (change) => mounted.current && setLocal((s) => Object.freeze({ ...s, ...change(s) }))];
}

/** Turns an offer (or the new-task form) into one task; a start key per body makes a repeated Start file one task. */
export function TaskOfferCard({ offer = null, messageText = null, conversationId = null, fields = null, onStarted, onNotNow }: TaskOfferCardProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  const slot = useDialogSlot();
  const goalHint = useId();
  const tasks = useNotifier(tasksProvider);
  const dismissed = useNotifier(dismissedOffersProvider);
  const rigor = useWatch(cardRigorWordProvider);
  const budget = useWatch(cardBudgetProvider);
  const offerId = offer ? DismissedOffersNotifier.keyFor(conversationId, messageText ?? '') : null;
  // A starting value and no more: once the card has kept state, the member's own choice wins. The
  // form starts on 1, "By tonight".
  const [card, writer] = useCardState(offerId, offer ? offer.deadlineIndex : 1);
  const { choice, starting, started, refused, error } = card;
  const picked = card.picked === null ? null : new Date(card.picked);
  // Blocks a second press that comes before the render with starting set. The starting check
  // covers the other case: a card drawn again while the earlier one's request is still open has a
  // fresh ref but reads the kept state.
  const startingNow = useRef(false);
  // Counted after trimming, because start sends the trimmed goal.
  const goalLength = (fields?.goal ?? '').trim().length;
  const goalTooLong = !offer && goalLength > GOAL_MAX;

  const pickTime = async (): Promise<Date | null> => {
    const write = writer();
    const at = await slot.show<Date | null>((close) => <PickTimeDialog initial={picked} close={close} />, null);
    if (!at || !mounted.current) return null;
    // Time and choice are written together, after Set, so cancelling leaves the former choice and
    // its time alone.
    write(() => ({ picked: at.getTime(), choice: PICKED }));
    return at;
  };

  const start = async () => {
    if (startingNow.current || starting) return;
    const write = writer();
    const title = (offer ? offer.title : (fields?.title ?? '')).trim();
    const goal = (offer ? offer.goal : (fields?.goal ?? '')).trim();
    if (title === '' || goal === '') {
      write(() => ({ error: MSG_MISSING }));
      return;
    }
    if (goalTooLong) {
      write(() => ({ error: MSG_GOAL_TOO_LONG }));
      return;
    }
    // A time picked during this call has to come from pickTime's result; picked in this closure
    // still holds the value from the render that made it.
    let at = picked;
    if (choice === PICKED && !at) {
      at = await pickTime();
      if (!at) return;
    }
    // One of the two deadline fields is null: a phrase for choices 0 to 2, milliseconds for a
    // picked time.
    const task = {
      title,
      goal,
      deadlineOffer: choice === PICKED ? null : DEADLINE_PHRASES[choice],
      deadlineAt: choice === PICKED ? at!.getTime() : null,
      originConversationId: conversationId,
      // A chat offer is never marked business; the form follows the device's flag now.
      business: offer ? false : scope.read(businessModeProvider),
    };
    // The key belongs to the body's text: an unchanged body gets its earlier key back and an
    // edited one gets a new key, while the keys of former bodies stay in the map.
    const { key, keys } = startKeyFor(card.keys, bodyText(task));
    startingNow.current = true;
    // The keys are stored before the request goes out, so a retry finds the same key even if this
    // send fails or the card is unmounted meanwhile.
    write(() => ({ starting: true, error: null, keys }));
    try {
      await tasks.create({ ...task, startKey: key });
      // An offer's card may have gone meanwhile; it shows its started face when drawn again.
      write(() => ({ started: true }));
      if (mounted.current) onStarted?.();
    } catch (e) {
      if (e instanceof TaskRefused) {
        // Nothing here sets refused back to false, so Start stays disabled on this card. Other API
        // failures set just the error, and Start can be pressed again.
        write(() => ({ error: e.message, refused: true }));
      } else if (e instanceof ApiException) {
        write(() => ({ error: memberDetail(e) ?? e.message }));
      } else {
        // Any other error is not worded for the member: the card is released first, then the error
        // goes on to the caller.
        startingNow.current = false;
        write(() => ({ starting: false }));
        throw e;
      }
    }
    startingNow.current = false;
    write(() => ({ starting: false }));
  };

  const notNow = () => {
    if (!offer) onNotNow?.();
    else dismissed.dismiss(conversationId, messageText ?? '');
  };

  const choose = (n: number) => {
    // The choice isn't set here; pickTime does it once a time is set, so the radio doesn't move
    // while the dialog is open.
    if (n === PICKED) void pickTime();
    else writer()(() => ({ choice: n }));
  };

  if (started) {
    return (
      <div className="app-card task-offer-card task-offer-started" data-testid="task-offer-card">
        <CheckCircleIcon size={22} />
        <span data-testid="task-offer-started">{MSG_STARTED}</span>
        <button type="button" onClick={() => void navigator.push('/business/tasks')} data-testid="task-offer-tasks">
          Tasks
        </button>
      </div>
    );
  }

  // The picked time stays in the label even after another deadline is chosen, as choosing changes
  // just the choice. A pick reads "Pick a time… 1 Jan, 9:30 am".
  const label = (n: number) => (n === PICKED && picked ? `Pick a time… ${formatShortDate(picked.getTime())}, ${formatTime(picked.getTime())}` : DEADLINE_LABELS[n]!);
  let body: ReactNode;
  if (offer) {
    body = (
      <>
        <span className="task-offer-title">{offer.title}</span>
        <p className="task-offer-goal business-muted">{offer.goal}</p>
      </>
    );
  } else {
    // The goal field has no maxLength, so a long paste isn't cut without notice; the count below
    // it and the check in start handle the limit.
    body = (
      <>
        <label className="task-offer-field">
          Title
          <input
            type="text"
            autoCapitalize="sentences"
            maxLength={TITLE_MAX}
            value={fields?.title ?? ''}
            disabled={starting}
            onChange={(e) => fields?.setTitle(e.target.value)}
            data-testid="new-task-title"
          />
        </label>
        <label className="task-offer-field">
          What to find out
          <textarea
            rows={3}
            autoCapitalize="sentences"
            placeholder="A sentence or three — what Nuvelo should look into, and for what."
            value={fields?.goal ?? ''}
            disabled={starting}
            aria-invalid={goalTooLong || undefined}
            aria-describedby={goalLength >= GOAL_COUNT_FROM ? goalHint : undefined}
            onChange={(e) => fields?.setGoal(e.target.value)}
            data-testid="new-task-goal"
          />
        </label>
        {goalLength >= GOAL_COUNT_FROM && (
          <p id={goalHint} className={goalTooLong ? 'task-offer-count task-offer-error' : 'task-offer-count business-muted'} aria-live="polite" data-testid="new-task-goal-count">
            {goalCount(goalLength)}
          </p>
        )}
      </>
    );
  }

  // A radio that is already checked fires no change event, so the last one also listens for clicks
  // to reopen the picker. Its guard on the current choice keeps a first click, which does fire a
  // change, from opening the picker twice.
  return (
    <section className="app-card task-offer-card" aria-label="Start this task?" data-testid="task-offer-card">
      <h3 className="task-offer-heading">Start this task?</h3>
      {body}
      <fieldset className="task-offer-deadlines">
        <legend hidden>Deadline</legend>
        {DEADLINE_LABELS.map((_, n) => (
          <label key={n} className="task-offer-deadline">
            <input type="radio" name="deadline" checked={choice === n} disabled={starting} onChange={() => choose(n)} onClick={() => n === PICKED && choice === PICKED && choose(n)} data-testid={`task-offer-deadline-${n}`} />
            {label(n)}
          </label>
        ))}
      </fieldset>
      <div className="task-offer-line">
        <FactCheckIcon size={16} />
        {rigor === null ? <AppProgress size={14} strokeWidth={2} label="Loading" /> : <span data-testid="task-offer-rigor">{rigor}</span>}
      </div>
      <div className="task-offer-line" data-testid="task-offer-budget">
        {budgetLine(budget.calls, budget.searches)}
      </div>
      {error !== null && (
        <p className="task-offer-error" role="alert" data-testid={error === MSG_MISSING ? 'new-task-missing' : 'task-offer-error'}>
          <BrandText text={error} />
        </p>
      )}
      <div className="task-offer-buttons">
        <button type="button" className="task-offer-not-now" disabled={starting} onClick={notNow} data-testid="task-offer-not-now">
          Not now
        </button>
        <button type="button" className="task-offer-start" disabled={starting || refused} aria-busy={starting} onClick={() => void start()} data-testid="task-offer-start">
          {starting ? <AppProgress size={18} strokeWidth={2} color="var(--ink)" label="Starting" /> : 'Start'}
        </button>
      </div>
      {slot.element}
    </section>
  );
}
