import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_BUSY, MSG_SERVER_PROBLEM, MSG_TOO_OFTEN, MSG_UNREACHABLE } from '../../../core/api/api_exception';
import { ProviderScope, createScope } from '../../../core/state';
import { MemorySecureStorage } from '../../../core/storage/memory_secure_storage';
import { FakeHttp, type FakeReply } from '../../../test/fake_http';
import { FakeNavigator } from '../../../test/fake_navigator';
import { secureStorageProvider } from '../../../core/storage/store_providers';
import { ForgotPasswordScreen, WelcomeScreen } from './auth_request_screen';

type Reply = FakeReply | 'no-response';

const RESET_CONFIRMATION = 'If there’s an Nuvelo account with this email, we’ve sent a link to reset your password.';
const ACTIVATION_CONFIRMATION =
  'If there’s an Nuvelo account with this email that hasn’t been activated yet, we’ve sent a link to set your password. Check your inbox and your spam folder, and open the most recent email — any earlier link has stopped working.';

function mount(ui: ReactElement, replies: Partial<Record<'reset' | 'activation', Reply | (() => Promise<Reply>)>> = {}, below: string[] = []) {
  const http = new FakeHttp()
    .on('POST', '/auth/request-reset', replies.reset ?? { status: 200, data: { ok: true } })
    .on('POST', '/auth/request-activation', replies.activation ?? { status: 200, data: { ok: true } });
  const scope = createScope({ overrides: [http.override(), secureStorageProvider.overrideWithValue(new MemorySecureStorage())] });
  const navigator = new FakeNavigator('/forgot-password', below);
  const view = render(<ProviderScope scope={scope}>{navigator.wrap(ui)}</ProviderScope>);
  const user = vi.isFakeTimers() ? userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) }) : userEvent.setup();
  const email = () => screen.getByTestId('auth-request-email') as HTMLInputElement;
  const submit = () => screen.getByTestId('auth-request-submit');
  const sent = (path: string) => http.requests.filter((r) => r.path === path).map((r) => r.data);
  return { http, navigator, view, user, email, submit, sent };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the two configurations', () => {
  it.each([
    [
      'password reset',
      <ForgotPasswordScreen key="r" />,
      '/auth/request-reset',
      'Reset your password',
      'Enter your account email and we’ll send you a link to reset your password.',
      'Send reset link',
      RESET_CONFIRMATION,
    ],
    [
      'activation',
      <WelcomeScreen key="a" />,
      '/auth/request-activation',
      'Activate your account',
      'Enter the email your Nuvelo welcome message was sent to. We’ll send a link to set your password. It works once and expires in 24 hours, and it replaces any earlier link — so use the newest email.',
      'Send activation link',
      ACTIVATION_CONFIRMATION,
    ],
  ])('%s sends the trimmed e-mail and then confirms', async (_, ui, path, title, subtitle, label, confirmation) => {
    const t = mount(ui);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(t.submit()).toHaveTextContent(label);
    await t.user.type(t.email(), '  ann@example.com ');
    await t.user.click(t.submit());
    expect(await screen.findByTestId('auth-request-confirmation')).toHaveTextContent(confirmation);
    expect(t.sent(path)).toEqual([{ email: 'ann@example.com' }]);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByTestId('auth-request-email')).toBeNull();
    await t.user.click(screen.getByTestId('auth-request-back'));
    expect(t.navigator.calls).toEqual([{ verb: 'go', location: '/login', extra: undefined }]);
  });

  it.each([
    ['an e-mail', 'kim@example.com', 'kim@example.com'],
    ['nothing', undefined, ''],
  ])('the reset page starts with %s', (_, initialEmail, shown) => {
    const t = mount(<ForgotPasswordScreen initialEmail={initialEmail} />);
    expect(t.email().value).toBe(shown);
  });
});

describe('the request', () => {
  it('an e-mail without an at sign shows the message and sends nothing', async () => {
    const t = mount(<ForgotPasswordScreen />);
    await t.user.type(t.email(), 'ann');
    expect(screen.queryByText('Enter your email.')).toBeNull();
    await t.user.keyboard('{Enter}');
    expect(screen.getByText('Enter your email.')).toBeInTheDocument();
    expect(t.sent('/auth/request-reset')).toEqual([]);
  });

  it('shows progress and disables the button while it runs', async () => {
    let answer!: (r: Reply) => void;
    const t = mount(<ForgotPasswordScreen initialEmail="ann@example.com" />, { reset: () => new Promise((r) => (answer = r)) });
    await t.user.click(t.submit());
    expect(t.submit()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => answer({ status: 200 }));
    expect(await screen.findByTestId('auth-request-confirmation')).toBeInTheDocument();
  });

  it.each<[string, Reply, string]>([
    ['a server failure', { status: 500 }, MSG_SERVER_PROBLEM],
    ['no connection', 'no-response', MSG_UNREACHABLE],
    ['a 429 without Retry-After', { status: 429 }, MSG_TOO_OFTEN],
  ])('%s shows its message and can be sent again at once', async (_, reply, message) => {
    const t = mount(<ForgotPasswordScreen initialEmail="ann@example.com" />, { reset: reply });
    await t.user.click(t.submit());
    expect(await screen.findByTestId('auth-request-error')).toHaveTextContent(message);
    expect(t.submit()).toBeEnabled();
  });

  it('a new attempt stopped by the e-mail check drops the previous failure', async () => {
    const t = mount(<ForgotPasswordScreen initialEmail="ann@example.com" />, { reset: { status: 500 } });
    await t.user.click(t.submit());
    expect(await screen.findByTestId('auth-request-error')).toBeInTheDocument();
    await t.user.clear(t.email());
    await t.user.click(t.submit());
    expect(screen.queryByTestId('auth-request-error')).toBeNull();
    expect(t.sent('/auth/request-reset')).toHaveLength(1);
  });
});

describe('the cooldown after Retry-After', () => {
  beforeEach(() => {
    // The clock also moves with real time, so the page's own waits for rendering still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  });

  it.each<[number, string]>([
    [429, MSG_TOO_OFTEN],
    [503, MSG_BUSY],
  ])('a %i with Retry-After 30 keeps the button disabled for 30 s', async (status, message) => {
    const t = mount(<ForgotPasswordScreen initialEmail="ann@example.com" />, { reset: { status, headers: { 'Retry-After': '30' } } });
    await t.user.click(t.submit());
    expect(await screen.findByTestId('auth-request-error')).toHaveTextContent(message);
    expect(t.submit()).toBeDisabled();
    // Enter in the field does not get round the disabled button.
    await t.user.type(t.email(), '{Enter}');
    expect(t.sent('/auth/request-reset')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(29_000);
    });
    expect(t.submit()).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(t.submit()).toBeEnabled();
  });

  it('leaving the page cancels the timer', async () => {
    const t = mount(<ForgotPasswordScreen initialEmail="ann@example.com" />, { reset: { status: 429, headers: { 'Retry-After': '30' } } });
    await t.user.click(t.submit());
    await screen.findByTestId('auth-request-error');
    const pending = vi.getTimerCount();
    t.view.unmount();
    expect(vi.getTimerCount()).toBe(pending - 1);
  });
});

describe('the app bar', () => {
  it.each([
    ['with a page below', ['/login'], true],
    ['as the only page', [], false],
  ])('%s offers Back: %s', async (_, below, shown) => {
    const t = mount(<WelcomeScreen />, {}, below);
    const back = screen.queryByRole('button', { name: 'Back' });
    expect(back !== null).toBe(shown);
    if (back) {
      await t.user.click(back);
      expect(t.navigator.calls).toEqual([{ verb: 'pop', result: undefined }]);
    }
  });
});
