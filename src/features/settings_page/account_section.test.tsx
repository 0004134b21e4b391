/*
 * Clicks through logging out on the mounted settings page and calls the helpers that word the
 * dialog's question and the identity row directly. setup joins an in-memory storage, a thread
 * store whose clearAll is a mock and a mocked member swap in one scope, so the clicks run the real
 * dialog and logoutFromSettings. The swap mock marks the end of the session: the success case
 * waits for it, while the failing and cancelled cases require that it was not called.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_SERVER_PROBLEM } from '../../core/api/api_exception';
import { memberSwapProvider } from '../../core/member_boundary/member_boundary';
import { createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage } from '../../test/signed_in_page';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { chatStoreProvider, NoThreadCacheStore } from '../chat';
import { AccountIdentity } from '../../service';
import { MSG_LOGOUT_FAILED, SESSION_KEPT, identityRowTexts, logoutQuestion } from './account_section';
import { SettingsScreen } from './settings_screen';

// The HTTP client writes a line for every request the fake answers 404.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Tests that need a failing or hanging first step pass their own clearAll. The default resolves at
 * once and is a new mock on each call, so call counts do not carry over between tests.
 */
function setup(clearAll = vi.fn(async () => undefined)) {
  const storage = new MemorySecureStorage({
    nuvelo_jwt: 'adult',
    nuvelo_kids_leave_code: 'hash',
    nuvelo_kids_leave_attempts: '2',
    nuvelo_first_spark_offer_resolved_kids: 'true',
  });
  const swap = vi.fn();
  // The identity reply has no e-mail, so the dialog asks the plain "Log out?" whether or not the
  // reply has arrived by the time of the click.
  const scope = createScope({
    overrides: [
      new FakeHttp().on('GET', '/auth/me', { status: 200, data: { user_id: 'u1', first_name: 'Demo' } }).override(),
      secureStorageProvider.overrideWithValue(storage),
      memberSwapProvider.overrideWithValue(swap),
      chatStoreProvider.overrideWithValue(Object.assign(new NoThreadCacheStore(), { clearAll })),
    ],
  });
  const { closePage } = mountPage(scope, new FakeNavigator('/settings', ['/chat']), <SettingsScreen />);
  return { storage, swap, clearAll, closePage };
}

describe('settings log-out', () => {
  it.each([
    ['a@b.test', 'Log out of a@b.test?'],
    [' a@b.test', 'Log out of  a@b.test?'],
    ['   ', 'Log out?'],
    [null, 'Log out?'],
  ])('asks %j as %j', (email, question) => {
    expect(logoutQuestion(email)).toBe(question);
  });

  it('confirming clears the thread cache and the device’s kids state, then signs out', async () => {
    const { storage, swap, clearAll } = setup();
    await userEvent.click(screen.getByTestId('settings-logout'));
    expect(screen.getByRole('dialog', { name: 'Log out?' })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('settings-logout-confirm'));
    await vi.waitFor(() => expect(swap).toHaveBeenCalledTimes(1));
    expect(clearAll).toHaveBeenCalled();
    expect(storage.snapshot()).toEqual({});
  });

  // Each case holds a function instead of a finished setup, because the table is built while the
  // tests are being collected; calling setup there would mount pages outside their test and before
  // beforeEach.
  it.each([
    ['a service failure shows its message', () => setup(vi.fn(() => Promise.reject(new ApiException(MSG_SERVER_PROBLEM)))), MSG_SERVER_PROBLEM],
    [
      'any other failure shows the page’s own sentence',
      () => {
        const t = setup();
        // clearAll succeeds here, so the sequence gets as far as the storage. The error raised
        // there is not an ApiException, which selects the page's own sentence.
        t.storage.failNext('delete', { key: 'nuvelo_jwt' });
        return t;
      },
      MSG_LOGOUT_FAILED,
    ],
  ])('a failed log-out: %s', async (_, start, message) => {
    const { swap } = start();
    await userEvent.click(screen.getByTestId('settings-logout'));
    await userEvent.click(screen.getByTestId('settings-logout-confirm'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(swap).not.toHaveBeenCalled();
  });

  it('a log-out that fails after the page has gone is still reported, and the member stays signed in', async () => {
    let fail!: (e: unknown) => void;
    const { swap, storage, closePage } = setup(vi.fn(() => new Promise<undefined>((_, reject) => (fail = reject))));
    await userEvent.click(screen.getByTestId('settings-logout'));
    await userEvent.click(screen.getByTestId('settings-logout-confirm'));
    // The page has to close after the confirming click. Closed earlier, the mounted check would
    // end confirmLogout before clearAll runs, and fail would still be unassigned.
    closePage();
    fail(new Error('disk full'));
    expect(await screen.findByText(MSG_LOGOUT_FAILED)).toBeInTheDocument();
    expect(swap).not.toHaveBeenCalled();
    // Clearing the threads is the first step, so its rejection leaves the stored session key
    // untouched.
    expect(storage.peek('nuvelo_jwt')).toBe('adult');
  });

  it('cancelling logs nothing out', async () => {
    const { storage, swap } = setup();
    await userEvent.click(screen.getByTestId('settings-logout'));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(swap).not.toHaveBeenCalled();
    expect(storage.peek('nuvelo_jwt')).toBe('adult');
  });
});

describe('account identity row', () => {
  // The constructor takes the display name last, after the status; 'adult' is fixed because
  // identityRowTexts does not read it.
  const id = (email: string | null, displayName: string | null, status: string) => new AccountIdentity('u-1', email, 'adult', status, displayName);

  it.each([
    ['nothing loaded', null, 'Signed in', SESSION_KEPT],
    ['no e-mail, no name, active', id(null, null, 'active'), 'u-1', SESSION_KEPT],
    ['a name and a trial', id('ada@x.test', 'Ada', 'trialing'), 'ada@x.test', `Ada · Trial · ${SESSION_KEPT}`],
    ['overdue', id('a@x.test', null, 'past_due'), 'a@x.test', `Payment overdue · ${SESSION_KEPT}`],
    ['a status the table does not list', id('a@x.test', null, 'paused'), 'a@x.test', `paused · ${SESSION_KEPT}`],
    ['a name of only spaces', id(null, '   ', ''), '   ', SESSION_KEPT],
  ])('%s', (_, identity, title, subtitle) => {
    expect(identityRowTexts(identity)).toEqual({ title, subtitle });
  });
});
