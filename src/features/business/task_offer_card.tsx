import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { AppDialog, AppProgress, BrandText, CancelAndConfirm, CheckCircleIcon, FactCheckIcon, useDialogSlot, useMounted } from '../../core/widgets';
import { DEADLINE_PHRASES, newStartKey } from './agent_repository';
import { businessModeProvider, cardRigorWordProvider } from './business_mode';
import { MSG_MISSING, MSG_STARTED } from './business_words';
import { dismissedOffersProvider } from './dismissed_offers';
import { TaskRefused, formatShortDate, formatTime } from './task_models';
import type { TaskOffer } from './task_offer';
import { cardBudgetProvider, tasksProvider } from './tasks_state';
import './business.css';

export const DEADLINE_LABELS = Object.freeze(['In about an hour', 'By tonight', 'By tomorrow morning', 'Pick a time…']);
const PICKED = 3;
const TITLE_MAX = 80;

/** The card's budget sentence; the number of calls is never put in the singular. */
export function budgetLine(calls: number, searches: number): string {
  return searches === 1 ? `This uses up to ${calls} of today’s messages and 1 search.` : `This uses up to ${calls} of today’s messages and ${searches} searches.`;
}

/** A local date-time as the picker's date ("2025-03-05") and time ("09:30"). */
function pickerParts(at: Date): { date: string; time: string } {
  const p = (n: number) => String(n).padStart(2, '0');
  return { date: `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`, time: `${p(at.getHours())}:${p(at.getMinutes())}` };
}

function PickTimeDialog({ initial, close }: { initial: Date | null; close: (picked: Date | null) => void }) {
  const now = new Date();
  const first = pickerParts(now).date;
  const last = `${now.getFullYear() + 1}-01-01`;
  // An earlier pick that is already past starts the date picker on today.
  const start = initial && pickerParts(initial).date >= first ? initial : null;
  const [date, setDate] = useState(pickerParts(start ?? now).date);
  const [time, setTime] = useState(pickerParts(initial ?? new Date(now.getTime() + 3_600_000)).time);
  const done = () => {
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    if ([y, mo, d, h, mi].some((n) => n === undefined || Number.isNaN(n))) return close(null);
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
  messageText?: string | null;
  conversationId?: string | null;
  /** The form's fields, owned by its screen. */
  fields?: { title: string; goal: string; setTitle(t: string): void; setGoal(g: string): void } | null;
  onStarted?: () => void;
  onNotNow?: () => void;
}

/** Turns an offer (or the new-task form) into one task; its start key makes a repeated Start file one task. */
export function TaskOfferCard({ offer = null, messageText = null, conversationId = null, fields = null, onStarted, onNotNow }: TaskOfferCardProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  const slot = useDialogSlot();
  const tasks = useNotifier(tasksProvider);
  const dismissed = useNotifier(dismissedOffersProvider);
  const rigor = useWatch(cardRigorWordProvider);
  const budget = useWatch(cardBudgetProvider);
  const startKey = useRef<string | null>(null);
  startKey.current ??= newStartKey();
  const [choice, setChoice] = useState(offer ? offer.deadlineIndex : 1);
  const [picked, setPicked] = useState<Date | null>(null);
  const [starting, setStarting] = useState(false);
  const [started, setStarted] = useState(false);
  const [refused, setRefused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const startingNow = useRef(false);

  const pickTime = async (): Promise<Date | null> => {
    const at = await slot.show<Date | null>((close) => <PickTimeDialog initial={picked} close={close} />, null);
    if (!at || !mounted.current) return null;
    setPicked(at);
    setChoice(PICKED);
    return at;
  };

  const start = async () => {
    if (startingNow.current) return;
    const title = (offer ? offer.title : (fields?.title ?? '')).trim();
    const goal = (offer ? offer.goal : (fields?.goal ?? '')).trim();
    if (title === '' || goal === '') {
      setError(MSG_MISSING);
      return;
    }
    let at = picked;
    if (choice === PICKED && !at) {
      at = await pickTime();
      if (!at) return;
    }
    startingNow.current = true;
    setStarting(true);
    setError(null);
    try {
      await tasks.create({
        title,
        goal,
        deadlineOffer: choice === PICKED ? null : DEADLINE_PHRASES[choice],
        deadlineAt: choice === PICKED ? at!.getTime() : null,
        originConversationId: conversationId,
        // A chat offer is never marked business; the form follows the device's flag now.
        business: offer ? false : scope.read(businessModeProvider),
        startKey: startKey.current!,
      });
      if (!mounted.current) return;
      setStarted(true);
      onStarted?.();
    } catch (e) {
      if (e instanceof TaskRefused) {
        setError(e.message);
        setRefused(true);
      } else if (e instanceof ApiException) {
        setError(e.detail !== undefined && e.detail.trim() !== '' ? e.detail : e.message);
      } else {
        startingNow.current = false;
        if (mounted.current) setStarting(false);
        throw e;
      }
    }
    startingNow.current = false;
    if (mounted.current) setStarting(false);
  };

  const notNow = () => {
    if (!offer) onNotNow?.();
    else dismissed.dismiss(conversationId, messageText ?? '');
  };

  const choose = (n: number) => {
    if (n === PICKED) void pickTime();
    else setChoice(n);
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
            onChange={(e) => fields?.setGoal(e.target.value)}
            data-testid="new-task-goal"
          />
        </label>
      </>
    );
  }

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
