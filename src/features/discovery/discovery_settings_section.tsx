/*
 * Draws the Discovery rows of a settings page from two separate async values, the reminder opt-out
 * and the Discovery state. Each value gets its own spinner, warning or content, so a failure of
 * one leaves the other usable. The switch writes back through the opt-out notifier, while a
 * chapter row only navigates. Nothing is drawn in a kids session, or unless the companion mode is
 * exactly `off`.
 */
import { Switch } from 'radix-ui';
import { useNavigator } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, ChevronRightIcon, CircleCheckIcon, ErrorIcon, SparkleIcon, showAppSnackBar, useSnackBarContext } from '../../core/widgets';
import { isKidsSessionProvider } from '../kids';
import { companionModeProvider } from '../settings';
import { offeredChapter } from './discovery_entry_card';
import { DISCOVERY_CHAPTER_ORDER, DISCOVERY_CHAPTERS, type DiscoveryChapter } from './discovery_models';
import { MSG_REMINDERS_NOT_UPDATED, discoveryOptOutProvider } from './discovery_opt_out';
import { discoveryStateProvider } from './discovery_state';
import './discovery_views.css';

export const REMINDERS_TITLE = 'Remind me about unfinished Discovery';
export const REMINDERS_LONG =
  'Only affects the occasional gentle reminder — you can always start or resume Discovery yourself below, opted out or not.';
export const REMINDERS_SHORT = 'Only affects the occasional gentle reminder.';

/**
 * Passed along as the navigation `extra`, keyed by phase. First Spark has no entry, so its lookup
 * gives `undefined` and the push is made without options.
 */
const EXTRA: Readonly<Record<string, string | undefined>> = {
  [DISCOVERY_CHAPTERS.yourWorld.phase]: 'user_opened',
  [DISCOVERY_CHAPTERS.workTogether.phase]: 'user_opened',
};
/**
 * Needs a route for every phase in `DISCOVERY_CHAPTER_ORDER`: the lookup below asserts a value
 * with `!`, so a chapter added without one would push `undefined`.
 */
const ROUTE: Readonly<Record<string, string>> = {
  [DISCOVERY_CHAPTERS.firstSpark.phase]: '/first-spark',
  [DISCOVERY_CHAPTERS.yourWorld.phase]: '/your-world',
  [DISCOVERY_CHAPTERS.workTogether.phase]: '/work-together',
};

function SpinnerRow({ title }: { title: string }) {
  return (
    <div className="app-list-row disc-settings-row">
      <span className="disc-chapter-tile-text">{title}</span>
      <AppProgress label="Loading" size={20} strokeWidth={2} />
    </div>
  );
}

function WarningRow({ text }: { text: string }) {
  return (
    <div className="app-list-row disc-settings-row">
      <ErrorIcon size={20} color="var(--caution)" />
      <span className="disc-chapter-tile-text">{text}</span>
    </div>
  );
}

/** The Settings page's Discovery rows: the reminder switch and a tile per offered chapter. */
export function DiscoverySettingsSection() {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const kids = useWatch(isKidsSessionProvider);
  const mode = useWatch(companionModeProvider);
  const optOut = useWatch(discoveryOptOutProvider);
  const state = useWatch(discoveryStateProvider);
  // Stands after all the hooks, since React needs the same hooks to run on every render. A mode
  // that is still loading hides the section too.
  if (kids || mode !== 'off') return null;

  // Null while loading, on error, and when the state itself is null.
  const loaded = state.status === 'data' ? (state.value ?? null) : null;
  const offered: DiscoveryChapter[] = DISCOVERY_CHAPTER_ORDER.filter((c) => offeredChapter(loaded, c));
  // The long text points to the chapters below, so the short one takes over once a state has
  // loaded and offers no chapter.
  const long = !loaded || offered.length > 0;

  // The switch shows the opposite of what is stored: turning it on passes `remind` as true and
  // stores an opt-out of false. A failed save is caught here and told in a snack bar, because the
  // caller discards the promise with `void`.
  const toggle = async (remind: boolean) => {
    try {
      await scope.read(discoveryOptOutProvider.notifier).setOptedOut(!remind);
    } catch {
      showAppSnackBar(snackBars, MSG_REMINDERS_NOT_UPDATED);
    }
  };

  let reminder;
  // A reload that still holds an earlier value keeps the switch on screen instead of swapping it
  // for a spinner.
  if (optOut.status === 'data' || (optOut.status === 'loading' && optOut.hasValue)) {
    reminder = (
      <div className="app-list-row disc-settings-row">
        <label className="disc-chapter-tile-text" htmlFor="disc-reminders">
          <span>{REMINDERS_TITLE}</span>
          <span className="disc-chapter-tile-sub">{long ? REMINDERS_LONG : REMINDERS_SHORT}</span>
        </label>
        <Switch.Root id="disc-reminders" className="app-switch" checked={!optOut.value} data-testid="settings-discovery-reminders" onCheckedChange={(v) => void toggle(v)}>
          <Switch.Thumb className="app-switch-thumb disc-switch-thumb" />
        </Switch.Root>
      </div>
    );
  } else if (optOut.status === 'error') reminder = <WarningRow text="Couldn’t load the reminder setting." />;
  else reminder = <SpinnerRow title={REMINDERS_TITLE} />;

  // Stays undefined when the state loaded as null, so React renders no chapter rows.
  let chapters;
  if (state.status === 'error') chapters = <WarningRow text="Couldn’t load your Discovery status." />;
  else if (state.status === 'loading') chapters = <SpinnerRow title="Discovery status" />;
  else if (loaded) {
    chapters = offered.map((c) => {
      const completed = loaded.isPhaseCompleted(c.phase);
      // Completion is tested before the session, so a finished phase that still has a session
      // reads as completed, not as `Resume`.
      const title = completed ? `${c.label} — completed` : `${loaded.sessionForPhase(c.phase) ? 'Resume' : 'Start'} ${c.label}`;
      const extra = EXTRA[c.phase];
      // A completed chapter is not opened again from here; its row leads to the memory page that
      // the subtitle names.
      const open = () =>
        void (completed ? navigator.push('/you/memory') : navigator.push(ROUTE[c.phase]!, extra === undefined ? undefined : { extra }));
      return (
        <button key={c.name} type="button" className="app-list-row disc-settings-row" data-testid={`settings-discovery-${c.phase}`} onClick={open}>
          {completed ? <CircleCheckIcon size={20} color="var(--brand)" /> : <SparkleIcon size={20} color="var(--muted)" />}
          <span className="disc-chapter-tile-text">
            <span>{title}</span>
            {completed && <span className="disc-chapter-tile-sub">Want to update something? Use Memory Correction in You &gt; Memory.</span>}
          </span>
          <ChevronRightIcon size={20} />
        </button>
      );
    });
  }

  return (
    <div className="disc-settings" data-testid="settings-discovery-section">
      {reminder}
      {chapters}
    </div>
  );
}
