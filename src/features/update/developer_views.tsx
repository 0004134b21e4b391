/*
 * Counts quick taps on the version label and, at the seventh, enables the developer options,
 * records the find and, on the first reveal, shows its text in a dialog. The footer and the tile
 * do not call each other: they meet in `developerOptionsProvider`, which the footer's notifier
 * changes and the tile watches. Within the footer, refs carry the tap count, its reset timer and
 * the reveal in progress, while component state holds just the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { appInfoProvider, type AppInfo } from '../../core/app_info/app_info';
import { useNavigator } from '../../core/navigation';
import type { AsyncValue } from '../../core/state';
import { useNotifier, useScope, useWatch } from '../../core/state';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { AppDialog, BrandText, ChevronRightIcon, DialogButton, PhoneIcon, useMounted } from '../../core/widgets';
import { makersMarkProvider, makersMarkRevealText } from './makers_mark';
import { MSG_TEST_CHANNEL } from './update_texts';
import './update.css';

export const TAPS_TO_REVEAL = 7;
export const TAP_RESET_MS = 3_000;

/** The display label; "Nuvelo — version unavailable" without a version or on failure; "Nuvelo" while loading. */
export function versionFooterText(info: AsyncValue<AppInfo>): string {
  // An empty version counts as unavailable, even though the info itself loaded.
  if (info.status === 'data') return info.value && info.value.version ? info.value.displayLabel : 'Nuvelo — version unavailable';
  if (info.status === 'error') return 'Nuvelo — version unavailable';
  return 'Nuvelo';
}

/** The Settings page's last line; seven quick taps on it reveal the developer options. */
export function VersionFooter() {
  const info = useWatch(appInfoProvider);
  const scope = useScope();
  const options = useNotifier(developerOptionsProvider);
  const mounted = useMounted();
  // Refs, not state: several taps can arrive before a render, and each must see the count left by
  // the one before.
  const taps = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const revealing = useRef(false);
  // Holds the dialog's text together with the resolver of the promise `reveal` is waiting on; null
  // means closed.
  const [dialog, setDialog] = useState<{ text: string; close: () => void } | null>(null);

  useEffect(
    () => () => {
      // Keeps a pending reset from firing after the footer has gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const reveal = async () => {
    revealing.current = true;
    try {
      // Enabling comes first so that a failed find cannot prevent it. The result tells whether
      // this is the first reveal.
      const first = await options.reveal();
      if (!mounted.current) return;
      const mark = scope.read(makersMarkProvider);
      try {
        // Awaited before the text is read, so a mark that learns its text from the find can supply
        // it.
        await mark.found();
        if (!mounted.current || !first) return;
        // Stays pending until `closeDialog` resolves it, which keeps `revealing` true for as long
        // as the dialog is open.
        await new Promise<void>((resolve) => setDialog({ text: makersMarkRevealText(mark), close: resolve }));
      } catch (e) {
        // A service failure ends the reveal quietly with no dialog; other errors pass on.
        if (!(e instanceof ApiException)) throw e;
      }
    } finally {
      revealing.current = false;
    }
  };

  const tap = () => {
    // Each tap restarts the timer, so the limit is on the pause between taps, not on the whole
    // run: seven taps 2 s apart take 12 s and still count.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => (taps.current = 0), TAP_RESET_MS);
    taps.current += 1;
    // A seventh tap during a reveal is dropped without clearing the count or its timer.
    if (taps.current < TAPS_TO_REVEAL || revealing.current) return;
    taps.current = 0;
    clearTimeout(timer.current);
    timer.current = null;
    void reveal();
  };

  const closeDialog = () => {
    // Resolves the waiting reveal before the state is cleared; calling this with no dialog open
    // does nothing harmful to a reveal.
    dialog?.close();
    setDialog(null);
  };

  return (
    <div data-testid="settings-version-footer">
      <button type="button" className="developer-version-footer" data-testid="settings-version-tap" onClick={tap}>
        <BrandText text={versionFooterText(info)} />
      </button>
      <AppDialog
        open={dialog !== null}
        onOpenChange={(open) => {
          // Dismissing the dialog takes the same path as its button, so either way the reveal
          // ends.
          if (!open) closeDialog();
        }}
        title="Developer options"
        testId="makers-mark-reveal"
        actions={
          <DialogButton variant="confirm" onClick={closeDialog}>
            Close
          </DialogButton>
        }
      >
        <BrandText text={dialog?.text ?? ''} />
      </AppDialog>
    </div>
  );
}

/** The Settings page's way to the developer options, while they are revealed. */
export function DeveloperOptionsTile() {
  const options = useWatch(developerOptionsProvider);
  const navigator = useNavigator();
  const value = options.value;
  // Nothing is drawn while the options are still loading or when they are disabled.
  if (!value || !value.enabled) return null;
  return (
    <section aria-labelledby="settings-development" className="developer-tile-section">
      <hr className="developer-divider" />
      <h2 id="settings-development" className="developer-section-title">
        Development
      </h2>
      <button type="button" className="app-list-row developer-tile" data-testid="settings-developer-options" onClick={() => void navigator.push('/settings/developer')}>
        <span className="update-tile-icon" style={{ color: '#2FB4D9' }}>
          <PhoneIcon aria-hidden="true" />
        </span>
        <span className="update-tile-text">
          <span className="update-tile-title">Developer options</span>
          {value.testChannelOn && (
            <span className="update-test-channel" data-testid="settings-developer-test-channel">
              {MSG_TEST_CHANNEL}
            </span>
          )}
        </span>
        <ChevronRightIcon color="#A8BFD0" aria-hidden="true" />
      </button>
    </section>
  );
}
