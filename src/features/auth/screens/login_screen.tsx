/*
 * Renders the email and password form, with a Google button when it applies, and turns what the
 * auth controller returns or throws into banners. Both sign-in paths run alike: clear the old
 * message, mark the page busy, await the controller, then show a fixed message for a refusal that
 * came back as a result, or the error's own message for a recognised failure. Any other error is
 * thrown on. State set after an await is guarded by the mounted flag, because the page can go away
 * while a call runs.
 */
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { googleSignInProvider } from '../../../core/platform/google_sign_in';
import { useNotifier, useScope, useWatch } from '../../../core/state';
import { SecureStorageError } from '../../../core/storage/secure_storage';
import { AppProgress, BrandText, CenteredScrollView, EyeIcon, EyeOffIcon } from '../../../core/widgets';
import { useNavigator } from '../../../core/navigation';
import { externalUrlLauncherProvider } from '../../../core/platform/url_launcher';
import { kidsHandoffEndedProvider } from '../../kids';
import { authControllerProvider } from '../auth_controller';
import { checkEmail, checkPassword } from './auth_form';
import { useMounted } from '../../../core/widgets';
import { ErrorBanner, InfoBanner } from './banners';
import { ButtonProgress, EmailField } from './email_field';
import './auth_screens.css';

/** The product's web site; the join line opens its home page. */
export const PRODUCT_SITE_URL = 'https://nuvelo.app';
/**
 * The host drops the scheme, so the join link shows a short name while it still opens the full
 * address.
 */
export const PRODUCT_SITE_HOST = new URL(PRODUCT_SITE_URL).host;

/**
 * Shown for a result of kind badCredentials, which the controller returns and does not throw.
 */
export const MSG_BAD_CREDENTIALS = 'Email or password is incorrect.';
export const MSG_GOOGLE_NO_ACCOUNT =
  'No Nuvelo account found for that Google email. Sign in with the email you used to subscribe, or contact support.';
/**
 * Tied to the watched session's error state, not to a sign-in attempt, so it can stand beside a
 * sign-in message.
 */
export const MSG_SESSION_RESTORE_FAILED = 'Couldn’t restore your session. Check your connection and try again.';
export const MSG_HANDOFF_ENDED = 'Too many wrong codes. A parent needs to sign in again.';

/** Failures whose message is written for the member. */
function shownFailure(e: unknown): string | null {
  // Null tells the caller that the error has no text fit for display and must be rethrown.
  if (e instanceof ApiException || e instanceof SecureStorageError) return e.message;
  return null;
}

export interface LoginScreenProps {
  /** The route's extra value, when it is a non-empty text. */
  initialEmail?: string;
}

/** The sign-in page. It never navigates after a sign-in: the router leaves once the session has a token. */
export function LoginScreen({ initialEmail }: LoginScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  // The notifier is for calling login and loginWithGoogle; the watch on the next line reads the
  // same provider's state, whose hasError drives the restore banner.
  const auth = useNotifier(authControllerProvider);
  const session = useWatch(authControllerProvider);
  const handoffEnded = useWatch(kidsHandoffEndedProvider);
  const google = useWatch(googleSignInProvider);
  const launch = useWatch(externalUrlLauncherProvider);
  const mounted = useMounted();

  // The initial value is read on the first render alone, so a later change of the prop does not
  // overwrite what has been typed.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Kept apart from the Google flag so that each button shows its own progress mark.
  const [submitting, setSubmitting] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // Null means no banner; the two field errors below follow the same convention and also drive the
  // aria attributes.
  const [error, setError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  async function signIn(): Promise<void> {
    // A new attempt clears the last one's message, also when a field stops it.
    setError(null);
    // Both checks run before the early return, so an empty form can show its two field errors at
    // once. A null result also clears the error left by an earlier attempt.
    const badEmail = checkEmail(email);
    const badPassword = checkPassword(password);
    setEmailError(badEmail);
    setPasswordError(badPassword);
    // Returning here, before the busy flag is set, leaves the button enabled and makes no request.
    if (badEmail || badPassword) return;
    setSubmitting(true);
    try {
      const result = await auth.login(email.trim(), password);
      // The finally block still runs after this return, which is why it repeats the mounted check.
      if (!mounted.current) return;
      // Any other result leaves the page without a message.
      if (result.kind === 'badCredentials') setError(MSG_BAD_CREDENTIALS);
    } catch (e) {
      const message = shownFailure(e);
      // Rethrown before the mounted check, so an unexpected error is not swallowed even when the
      // page has gone. The finally block still clears the busy flag.
      if (message === null) throw e;
      if (mounted.current) setError(message);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }

  async function signInWithGoogle(): Promise<void> {
    setGoogleBusy(true);
    // Clears the banner that both sign-in paths share, so an old password failure does not stay up
    // during a Google attempt.
    setError(null);
    try {
      const result = await auth.loginWithGoogle();
      if (!mounted.current) return;
      // The result may be null or undefined, hence the optional access; such a result ends the
      // attempt with no message.
      if (result?.kind === 'noAccount') setError(MSG_GOOGLE_NO_ACCOUNT);
    } catch (e) {
      const message = shownFailure(e);
      if (message === null) throw e;
      if (mounted.current) setError(message);
    } finally {
      if (mounted.current) setGoogleBusy(false);
    }
  }

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (submitting) return;
    void signIn();
  };

  // Enter in the password field signs in whatever the busy state, as the keyboard's done key does.
  const onPasswordKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not sign in.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Stops the browser's implicit form submission, which would reach onSubmit and call signIn a
    // second time for one key press.
    e.preventDefault();
    void signIn();
  };

  // An ended handoff hides the Google button even where Google sign-in is available, leaving email
  // and password as the way in on this page.
  const showGoogle = google.isAvailable && !handoffEnded;
  const visibilityLabel = passwordShown ? 'Hide password' : 'Show password';

  return (
    <div className="auth-page">
      <CenteredScrollView>
        <div className="auth-column">
          <BrandText as="div" text="Nuvelo" className="auth-wordmark" />
          <p className="auth-tagline">The AI that remembers you.</p>
          <h1 className="auth-heading headline-medium">Sign in</h1>

          {handoffEnded && <InfoBanner message={MSG_HANDOFF_ENDED} testId="login-kids-handoff-ended" />}

          {/* Kept while a retry of the failed restore runs, so it does not blink at each one. */}
          {session.hasError && (
            <div className="auth-session-error">
              <ErrorBanner message={MSG_SESSION_RESTORE_FAILED} />
              <button type="button" className="btn-text auth-start" onClick={() => scope.invalidate(authControllerProvider)}>
                Retry
              </button>
            </div>
          )}

          {error !== null && <ErrorBanner message={error} testId="login-error" />}

          <form className="auth-column" noValidate onSubmit={onSubmit}>
            <EmailField testId="login-email" placeholder="Email" value={email} error={emailError} onChange={setEmail} />

            <div className="auth-field">
              <div className="auth-password">
                <input
                  type={passwordShown ? 'text' : 'password'}
                  name="password"
                  autoComplete="current-password"
                  placeholder="Password"
                  aria-label="Password"
                  data-testid="login-password"
                  value={password}
                  aria-invalid={passwordError !== null}
                  aria-describedby={passwordError !== null ? 'login-password-error' : undefined}
                  onChange={(e) => setPassword(e.target.value)}
                  onKeyDown={onPasswordKeyDown}
                />
                <button
                  type="button"
                  className="auth-password-toggle"
                  data-testid="login-password-visibility"
                  aria-label={visibilityLabel}
                  title={visibilityLabel}
                  onClick={() => setPasswordShown((shown) => !shown)}
                >
                  {passwordShown ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
                </button>
              </div>
              {passwordError !== null && (
                <p id="login-password-error" className="auth-field-error body-small">
                  {passwordError}
                </p>
              )}
            </div>

            <button
              type="button"
              className="btn-text auth-end"
              data-testid="login-forgot-password"
              onClick={() => navigator.go('/forgot-password', { extra: email.trim() })}
            >
              Forgot password?
            </button>

            <button type="submit" className="btn-filled" data-testid="login-submit" disabled={submitting}>
              {submitting ? <ButtonProgress /> : 'Sign in'}
            </button>

            {showGoogle && (
              <button
                type="button"
                className="btn-outlined auth-google"
                data-testid="login-google-native"
                disabled={submitting || googleBusy}
                onClick={() => void signInWithGoogle()}
              >
                {googleBusy ? <AppProgress label="Loading" size={22} strokeWidth={2.5} /> : 'Sign in with Google'}
              </button>
            )}
          </form>

          <p className="auth-join">
            Not a member yet?{' '}
            <a
              href={PRODUCT_SITE_URL}
              target="_blank"
              rel="noopener noreferrer"
              data-testid="login-join"
              onClick={(e) => {
                // A plain click goes through the platform launcher in place of the browser's own
                // navigation. The href stays so that the element remains a real link, for example
                // for copying its address.
                e.preventDefault();
                void launch(PRODUCT_SITE_URL, 'externalApplication');
              }}
            >
              Join at {PRODUCT_SITE_HOST}
            </a>
          </p>
        </div>
      </CenteredScrollView>
    </div>
  );
}
