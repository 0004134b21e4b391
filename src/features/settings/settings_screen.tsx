import { useState } from 'react';
import { useScope, useWatch, type Scope } from '../../core/state';
import { ApiException } from '../../core/api/api_exception';
import { AppDialog, BrandText, DialogButton, LogOutIcon, PersonIcon, showAppSnackBar, useSnackBarContext } from '../../core/widgets';
import { authControllerProvider } from '../auth';
import { chatStoreProvider } from '../chat';
import { forgetDeviceKidsState, isKidsSessionProvider } from '../kids';
import type { AccountIdentity } from '../../service';
import { accountIdentityProvider } from './account_identity';
import { settingsPageSlotsProvider } from './settings_page_slots';
import './settings_screen.css';

export const LOGOUT_CONTENT = 'You can log back in at any time.';
export const SESSION_KEPT = 'Session is kept on this device until you log out.';
export const MSG_LOGOUT_FAILED = 'Couldn’t log out. Please try again.';

/** The word shown for the plan's status text, or null for none. */
export function planStatusWord(status: string | null | undefined): string | null {
  switch (status ?? '') {
    case 'active':
    case '':
      return null;
    case 'trialing':
      return 'Trial';
    case 'past_due':
      return 'Payment overdue';
    default:
      return status ?? null;
  }
}

/** Title and subtitle of the identity row; the neutral row while nothing is loaded. */
export function identityRowTexts(identity: AccountIdentity | null | undefined): { title: string; subtitle: string } {
  if (!identity) return { title: 'Signed in', subtitle: SESSION_KEPT };
  const title = identity.email || identity.displayName || identity.userId;
  const parts: string[] = [];
  const name = identity.displayName?.trim();
  if (name) parts.push(name);
  const word = planStatusWord(identity.status);
  if (word) parts.push(word);
  parts.push(SESSION_KEPT);
  return { title, subtitle: parts.join(' · ') };
}

/** "Log out of <e-mail>?" when there is an e-mail with text, else "Log out?". */
export function logoutQuestion(email: string | null | undefined): string {
  return email && email.trim() !== '' ? `Log out of ${email}?` : 'Log out?';
}

/** Removes what this device keeps for the member, then ends the session (which rebuilds the scope). */
export async function logoutFromSettings(scope: Scope): Promise<void> {
  await scope.read(chatStoreProvider).clearAll();
  await forgetDeviceKidsState(scope);
  await scope.read(authControllerProvider.notifier).logout();
}

function IdentityTile() {
  const identity = useWatch(accountIdentityProvider);
  // Loading, failed or nothing: the neutral row.
  const { title, subtitle } = identityRowTexts(identity.status === 'data' ? identity.value : null);
  return (
    <div className="app-list-row settings-row settings-row-static" data-testid="settings-account-identity">
      <span className="settings-row-icon">
        <PersonIcon />
      </span>
      <span className="settings-row-text">
        <span className="settings-row-title">{title}</span>
        <BrandText className="settings-row-subtitle" text={subtitle} />
      </span>
    </div>
  );
}

/** The settings page; for now its account section's log-out. */
export function SettingsScreen() {
  const scope = useScope();
  const snackBars = useSnackBarContext();
  const kids = useWatch(isKidsSessionProvider);
  const [asking, setAsking] = useState(false);
  const [email, setEmail] = useState<string | null>(null);
  const slots = useWatch(settingsPageSlotsProvider);
  const DiscoverySection = slots.discoverySection;
  const DeveloperOptionsTile = slots.developerOptionsTile;
  const SoftwareUpdateTile = slots.softwareUpdateTile;
  const VersionFooter = slots.versionFooter;

  const confirmLogout = () => {
    setEmail(scope.read(accountIdentityProvider).value?.email ?? null);
    setAsking(true);
  };

  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    logoutFromSettings(scope).catch((e: unknown) => {
      showAppSnackBar(snackBars, e instanceof ApiException ? e.message : MSG_LOGOUT_FAILED);
    });
  };

  return (
    <div className="settings-screen">
      <header className="settings-bar">
        <h1 className="title-large">Settings</h1>
      </header>
      {!kids && DiscoverySection && <DiscoverySection />}
      {!kids && (
        <section aria-labelledby="settings-account" className="settings-section">
          <h2 id="settings-account" className="settings-section-title">
            Account
          </h2>
          <IdentityTile />
          <button type="button" className="app-list-row settings-row" data-testid="settings-logout" onClick={confirmLogout}>
            <span className="settings-row-icon settings-row-icon-warm">
              <LogOutIcon />
            </span>
            <span className="settings-row-title">Log out</span>
          </button>
        </section>
      )}
      {!kids && DeveloperOptionsTile && <DeveloperOptionsTile />}
      {(SoftwareUpdateTile || VersionFooter) && (
        <section aria-labelledby="settings-about" className="settings-section">
          <h2 id="settings-about" className="settings-section-title">
            About
          </h2>
          {SoftwareUpdateTile && <SoftwareUpdateTile />}
          {VersionFooter && <VersionFooter />}
        </section>
      )}
      <AppDialog
        open={asking}
        onOpenChange={(open) => {
          if (!open) answer(false);
        }}
        title={logoutQuestion(email)}
        actions={
          <>
            <DialogButton variant="neutral" onClick={() => answer(false)}>
              Cancel
            </DialogButton>
            <DialogButton variant="confirm" data-testid="settings-logout-confirm" onClick={() => answer(true)}>
              Log out
            </DialogButton>
          </>
        }
      >
        <BrandText text={LOGOUT_CONTENT} />
      </AppDialog>
    </div>
  );
}
