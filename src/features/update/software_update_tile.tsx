/*
 * Shows the current state of the update run as a settings row that opens the update screen when
 * pressed. The row renders from the watched run, and after it mounts it asks the controller for a
 * refresh if no run has happened yet. Opening the screen from here does not start a download
 * request of its own; it only navigates.
 */
import { useEffect } from 'react';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useNavigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { BrandText, ChevronRightIcon, DownloadIcon } from '../../core/widgets';
import { updateClockProvider } from './update_providers';
import { updateRunProvider, type UpdateStage } from './update_run_controller';
import { MSG_TEST_CHANNEL, updateStatusLine } from './update_texts';
import './update.css';

/**
 * Four stages have a colour of their own; the others, idle among them, share the default.
 */
export function tileColour(stage: UpdateStage): string {
  switch (stage) {
    case 'available':
      return '#E8622A';
    case 'permissionNeeded':
      return '#C9A227';
    case 'failed':
      return '#FF5252';
    case 'upToDate':
      return '#3ECF8E';
    default:
      return '#2FB4D9';
  }
}

/** The Settings page's "Software update" row: where the update stands, and the way to the update screen. */
export function SoftwareUpdateTile() {
  const progress = useWatch(updateRunProvider);
  const clock = useWatch(updateClockProvider);
  // Options that have no value yet count as off, so the label appears only on an explicit true.
  const testChannel = useWatch(developerOptionsProvider).value?.testChannelOn === true;
  const controller = useNotifier(updateRunProvider);
  const scope = useScope();
  const navigator = useNavigator();

  useEffect(
    () =>
      afterNextFrame(() => {
        // The stage is read when the frame callback runs, not taken from the render, so a run that
        // began in between is not refreshed over. It also keeps the stage out of the effect's
        // dependencies.
        if (scope.read(updateRunProvider).stage === 'idle') void controller.refresh();
      }),
    [controller, scope],
  );

  return (
    <button type="button" className="app-list-row update-tile" data-testid="settings-software-update" onClick={() => void navigator.push('/update')}>
      <span className="update-tile-icon" style={{ color: tileColour(progress.stage) }}>
        <DownloadIcon aria-hidden="true" />
      </span>
      <span className="update-tile-text">
        <span className="update-tile-title">Software update</span>
        <BrandText className="update-tile-subtitle" text={updateStatusLine(progress, clock())} />
        {testChannel && (
          <span className="update-test-channel" data-testid="settings-software-update-test-channel">
            {MSG_TEST_CHANNEL}
          </span>
        )}
      </span>
      <ChevronRightIcon color="#A8BFD0" aria-hidden="true" />
    </button>
  );
}
