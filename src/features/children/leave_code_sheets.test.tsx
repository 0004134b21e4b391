/*
 * Tests the two dialogs around the leave code: one that ends kids mode and one that sets a new
 * code. `setup` builds a running child session in memory, with the adult's token sealed under a
 * known code, and hands back functions that open each dialog. A test opens a dialog, types and
 * clicks as a user would, then checks the returned promise together with the session, the sign-in
 * state, the storage and the requests sent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, type Scope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { useDialogSlot, type DialogSlot } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { KidsSession, kidsClockProvider, kidsOverrides, kidsSessionProvider, leaveCodeIterationsProvider, leaveCodeRecordFor, openLeaveCode, sealUnder } from '../kids';
import { showLeaveCodeSheet, showSetLeaveCodeSheet } from './leave_code_sheets';

/**
 * The clock is pinned to this moment, so the time left on a lock comes out the same on every run.
 */
const NOW = DateTime.fromISO('2026-01-01T10:00:00');
/**
 * Used both for the seeded record and, through the provider, for codes set during a test; a small
 * count keeps the tests quick.
 */
const CHEAP = 1000;

async function setup(extra: Record<string, string> = {}) {
  const http = new FakeHttp();
  http.on('POST', '/children/leave', { status: 200, data: {} });
  // The same record seals the adult's token and is stored as the leave code, so entering 2468 can
  // bring that token back. Sealing under another record would break the leave test.
  const record = await leaveCodeRecordFor('2468', CHEAP);
  // `extra` is spread last, so a test can add a lock or a count of tries, or replace a default
  // entry.
  const storage = new MemorySecureStorage({
    nuvelo_jwt_sealed: (await sealUnder(record, 'adult'))!,
    nuvelo_jwt_child: 'child-token',
    nuvelo_child_name: 'Mia',
    nuvelo_kids_leave_code: record,
    ...extra,
  });
  const { scope } = signedInScope(http, [
    ...kidsOverrides,
    secureStorageProvider.overrideWithValue(storage),
    kidsClockProvider.overrideWithValue(() => NOW),
    leaveCodeIterationsProvider.overrideWithValue(CHEAP),
  ]);
  await scope.read(authControllerProvider.notifier).future;
  // Assigned while `Host` renders, so it can't be used before `render` below has run. `Host` also
  // draws `slot.element`, without which an opened dialog would not appear on the page.
  let slot!: DialogSlot;
  function Host() {
    slot = useDialogSlot();
    return <>{slot.element}</>;
  }
  render(
    <ProviderScope scope={scope}>
      <Host />
    </ProviderScope>,
  );
  const go = vi.fn();
  return { http, scope: scope as Scope, storage, go, leave: () => showLeaveCodeSheet({ slot, scope, go }), setCode: () => showSetLeaveCodeSheet({ slot, scope }) };
}

/**
 * Needs the leave dialog to be on the page already, so tests first await `kids-leave-code`.
 */
const submit = (code: string) => {
  fireEvent.change(screen.getByTestId('kids-leave-code'), { target: { value: code } });
  fireEvent.click(screen.getByTestId('kids-leave-confirm'));
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the leave dialog', () => {
  it('cancelled, returns false and leaves kids mode untouched', async () => {
    const { leave, scope, http } = await setup();
    // Kept and not awaited here: the promise settles once the dialog is answered, so awaiting it
    // before the click would hang.
    const result = leave();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await result).toBe(false);
    expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia');
    expect(http.count('POST', '/children/leave')).toBe(0);
  });

  it('with the right code leaves, goes to the chat, and returns true only once the adult is back', async () => {
    const { leave, scope, go, http } = await setup();
    const result = leave();
    await screen.findByTestId('kids-leave-code');
    submit('2468');
    // Once the promise is true the change is complete, which is why the session and the token are
    // checked below without further waiting.
    expect(await result).toBe(true);
    expect(go).toHaveBeenCalledWith('/chat');
    expect(http.count('POST', '/children/leave')).toBe(1);
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(scope.read(authControllerProvider).value).toBe('adult');
  });

  it.each<[string, FakeReply | 'no-response']>([
    ['refused (500)', { status: 500 }],
    ['unreachable', 'no-response'],
  ])('with the right code but the leave %s: fails and leaves the session as it was, not leaving', async (_, reply) => {
    const { leave, scope, storage, http } = await setup();
    // Registered after `setup`, so that this reply takes the place of the successful one given
    // there.
    http.on('POST', '/children/leave', reply);
    const before = storage.snapshot();
    const result = leave();
    await screen.findByTestId('kids-leave-code');
    submit('2468');
    // A failed leave reaches the caller as a rejection, unlike a cancel, which resolves to false.
    await expect(result).rejects.toBeDefined();
    // Nothing may be half changed: the session, the active token and both stored tokens must be as
    // before, so that leaving can be tried again.
    expect(scope.read(kidsSessionProvider)).toEqual(new KidsSession('Mia', false));
    expect(scope.read(authControllerProvider).value).toBe('child-token');
    expect(storage.snapshot()).toMatchObject({ nuvelo_jwt_child: before.nuvelo_jwt_child, nuvelo_jwt_sealed: before.nuvelo_jwt_sealed });
  });

  it('shows no countdown for a lock kept in storage until a code is tried, then the time left with the field disabled', async () => {
    // The lock ends 75 s after the pinned time, and ceil(75 / 60) = 2 gives the "2 min." expected
    // below.
    const { leave } = await setup({ nuvelo_kids_leave_locked_until: NOW.plus({ seconds: 75 }).toISO()!, nuvelo_kids_leave_attempts: '3' });
    void leave();
    const field = await screen.findByTestId('kids-leave-code');
    expect(field).not.toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // This is the right code, which shows that a running lock is checked before a code is
    // accepted.
    submit('2468');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Too many tries. Wait 2 min.'));
    expect(field).toBeDisabled();
    expect(screen.getByTestId('kids-leave-confirm')).toBeDisabled();
  });

  it('admits only digits, at most six, and reveals them on request', async () => {
    const { leave } = await setup();
    void leave();
    const field = (await screen.findByTestId('kids-leave-code')) as HTMLInputElement;
    // Dropping the letter, the dash and the space leaves 12345678, which is then cut to its first
    // six digits.
    fireEvent.change(field, { target: { value: '12a3-4 5678' } });
    expect(field.value).toBe('123456');
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show code' }));
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide code' })).toBeInTheDocument();
  });
});

describe('the set-code dialog', () => {
  // Each row breaks one rule: 123 matches its repeat but is too short, while 2468 and 2460 are
  // both well formed but differ.
  it.each([
    ['123', '123', 'The code is 4 to 6 digits.'],
    ['2468', '2460', 'The two codes don’t match.'],
  ])('%s then %s says %j and stays open', async (first, second, text) => {
    const { setCode } = await setup();
    void setCode();
    fireEvent.change(await screen.findByTestId('kids-set-code-first'), { target: { value: first } });
    fireEvent.change(screen.getByTestId('kids-set-code-second'), { target: { value: second } });
    fireEvent.click(screen.getByTestId('kids-set-code-save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(screen.getByTestId('kids-set-code-dialog')).toBeInTheDocument();
  });

  it('stores the new code’s record and resets the count and lock', async () => {
    // Seeds two wrong tries and a lock entry, so the checks at the end show a real reset and not
    // merely an empty start.
    const { setCode, storage } = await setup({ nuvelo_kids_leave_attempts: '2', nuvelo_kids_leave_locked_until: NOW.toISO()! });
    const result = setCode();
    fireEvent.change(await screen.findByTestId('kids-set-code-first'), { target: { value: '1357' } });
    fireEvent.change(screen.getByTestId('kids-set-code-second'), { target: { value: '1357' } });
    fireEvent.click(screen.getByTestId('kids-set-code-save'));
    expect(await result).toBe(true);
    // Opens the stored record with the new code instead of comparing text, which proves that the
    // code works.
    expect(await openLeaveCode(storage.snapshot().nuvelo_kids_leave_code!, '1357')).not.toBeNull();
    // The two are reset differently: the count is written back as '0', while the lock entry is
    // removed.
    expect(storage.snapshot().nuvelo_kids_leave_attempts).toBe('0');
    expect(storage.snapshot().nuvelo_kids_leave_locked_until).toBeUndefined();
  });
});
