/*
 * Draws the shared update progress as a full page and sends its buttons back to the controller.
 * After the next frame it starts a check or, when the route asks for it, a whole run; from then on
 * changes of the progress redraw the page. The stage decides icon, colour, text and buttons, so
 * the page holds no update state of its own. Where the app cannot finish the update itself, the
 * download page in a browser is the other way to get it.
 */
import { useEffect } from 'react';
import { buildConfig } from '../../core/config/build_config';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useNavigator, useRouteState } from '../../core/navigation';
import { externalUrlLauncherProvider } from '../../core/platform';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import {
  AppProgress,
  BellOffIcon,
  BrandText,
  CircleCheckIcon,
  DownloadIcon,
  ErrorIcon,
  NoEntryIcon,
  PageBar,
  showAppSnackBarWith,
  useMessenger,
  useMounted,
} from '../../core/widgets';
import { SHORT_SNOOZE, updateNudgeProvider } from './update_nudge';
import { updateClockProvider } from './update_providers';
import { openInstallSettingsProvider } from './update_run_providers';
import { updateRunProvider, type UpdateProgress, type UpdateStage } from './update_run_controller';
import { MSG_TEST_CHANNEL, receivedLabelCandidates, supportingSentence, updateDownloadLines, updateStatusLine } from './update_texts';
import './update.css';

/**
 * The default covers idle, available and the working stages. The colour also paints the progress
 * ring.
 */
function stageLook(stage: UpdateStage): { colour: string; Icon: typeof DownloadIcon } {
  switch (stage) {
    case 'upToDate':
    case 'handedOver':
      return { colour: '#3ECF8E', Icon: CircleCheckIcon };
    case 'permissionNeeded':
      return { colour: '#C9A227', Icon: NoEntryIcon };
    case 'failed':
      return { colour: '#FF5252', Icon: ErrorIcon };
    case 'snoozed':
      return { colour: '#A8BFD0', Icon: BellOffIcon };
    default:
      return { colour: '#E8622A', Icon: DownloadIcon };
  }
}

/** A number that keeps the width of its widest possible text, so the line does not shift. */
function StableNumber({ value, candidates, testId }: { value: string; candidates: string[]; testId?: string }) {
  // 1ch is the width of the digit 0 in the font in use. '7%' with the candidate '100%' reserves
  // 4ch, so the line stays put as the percentage grows.
  const width = Math.max(value.length, ...candidates.map((c) => c.length));
  return (
    <span className="update-stable-number" style={{ minWidth: `${width}ch` }} data-testid={testId}>
      {value}
    </span>
  );
}

/**
 * Shows two lines, percentage and bytes, once a percentage is known, and otherwise a single line.
 * The two moving lines are hidden from screen readers; the label on the wrapper carries the status
 * sentence in their place.
 */
function Headline({ progress, line }: { progress: UpdateProgress; line: string }) {
  const lines = progress.stage === 'downloading' ? updateDownloadLines(progress) : null;
  return (
    <div className="update-headline" aria-live="polite" aria-label={line} role="status">
      {lines?.percent ? (
        <>
          <div className="update-headline-line update-headline-fit" data-testid="update-screen-headline" aria-hidden="true">
            {lines.lead} <StableNumber value={lines.percent} candidates={['100%']} />
          </div>
          <div className="update-headline-line update-headline-fit" data-testid="update-screen-bytes" aria-hidden="true">
            <StableNumber value={lines.receivedText ?? ''} candidates={receivedLabelCandidates(progress.total)} /> of {lines.totalText}
          </div>
        </>
      ) : (
        <div className="update-headline-line" data-testid="update-screen-headline">
          <BrandText text={lines ? lines.lead : line} />
        </div>
      )}
    </div>
  );
}

function downloadPageWithoutScheme(): string {
  return buildConfig.downloadPage.replace(/^https?:\/\//, '');
}

/** The update screen: checks, downloads and hands over; "?start=1" starts the run at once. */
export function UpdateScreen() {
  const route = useRouteState();
  // Only the exact value 1 starts a run; with another value or none the page just checks.
  const startImmediately = route.query.get('start') === '1';
  const navigator = useNavigator();
  const scope = useScope();
  const progress = useWatch(updateRunProvider);
  const clock = useWatch(updateClockProvider);
  // Stays false while the options have no value yet.
  const testChannel = useWatch(developerOptionsProvider).value?.testChannelOn === true;
  const controller = useNotifier(updateRunProvider);
  const messenger = useMessenger();
  const mounted = useMounted();

  // What afterNextFrame returns becomes the effect's cleanup. If a run is already going when the
  // page opens, both calls return at once and the page simply shows that run.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (startImmediately) void controller.start();
        else void controller.refresh();
      }),
    [controller, startImmediately],
  );

  const close = () => {
    // With nothing to go back to, as when the page is the first one opened, closing leads to the
    // settings.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/settings');
  };

  const openDownloadPage = async () => {
    // Not awaited, so opening the browser does not wait for the snooze to be stored.
    void scope.read(updateNudgeProvider.notifier).dismiss(SHORT_SNOOZE);
    let opened: boolean;
    try {
      opened = await scope.read(externalUrlLauncherProvider)(buildConfig.downloadPage, 'externalApplication');
    } catch {
      opened = false;
    }
    // A launcher that answers false and one that throws end here alike. The user may have left the
    // page during the await, hence the check of mounted.
    if (!opened && mounted.current) showAppSnackBarWith(messenger, `Couldn’t open the browser — the update is at ${downloadPageWithoutScheme()}.`);
  };

  // The clock is read per render and nothing here ticks, so the remaining quiet time in the
  // snoozed line is as old as the last redraw.
  const line = updateStatusLine(progress, clock());
  const { colour, Icon } = stageLook(progress.stage);
  const supporting = supportingSentence(progress);
  const downloadLink = (
    <button type="button" className="btn-text" data-testid="update-screen-download-page" onClick={() => void openDownloadPage()}>
      Get it from the download page
    </button>
  );

  // Idle and the working stages match none of the button conditions, so during a run the only
  // control is the way back. Try again and Retry both call start(), which passes on a package kept
  // in the progress, whereas Check again only calls refresh(). The ring gets null as its value
  // except during a download of known size.
  return (
    <div className="update-screen">
      <PageBar title="Software update" backTestId="update-screen-back" onBack={close} />
      <div className="update-screen-body">
        <div className="update-screen-column">
          {testChannel && (
            <p className="update-test-channel" data-testid="update-screen-test-channel">
              {MSG_TEST_CHANNEL}
            </p>
          )}
          <div className="update-graphic">
            {progress.isWorking && (
              <span className="update-graphic-ring">
                <AppProgress label="Updating" size={116} strokeWidth={5} backgroundColor="#1E3248" color={colour} value={progress.stage === 'downloading' ? progress.fraction : null} />
              </span>
            )}
            <Icon size={52} color={colour} aria-hidden="true" />
          </div>
          <Headline progress={progress} line={line} />
          {progress.stage === 'downloading' && <LinearBar fraction={progress.fraction} />}
          {supporting && (
            <BrandText as="p" className="update-supporting" text={supporting} />
          )}
          <div className="update-actions">
            {progress.stage === 'upToDate' && (
              <button type="button" className="btn-filled" data-testid="update-screen-recheck" onClick={() => void controller.refresh()}>
                Check again
              </button>
            )}
            {(progress.stage === 'available' || progress.stage === 'snoozed') && (
              <>
                <button type="button" className="btn-filled" data-testid="update-screen-get" onClick={() => void controller.start()}>
                  Get update
                </button>
                <button type="button" className="btn-text" onClick={close}>
                  Not now
                </button>
              </>
            )}
            {progress.stage === 'handedOver' && (
              <button type="button" className="btn-filled" data-testid="update-screen-done" onClick={close}>
                Done
              </button>
            )}
            {progress.stage === 'permissionNeeded' && (
              <>
                <button type="button" className="btn-filled" data-testid="update-screen-settings" onClick={() => void scope.read(openInstallSettingsProvider)()}>
                  Open Android settings
                </button>
                <button type="button" className="btn-text" data-testid="update-screen-retry-permission" onClick={() => void controller.start()}>
                  I have allowed it — try again
                </button>
                {downloadLink}
              </>
            )}
            {progress.stage === 'failed' && (
              <>
                <button type="button" className="btn-filled" data-testid="update-screen-retry" onClick={() => void controller.start()}>
                  Retry
                </button>
                {progress.outcome !== 'digestMismatch' && downloadLink}
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * With a fraction of 0.256 the fill is 25.6% wide and the announced value is 26. Without a
 * fraction the value attributes are left out, which is how ARIA marks a progress bar as
 * indeterminate.
 */
function LinearBar({ fraction }: { fraction: number | null }) {
  // Compared with null and not by truthiness: a fraction of 0 is a known value and must show an
  // empty bar, not the running one.
  const determinate = fraction !== null;
  return (
    <div
      className={determinate ? 'update-bar' : 'update-bar update-bar-running'}
      role="progressbar"
      aria-label="Downloading the update"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      data-testid="update-screen-bar"
    >
      <span className="update-bar-fill" style={determinate ? { width: `${fraction * 100}%` } : undefined} />
    </div>
  );
}
