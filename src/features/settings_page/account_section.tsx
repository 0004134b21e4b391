import { useRef } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNotifier, useScope, useWatch, type Scope } from '../../core/state';
import {
  AppProgress,
  BrandText,
  CreditCardIcon,
  ErrorIcon,
  LogOutIcon,
  OpenInNewIcon,
  PersonIcon,
  askYesOrNo,
  showAppSnackBarWith,
  useMessenger,
  useMounted,
  type DialogSlot,
} from '../../core/widgets';
import { authControllerProvider } from '../auth';
import { chatStoreProvider } from '../chat';
import { forgetDeviceKidsState } from '../kids';
import { accountIdentityProvider, billingPortalProvider, type BillingPortalState } from '../settings';
import type { AccountIdentity } from '../../service';
import { SettingsSection } from './settings_rows';

export const LOGOUT_CONTENT = 'You can log back in at any time.';
export const SESSION_KEPT = 'Session is kept on this device until you log out.';
export const MSG_LOGOUT_FAILED = 'Couldn’t log out. Please try again.';
export const BILLING_IDLE_SUBTITLE = 'Cancel, update your card, or see your invoices. Opens Stripe in your browser.';
export const BILLING_OPENING_SUBTITLE = 'Opening Stripe…';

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

/**
 * Removes what this device keeps for the member (the cached threads, the kids state with its leave
 * code), then ends the session, which rebuilds the scope. A step that fails stops the sequence
 * before the session ends and reaches the caller, so the member is told and stays in a state they
 * can retry from; nothing is half-wiped behind a session that looks ended.
 */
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
        <span className="settings-row-title settings-row-title-wrap">{title}</span>
        <BrandText className="settings-row-subtitle" text={subtitle} />
      </span>
    </div>
  );
}

function subscriptionSubtitle(state: BillingPortalState): string {
  switch (state.kind) {
    case 'idle':
      return BILLING_IDLE_SUBTITLE;
    case 'opening':
      return BILLING_OPENING_SUBTITLE;
    default:
      return state.message;
  }
}

function ManageSubscriptionTile() {
  const state = useWatch(billingPortalProvider);
  const billing = useNotifier(billingPortalProvider);
  const troubled = state.kind === 'problem' || state.kind === 'noProfile';
  const opening = state.kind === 'opening';
  return (
    <button
      type="button"
      className="app-list-row settings-row"
      data-testid="settings-manage-subscription"
      disabled={opening}
      aria-busy={opening}
      onClick={() => void billing.open()}
    >
      <span className={troubled ? 'settings-row-icon settings-row-icon-caution' : 'settings-row-icon'}>{troubled ? <ErrorIcon /> : <CreditCardIcon />}</span>
      <span className="settings-row-text">
        <span className="settings-row-title">Manage subscription</span>
        <span className={troubled ? 'settings-row-subtitle settings-row-subtitle-caution' : 'settings-row-subtitle'}>{subscriptionSubtitle(state)}</span>
      </span>
      <span className="settings-row-end">{opening ? <AppProgress label="Loading" strokeWidth={2} size={20} /> : <OpenInNewIcon size={18} />}</span>
    </button>
  );
}

function LogOutRow({ slot }: { slot: DialogSlot }) {
  const scope = useScope();
  const messenger = useMessenger();
  const mounted = useMounted();
  const running = useRef(false);

  const confirmLogout = async () => {
    const email = scope.read(accountIdentityProvider).value?.email ?? null;
    const yes = await askYesOrNo(slot, {
      title: logoutQuestion(email),
      body: <BrandText text={LOGOUT_CONTENT} />,
      confirm: 'Log out',
      variant: 'confirm',
      confirmTestId: 'settings-logout-confirm',
    });
    if (!yes || !mounted.current || running.current) return;
    running.current = true;
    try {
      await logoutFromSettings(scope);
    } catch (e) {
      // Told even when the page has gone meanwhile: the member is still signed in.
      showAppSnackBarWith(messenger, e instanceof ApiException ? e.message : MSG_LOGOUT_FAILED);
    } finally {
      running.current = false;
    }
  };

  return (
    <button type="button" className="app-list-row settings-row" data-testid="settings-logout" onClick={() => void confirmLogout()}>
      <span className="settings-row-icon settings-row-icon-warm">
        <LogOutIcon />
      </span>
      <span className="settings-row-title">Log out</span>
    </button>
  );
}

/** Who is signed in, the way to the billing page, and logging out. */
export function AccountSection({ slot }: { slot: DialogSlot }) {
  return (
    <SettingsSection title="Account">
      <IdentityTile />
      <ManageSubscriptionTile />
      <LogOutRow slot={slot} />
    </SettingsSection>
  );
}
