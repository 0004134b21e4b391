/*
 * Gives a locked device its two ways out. Submitting the form lets the entry hook turn the typed
 * code into a key, which goes to the controller's unlock; that brings the grown-up's session back,
 * or signs out when the sealed token can't be opened. Sign out needs no code and clears the kids
 * state before the session. Neither path navigates from here.
 */
import { useState } from 'react';
import { useScope } from '../../core/state';
import { ChildIcon, useMounted } from '../../core/widgets';
import { authControllerProvider } from '../auth';
import { kidsControllerOf } from './kids_controller';
import { LeaveCodeField, useLeaveCodeEntry } from './leave_code_sheets';
import './children.css';

export const LOCKED_TEXT =
  'This device was handed to a child, and the child’s session can’t be picked up again here. A grown-up can enter the leave code to come back, or sign out.';
export const MSG_SIGN_OUT_FAILED = 'Couldn’t sign out on this device. Try again.';

/**
 * "/kids-locked": a device in kids mode whose child's session is gone, the grown-up's token sealed.
 * The right leave code brings the grown-up back; Sign out removes everything from the device.
 */
export function KidsLockedScreen() {
  const scope = useScope();
  const mounted = useMounted();
  // The lazy initializer builds one controller for the life of the screen instead of a new one on
  // each render.
  const [kids] = useState(() => kidsControllerOf(scope));
  const entry = useLeaveCodeEntry(kids, (key) => kids.unlock(key));
  const [signingOut, setSigningOut] = useState(false);
  const [signOutFailed, setSignOutFailed] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    // Takes away the message of an earlier attempt, so a second failure is announced again as a
    // new alert.
    setSignOutFailed(false);
    try {
      // Runs before logout and is awaited: if it throws, logout is skipped, the message appears
      // and the button can be pressed again for both steps.
      await kids.forgetDeviceKidsState();
      await scope.read(authControllerProvider.notifier).logout();
    } catch (e) {
      console.error('Signing out from the kids lock failed', e);
      if (mounted.current) setSignOutFailed(true);
    } finally {
      // Signing out may take this screen away before the promise settles, so state is set only
      // while it is mounted.
      if (mounted.current) setSigningOut(false);
    }
  };

  return (
    <div className="app-page kids-welcome" data-testid="kids-locked">
      <div className="kids-welcome-column">
        <ChildIcon size={56} className="kids-accent" />
        <h1 className="title-large kids-locked-title">Kids mode</h1>
        <p className="kids-locked-text">{LOCKED_TEXT}</p>
        <form className="kids-locked-form" onSubmit={entry.submit} noValidate>
          <LeaveCodeField testId="kids-locked-code" label="Leave code" autoFocus {...entry.fieldProps} />
          <button type="submit" className="btn-filled kids-welcome-button" data-testid="kids-locked-confirm" disabled={!entry.canSubmit}>
            Leave kids mode
          </button>
        </form>
        <button type="button" className="btn-text" data-testid="kids-locked-sign-out" disabled={signingOut} onClick={() => void signOut()}>
          Sign out
        </button>
        {signOutFailed && (
          <p className="kids-code-error" role="alert">
            {MSG_SIGN_OUT_FAILED}
          </p>
        )}
      </div>
    </div>
  );
}
