/*
 * Draws the reminder banner for a nudge handed in by its parent and carries out the member's
 * choice. nudgeTexts turns the phase and the resume flag into a sentence and a route. Open and
 * Dismiss hide the banner through the nudge notifier, which changes local state only, while the
 * menu item first saves the opt-out and hides the banner once that has succeeded.
 */
import { useNavigator } from '../../core/navigation';
import { useScope } from '../../core/state';
import { AppMenu, AppMenuItem, CloseIcon, MoreVertIcon, SparkleIcon, showAppSnackBarWith, useMessenger, useMounted } from '../../core/widgets';
import { DISCOVERY_CHAPTERS } from './discovery_models';
import { discoveryNudgeProvider, type DiscoveryNudge } from './discovery_nudge';
import { MSG_REMINDERS_NOT_UPDATED, discoveryOptOutProvider } from './discovery_opt_out';
import './discovery_nudge_banner.css';

export const MSG_REMINDERS_OFF = 'Done — Nuvelo will keep Discovery to itself. You can turn reminders back on in Settings.';

/** The banner's sentence and where Open leads: Your World for its phase, else First Spark. */
export function nudgeTexts(nudge: DiscoveryNudge): { sentence: string; route: string } {
  // For example, phase 'your_world' with isResume true gives “You’ve got an unfinished Your
  // World…” and the route '/your-world'.
  const yourWorld = nudge.phase === DISCOVERY_CHAPTERS.yourWorld.phase;
  const label = yourWorld ? DISCOVERY_CHAPTERS.yourWorld.label : DISCOVERY_CHAPTERS.firstSpark.label;
  return {
    sentence: nudge.isResume ? `You’ve got an unfinished ${label} — want to pick it back up?` : `Whenever you’re ready, ${label} is a few optional questions away.`,
    route: yourWorld ? '/your-world' : '/first-spark',
  };
}

/** One line above the content inviting the member back to a chapter. */
export function DiscoveryNudgeBanner({ nudge }: { nudge: DiscoveryNudge }) {
  const scope = useScope();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { sentence, route } = nudgeTexts(nudge);
  const dismiss = () => scope.read(discoveryNudgeProvider.notifier).dismiss();

  // setOptedOut puts its own state back and throws again on failure, so the catch only has to tell
  // the member. Returning there leaves the banner up for another try.
  const dontRemind = async () => {
    try {
      await scope.read(discoveryOptOutProvider.notifier).setOptedOut(true);
    } catch {
      if (mounted.current) showAppSnackBarWith(messenger, MSG_REMINDERS_NOT_UPDATED);
      return;
    }
    // The banner may be gone after the wait, hence the mounted test. dismiss runs regardless,
    // because it acts on the scope's notifier and not on this component.
    if (mounted.current) showAppSnackBarWith(messenger, MSG_REMINDERS_OFF);
    dismiss();
  };

  return (
    <div className="disc-nudge" role="region" aria-label="Discovery" data-testid="discovery-nudge-banner">
      <SparkleIcon size={18} />
      <span className="disc-nudge-text">{sentence}</span>
      <button
        type="button"
        className="btn-text"
        data-testid="discovery-nudge-open"
        onClick={() => {
          // Dismissed before navigating, so the banner is already hidden when the member comes
          // back.
          dismiss();
          void navigator.push(route, { extra: 'user_opened' });
        }}
      >
        Open
      </button>
      <button type="button" className="app-icon-button" aria-label="Dismiss" title="Dismiss" data-testid="discovery-nudge-dismiss" onClick={dismiss}>
        <CloseIcon size={18} />
      </button>
      <AppMenu
        trigger={
          <button type="button" className="app-icon-button" aria-label="More options" title="More options" data-testid="discovery-nudge-more">
            <MoreVertIcon size={18} />
          </button>
        }
        className="app-menu"
        align="end"
        sideOffset={4}
      >
        <AppMenuItem className="app-menu-item" data-testid="discovery-nudge-optout" onSelect={() => void dontRemind()}>
          Don’t remind me again
        </AppMenuItem>
      </AppMenu>
    </div>
  );
}
