import { useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useScope } from '../../core/state';
import { AppProgress, PlusIcon, useSnackBarContext } from '../../core/widgets';
import { addToLibrary } from './library_add';
import './library.css';

/** The Library's floating button: adds a file or a picture from the device, one at a time. */
export function LibraryAddFab() {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const [busy, setBusy] = useState(false);
  // Read at the press itself: a second press before the re-render does nothing either.
  const running = useRef(false);

  const add = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void addToLibrary({ scope, navigator, messenger: snackBars.messenger, isShown: snackBars.isMounted }).finally(() => {
      running.current = false;
      if (snackBars.isMounted()) setBusy(false);
    });
  };

  return (
    <button type="button" className="app-fab lib-fab" data-testid="library-add-fab" disabled={busy} onClick={add}>
      {busy ? (
        <>
          <AppProgress size={18} strokeWidth={2} label="Adding to Library" color="currentColor" />
          Adding…
        </>
      ) : (
        <>
          <PlusIcon />
          Add to Library
        </>
      )}
    </button>
  );
}
