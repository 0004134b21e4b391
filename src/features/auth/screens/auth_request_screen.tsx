import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { clampTimerDelay } from '../../../core/scheduler/timer_delay';
import { useNotifier } from '../../../core/state';
import { BrandText, CenteredScrollView, PageBar } from '../../../core/widgets';
import { useNavigator } from '../../../core/navigation';
import { authControllerProvider } from '../auth_controller';
import { checkEmail } from './auth_form';
import { useMounted } from '../../../core/widgets';
import { ErrorBanner, InfoBanner } from './banners';
import { ButtonProgress, EmailField } from './email_field';
import './auth_screens.css';

export type GenericAuthRequestKind = 'activation' | 'reset';

export const EMAIL_EXAMPLE_HINT = 'name@example.com';

export interface GenericAuthRequestScreenProps {
  kind: GenericAuthRequestKind;
  title: string;
  subtitle: string;
  buttonLabel: string;
  confirmation: string;
  initialEmail?: string;
}

/** Asks the service to e-mail a link (password reset or account activation), then confirms. */
export function GenericAuthRequestScreen({ kind, title, subtitle, buttonLabel, confirmation, initialEmail }: GenericAuthRequestScreenProps) {
  const navigator = useNavigator();
  const auth = useNotifier(authControllerProvider);
  const mounted = useMounted();

  const [email, setEmail] = useState(initialEmail ?? '');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldownEnd, setCooldownEnd] = useState<number | null>(null);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
      cooldownTimer.current = null;
    },
    [],
  );

  function startCooldown(seconds: number): void {
    if (cooldownTimer.current !== null) clearTimeout(cooldownTimer.current);
    const ms = Math.max(0, seconds) * 1000;
    cooldownTimer.current = setTimeout(
      () => {
        cooldownTimer.current = null;
        if (mounted.current) setCooldownEnd(null);
      },
      clampTimerDelay(ms),
    );
    setCooldownEnd(Date.now() + ms);
  }

  async function submit(): Promise<void> {
    // A new attempt starts clean, also when the e-mail check stops it.
    setError(null);
    const bad = checkEmail(email);
    setEmailError(bad);
    if (bad) return;
    setSubmitting(true);
    try {
      const address = email.trim();
      if (kind === 'reset') await auth.requestReset(address);
      else await auth.requestActivation(address);
      if (!mounted.current) return;
      setSent(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return;
      if (e.retryAfterSeconds !== undefined && e.retryAfterSeconds !== null) startCooldown(e.retryAfterSeconds);
      setError(e.message);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }

  const disabled = submitting || cooldownEnd !== null;

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // Enter in the field submits only while the button could be pressed.
    if (disabled) return;
    void submit();
  };

  const backToLogin = (
    <button type="button" className="btn-text auth-start" data-testid="auth-request-back" onClick={() => navigator.go('/login')}>
      Back to login
    </button>
  );

  return (
    <div className="auth-page">
      {/* No title: the heading is the body's. Back only when there is a page to go back to. */}
      <PageBar onBack={navigator.canPop() ? () => navigator.pop() : undefined} />
      <div className="auth-page-body">
        <CenteredScrollView>
          <div className="auth-column">
            <h1 className="auth-heading headline-medium">{title}</h1>
            {sent ? (
              <>
                <InfoBanner message={confirmation} testId="auth-request-confirmation" />
                {backToLogin}
              </>
            ) : (
              <>
                <BrandText as="p" text={subtitle} className="auth-subtitle" />
                {error !== null && <ErrorBanner message={error} testId="auth-request-error" />}
                <form className="auth-column" noValidate onSubmit={onSubmit}>
                  <EmailField testId="auth-request-email" placeholder={EMAIL_EXAMPLE_HINT} value={email} error={emailError} onChange={setEmail} />
                  <button type="submit" className="btn-filled" data-testid="auth-request-submit" disabled={disabled}>
                    {submitting ? <ButtonProgress /> : buttonLabel}
                  </button>
                </form>
                {backToLogin}
              </>
            )}
          </div>
        </CenteredScrollView>
      </div>
    </div>
  );
}

export interface ForgotPasswordScreenProps {
  /** The route's extra value, when it is a non-empty text. */
  initialEmail?: string;
}

export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  return (
    <GenericAuthRequestScreen
      kind="reset"
      title="Reset your password"
      subtitle="Enter your account email and we’ll send you a link to reset your password."
      buttonLabel="Send reset link"
      confirmation="If there’s an Nuvelo account with this email, we’ve sent a link to reset your password."
      initialEmail={initialEmail}
    />
  );
}

export function WelcomeScreen() {
  return (
    <GenericAuthRequestScreen
      kind="activation"
      title="Activate your account"
      subtitle="Enter the email your Nuvelo welcome message was sent to. We’ll send a link to set your password. It works once and expires in 24 hours, and it replaces any earlier link — so use the newest email."
      buttonLabel="Send activation link"
      confirmation="If there’s an Nuvelo account with this email that hasn’t been activated yet, we’ve sent a link to set your password. Check your inbox and your spam folder, and open the most recent email — any earlier link has stopped working."
    />
  );
}
