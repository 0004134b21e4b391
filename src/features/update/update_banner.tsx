/*
 * Renders a notice with two ways out while the watched nudge has a value, and nothing otherwise.
 * One button opens the update screen with a start parameter, the other asks the notifier to quiet
 * the notice for the banner's snooze period.
 */
import { BrandText, CloseIcon, DownloadIcon } from '../../core/widgets';
import { useNavigator } from '../../core/navigation';
import { useNotifier, useWatch } from '../../core/state';
import { BANNER_SNOOZE, updateNudgeProvider } from './update_nudge';
import { NUDGE_TEXT } from './update_texts';
import './update.css';

/** The home shell's notice while a newer build is served and not quieted. */
export function UpdateNudgeBanner() {
  const nudge = useWatch(updateNudgeProvider).value ?? null;
  const notifier = useNotifier(updateNudgeProvider);
  const navigator = useNavigator();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a nudge.
  if (!nudge) return null;
  return (
    <div className="update-nudge-banner" data-testid="update-nudge-banner" role="status">
      <DownloadIcon size={18} color="#E8622A" aria-hidden="true" />
      <BrandText className="update-nudge-text" text={NUDGE_TEXT} />
      <button type="button" className="btn-text" data-testid="update-nudge-action" onClick={() => void navigator.push('/update?start=1')}>
        Get update
      </button>
      <button
        type="button"
        className="btn-text update-nudge-dismiss"
        aria-label="Dismiss update notice"
        title="Dismiss update notice"
        data-testid="update-nudge-dismiss"
        onClick={() => void notifier.dismiss(BANNER_SNOOZE)}
      >
        <CloseIcon size={18} color="#E8622A" aria-hidden="true" />
      </button>
    </div>
  );
}
