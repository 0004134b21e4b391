import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_SERVER_PROBLEM, MSG_TOO_OFTEN, MSG_UNREACHABLE } from '../../../core/api/api_exception';
import { FakeGoogleSignIn, type ScriptedGoogleOutcome } from '../../../core/platform/fakes';
import { GoogleSignInException, googleSignInProvider } from '../../../core/platform/google_sign_in';
import { ProviderScope, createScope } from '../../../core/state';
import { MemorySecureStorage } from '../../../core/storage/memory_secure_storage';
import { SecureStorageError, type SecureKeyValueStorage } from '../../../core/storage/secure_storage';
import { FakeHttp, type FakeReply } from '../../../test/fake_http';
import { FakeNavigator } from '../../../test/fake_navigator';
import { externalUrlLauncherProvider, type ExternalUrlLauncher } from '../../../core/platform/url_launcher';
import { kidsHandoffEndedProvider } from '../../kids';
import { GOOGLE_SIGN_IN_FAILED, authControllerProvider } from '../auth_controller';
import { secureStorageProvider } from '../../../core/storage/store_providers';
import { MSG_BAD_CREDENTIALS, MSG_GOOGLE_NO_ACCOUNT, MSG_HANDOFF_ENDED, MSG_SESSION_RESTORE_FAILED, PRODUCT_SITE_URL, LoginScreen } from './login_screen';

type Reply = FakeReply | 'no-response';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface MountOptions {
  initialEmail?: string;
  google?: FakeGoogleSignIn;
  handoffEnded?: boolean;
  login?: Reply | (() => Promise<Reply>);
  googleAuth?: Reply | (() => Promise<Reply>);
}

function mount({ initialEmail, google = new FakeGoogleSignIn(), handoffEnded = false, login, googleAuth }: MountOptions = {}) {
  const storage = new MemorySecureStorage();
  const http = new FakeHttp().on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } });
  if (login) http.on('POST', '/auth/login', login);
  if (googleAuth) http.on('POST', '/auth/google', googleAuth);
  const launched: Array<[string, string]> = [];
  const launcher: ExternalUrlLauncher = async (url, mode) => {
    launched.push([url, mode]);
    return true;
  };
  const scope = createScope({
    overrides: [
      http.override(),
      secureStorageProvider.overrideWithValue(storage),
      googleSignInProvider.overrideWithValue(google),
      externalUrlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  if (handoffEnded) scope.read(kidsHandoffEndedProvider.notifier).value = true;
  const navigator = new FakeNavigator('/login');
  const view = render(<ProviderScope scope={scope}>{navigator.wrap(<LoginScreen initialEmail={initialEmail} />)}</ProviderScope>);
  const user = userEvent.setup();
  const email = () => screen.getByTestId('login-email') as HTMLInputElement;
  const password = () => screen.getByTestId('login-password') as HTMLInputElement;
  const submit = () => screen.getByTestId('login-submit');
  const googleButton = () => screen.getByTestId('login-google-native');
  const fill = async (e: string, p: string) => {
    if (e) await user.type(email(), e);
    if (p) await user.type(password(), p);
  };
  const loginBodies = () => http.requests.filter((r) => r.path === '/auth/login').map((r) => r.data);
  return { scope, storage, http, navigator, launched, view, user, email, password, submit, googleButton, fill, loginBodies };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the form', () => {
  it.each([
    ['an e-mail without an at sign', 'ann.example.com', 'secret', ['Enter your email.']],
    ['an empty form', '', '', ['Enter your email.', 'Enter your password.']],
    ['an empty password', 'ann@example.com', '', ['Enter your password.']],
  ])('%s shows its messages and sends nothing', async (_, e, p, messages) => {
    const t = mount({ login: { status: 200, data: { token: 't' } } });
    await t.fill(e, p);
    expect(screen.queryByText('Enter your email.')).toBeNull();
    await t.user.click(t.submit());
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    expect(screen.queryAllByText(/^Enter your/)).toHaveLength(messages.length);
    expect(t.loginBodies()).toEqual([]);
  });

  it('sends the e-mail trimmed and a password of spaces unchanged', async () => {
    const t = mount({ login: { status: 401 } });
    await t.fill('  ann@example.com  ', '   ');
    await t.user.click(t.submit());
    await screen.findByText(MSG_BAD_CREDENTIALS);
    expect(t.loginBodies()).toEqual([{ email: 'ann@example.com', password: '   ' }]);
  });

  it('starts with the initial e-mail and offers the fields to autofill', () => {
    const t = mount({ initialEmail: 'kim@example.com' });
    expect(t.email().value).toBe('kim@example.com');
    expect(t.email()).toHaveAttribute('type', 'email');
    expect(t.email()).toHaveAttribute('autocomplete', 'email');
    expect(t.password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('the visibility button shows and hides the password', async () => {
    const t = mount();
    const toggle = screen.getByTestId('login-password-visibility');
    expect(t.password()).toHaveAttribute('type', 'password');
    expect(toggle).toHaveAccessibleName('Show password');
    await t.user.click(toggle);
    expect(t.password()).toHaveAttribute('type', 'text');
    expect(toggle).toHaveAccessibleName('Hide password');
    expect(toggle).toHaveAttribute('title', 'Hide password');
  });

  it.each([
    ['the typed e-mail, trimmed', ' ann@example.com ', 'ann@example.com'],
    ['an empty text when nothing is typed', '', ''],
  ])('"Forgot password?" carries %s', async (_, typed, extra) => {
    const t = mount();
    if (typed) await t.user.type(t.email(), typed);
    await t.user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(t.navigator.calls).toEqual([{ verb: 'go', location: '/forgot-password', extra }]);
  });

  it('the join line opens the product site outside the app', async () => {
    const t = mount();
    const link = screen.getByRole('link', { name: 'Join at nuvelo.app' });
    expect(link).toHaveAttribute('data-testid', 'login-join');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await t.user.click(link);
    expect(t.launched).toEqual([[PRODUCT_SITE_URL, 'externalApplication']]);
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('signing in with e-mail', () => {
  it('disables both buttons and shows progress while it runs; success leaves the moving on to the router', async () => {
    const answer = deferred<Reply>();
    const t = mount({ login: () => answer.promise });
    await t.fill('ann@example.com', 'right');
    await t.user.click(t.submit());
    expect(t.submit()).toBeDisabled();
    expect(t.googleButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => answer.resolve({ status: 200, data: { token: 'fresh' } }));
    await waitFor(() => expect(t.submit()).toBeEnabled());
    expect(t.scope.read(authControllerProvider).value).toBe('fresh');
    expect(t.navigator.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['wrong credentials', { status: 401 }, MSG_BAD_CREDENTIALS],
    ['a server failure', { status: 500 }, MSG_SERVER_PROBLEM],
    ['too many attempts', { status: 429, headers: { 'retry-after': '30' } }, MSG_TOO_OFTEN],
    ['no connection', 'no-response', MSG_UNREACHABLE],
  ])('%s shows its message and re-enables the button', async (_, reply, message) => {
    const t = mount({ login: reply });
    await t.fill('ann@example.com', 'pw');
    await t.user.click(t.submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(t.submit()).toBeEnabled();
  });

  it('a token that cannot be stored shows the storage message', async () => {
    const t = mount({ login: { status: 200, data: { token: 'fresh' } } });
    t.storage.failNext('write', { key: 'nuvelo_jwt' });
    await t.fill('ann@example.com', 'pw');
    await t.user.click(t.submit());
    expect(await screen.findByText(SecureStorageError.defaultMessage)).toBeInTheDocument();
    expect(t.submit()).toBeEnabled();
  });

  it('a new attempt clears the previous message', async () => {
    const second = deferred<Reply>();
    const replies: Array<() => Promise<Reply>> = [async () => ({ status: 401 }), () => second.promise];
    const t = mount({ login: () => replies.shift()!() });
    await t.fill('ann@example.com', 'pw');
    await t.user.click(t.submit());
    await screen.findByText(MSG_BAD_CREDENTIALS);
    await t.user.click(t.submit());
    expect(screen.queryByText(MSG_BAD_CREDENTIALS)).toBeNull();
    await act(async () => second.resolve({ status: 401 }));
    expect(await screen.findByText(MSG_BAD_CREDENTIALS)).toBeInTheDocument();
  });

  it('a new attempt that fails the field check also clears the previous message', async () => {
    const t = mount({ login: { status: 401 } });
    await t.fill('ann@example.com', 'pw');
    await t.user.click(t.submit());
    await screen.findByText(MSG_BAD_CREDENTIALS);
    await t.user.clear(t.password());
    await t.user.click(t.submit());
    expect(screen.getByText('Enter your password.')).toBeInTheDocument();
    expect(screen.queryByText(MSG_BAD_CREDENTIALS)).toBeNull();
    expect(t.loginBodies()).toHaveLength(1);
  });

  it('Enter in the password field signs in, also while a sign-in runs', async () => {
    const t = mount({ login: () => new Promise<Reply>(() => undefined) });
    await t.fill('ann@example.com', 'pw');
    await t.user.keyboard('{Enter}');
    await waitFor(() => expect(t.loginBodies()).toHaveLength(1));
    expect(t.submit()).toBeDisabled();
    await t.user.keyboard('{Enter}');
    await waitFor(() => expect(t.loginBodies()).toHaveLength(2));
  });

  it('Enter in the e-mail field submits the form', async () => {
    const t = mount({ login: { status: 401 } });
    await t.user.type(t.password(), 'pw');
    await t.user.type(t.email(), 'ann@example.com{Enter}');
    expect(await screen.findByText(MSG_BAD_CREDENTIALS)).toBeInTheDocument();
  });
});

describe('signing in with Google', () => {
  it('keeps "Sign in" enabled while it runs and shows progress on its own button', async () => {
    const answer = deferred<Reply>();
    const t = mount({ google: new FakeGoogleSignIn([{ idToken: 'id' }]), googleAuth: () => answer.promise });
    await t.user.click(t.googleButton());
    expect(t.googleButton()).toBeDisabled();
    expect(t.submit()).toBeEnabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => answer.resolve({ status: 200, data: { token: 'g' } }));
    await waitFor(() => expect(t.googleButton()).toBeEnabled());
    expect(t.scope.read(authControllerProvider).value).toBe('g');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, ScriptedGoogleOutcome, Reply | undefined, string | null]>([
    ['a cancelled account picker', 'cancelled', undefined, null],
    ['a Google address without an account', { idToken: 'id' }, { status: 401 }, MSG_GOOGLE_NO_ACCOUNT],
    ['a failing Google sign-in', { fail: new GoogleSignInException('promptFailed', 'x') }, undefined, GOOGLE_SIGN_IN_FAILED],
    ['a server failure', { idToken: 'id' }, { status: 500 }, MSG_SERVER_PROBLEM],
  ])('%s', async (_, outcome, reply, message) => {
    const t = mount({ google: new FakeGoogleSignIn([outcome]), googleAuth: reply });
    await t.user.click(t.googleButton());
    await waitFor(() => expect(t.googleButton()).toBeEnabled());
    expect(t.submit()).toBeEnabled();
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it.each([
    ['available', true, false, true],
    ['not configured for this build', false, false, false],
    ['available after a kids hand-off ended', true, true, false],
  ])('the button, %s, is shown: %s', (_, available, handoffEnded, shown) => {
    mount({ google: new FakeGoogleSignIn([], available), handoffEnded });
    expect(screen.queryByTestId('login-google-native') !== null).toBe(shown);
  });
});

describe('notices', () => {
  it('after a kids hand-off ended the notice shows', () => {
    mount({ handoffEnded: true });
    expect(screen.getByTestId('login-kids-handoff-ended')).toHaveTextContent(MSG_HANDOFF_ENDED);
  });

  it('a failed session restore shows its notice; Retry restores again', async () => {
    const storage = new MemorySecureStorage();
    storage.failNext('read');
    const t = (() => {
      const scope = createScope({ overrides: [new FakeHttp().override(), secureStorageProvider.overrideWithValue(storage)] });
      render(<ProviderScope scope={scope}>{new FakeNavigator('/login').wrap(<LoginScreen />)}</ProviderScope>);
      return { scope, user: userEvent.setup() };
    })();
    expect(await screen.findByText(MSG_SESSION_RESTORE_FAILED)).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText(MSG_SESSION_RESTORE_FAILED)).toBeNull());
    expect(t.scope.read(authControllerProvider).status).toBe('data');
  });

  it('the restore notice stays while Retry restores again', async () => {
    const storage = new MemorySecureStorage();
    storage.failNext('read');
    const gate = deferred<void>();
    // After the first, failed read, every read waits for the gate.
    const slow: SecureKeyValueStorage = {
      read: async (key) => {
        if (storage.calls.length > 0) await gate.promise;
        return storage.read(key);
      },
      write: (key, value) => storage.write(key, value),
      delete: (key) => storage.delete(key),
    };
    const scope = createScope({ overrides: [new FakeHttp().override(), secureStorageProvider.overrideWithValue(slow)] });
    render(<ProviderScope scope={scope}>{new FakeNavigator('/login').wrap(<LoginScreen />)}</ProviderScope>);
    await screen.findByText(MSG_SESSION_RESTORE_FAILED);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(scope.read(authControllerProvider).status).toBe('loading');
    expect(screen.getByText(MSG_SESSION_RESTORE_FAILED)).toBeInTheDocument();
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByText(MSG_SESSION_RESTORE_FAILED)).toBeNull());
  });
});
