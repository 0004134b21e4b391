/*
 * Tests the kids welcome screen against a fake server, an in-memory store and a fake navigator.
 * Each case goes through `setup`, which seeds a child session, waits for the sign-in state and
 * then mounts the screen. The cases cover how the settings reply, or its delay, shapes the
 * greeting, and what a start button changes before the move to the chat.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { kidsLearningProvider, kidsOverrides } from '../kids';
import { settingsProvider } from '../settings';
import { KidsWelcomeScreen } from './kids_welcome_screen';

const SETTINGS = (memory: boolean) => ({ status: 200, data: { memory_enabled: memory, emoji_enabled: true } });

/**
 * Takes a fixed reply, or a function returning a promise when the test must decide when the
 * settings arrive.
 */
async function setup(settings: FakeReply | (() => Promise<FakeReply>), childName = 'Mia') {
  const http = new FakeHttp();
  http.on('GET', '/settings/memory', typeof settings === 'function' ? settings : () => settings);
  const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult', nuvelo_jwt_child: 'child-token', nuvelo_child_name: childName });
  const { scope } = signedInScope(http, [...kidsOverrides, secureStorageProvider.overrideWithValue(storage)]);
  // The sign-in state has to settle before mounting, so that the first render already finds the
  // session.
  await scope.read(authControllerProvider.notifier).future;
  const navigator = new FakeNavigator('/chat/kids-welcome');
  mountPage(scope, navigator, <KidsWelcomeScreen />);
  return { scope, storage, navigator };
}

const greeting = () => screen.queryByTestId('kids-welcome-greeting')?.textContent ?? null;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the kids welcome', () => {
  it('greets with the promise to remember when the settings say memory is on', async () => {
    await setup(SETTINGS(true));
    await waitFor(() => expect(greeting()).toMatch(/^Hi, Mia\. I’m Nuvelo\..*and I’ll remember what you tell me/));
  });

  it('leaves the promise out when the settings come after the wait, and keeps it out', async () => {
    // The faked clock also moves on with real time; without that, the polling inside `waitFor`
    // would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let answer!: (r: FakeReply) => void;
    const { scope } = await setup(() => new Promise<FakeReply>((r) => (answer = r)));
    expect(greeting()).toBeNull();
    // 1500 ms is the full `WELCOME_DECISION_MS`, so the timer fires here and decides for "off".
    await act(async () => vi.advanceTimersByTime(1500));
    expect(greeting()).toContain('get help with homework. If something');
    await act(async () => answer(SETTINGS(true)));
    // Waits until the late settings have really arrived; otherwise the next check could pass just
    // because nothing had changed yet.
    await waitFor(() => expect(scope.read(settingsProvider).status).toBe('data'));
    expect(greeting()).not.toContain('remember');
  });

  it('says "Hi." for a child without a name, and "Work on schoolwork" picks work it out, marks the first run, then goes to the chat', async () => {
    const { scope, storage, navigator } = await setup(SETTINGS(false), '');
    await waitFor(() => expect(greeting()).toMatch(/^Hi\. I’m Nuvelo\./));
    // Starts from the other mode, so that `workItOut` below can come from nothing but the click.
    scope.read(kidsLearningProvider.notifier).choose('explore');
    fireEvent.click(screen.getByTestId('kids-welcome-schoolwork'));
    expect(scope.read(kidsLearningProvider)).toBe('workItOut');
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' }));
    expect(Object.keys(storage.snapshot()).some((k) => k.endsWith('_kids'))).toBe(true);
  });
});
