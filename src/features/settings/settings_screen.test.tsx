import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memberSwapProvider } from '../../core/member_boundary/member_boundary';
import { ProviderScope, createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp } from '../../test/fake_http';
import { secureStorageProvider } from '../auth/store_providers';
import { chatStoreProvider } from '../chat/chat_store';
import { SettingsScreen, logoutQuestion } from './settings_screen';

function setup() {
  const storage = new MemorySecureStorage({
    nuvelo_jwt: 'adult',
    nuvelo_kids_leave_code: 'hash',
    nuvelo_kids_leave_attempts: '2',
    nuvelo_first_spark_offer_resolved_kids: 'true',
  });
  const swap = vi.fn();
  const clearAll = vi.fn(async () => undefined);
  const scope = createScope({
    overrides: [
      new FakeHttp().override(),
      secureStorageProvider.overrideWithValue(storage),
      memberSwapProvider.overrideWithValue(swap),
      chatStoreProvider.overrideWithValue({ clearAll }),
    ],
  });
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost>
        <SettingsScreen />
      </SnackBarHost>
    </ProviderScope>,
  );
  return { storage, swap, clearAll };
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

  it('cancelling logs nothing out', async () => {
    const { storage, swap } = setup();
    await userEvent.click(screen.getByTestId('settings-logout'));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(swap).not.toHaveBeenCalled();
    expect(storage.peek('nuvelo_jwt')).toBe('adult');
  });
});
