import { describe, expect, it } from 'vitest';
import { createScope } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { FakeHttp } from '../test/fake_http';
import { authControllerProvider } from '../features/auth';
import { businessModeProvider as chatBusinessModeProvider } from '../features/chat';
import { hasAnyTaskProvider, tasksProvider } from '../features/business';
import { presenceControllerProvider } from '../features/presence';
import { hasAnyTaskProvider as shellHasAnyTaskProvider } from '../features/shell/shell_seams';
import { appOverrides } from './overrides';

const WORKING = { id: 't1', title: 'T', goal: 'G', rigor: 'standard', status: 'working', stage: 'gathering', created_at: '2025-03-05T10:00:00Z' };
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('business mode in the app', () => {
  it('lets the chat, the shell and the presence figure follow the device flag and the open tasks', async () => {
    const http = new FakeHttp()
      .on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } })
      .on('GET', '/settings/business', { status: 200, data: { mode: true, double_check: false } })
      .on('GET', '/tasks', { status: 200, data: { tasks: [WORKING] } });
    const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult', 'nuvelo.business.in_mode': '1' });
    const scope = createScope({ overrides: [...appOverrides(), http.override(), secureStorageProvider.overrideWithValue(storage)] });
    await scope.read(authControllerProvider.future);
    scope.listen(chatBusinessModeProvider, () => undefined);
    scope.listen(shellHasAnyTaskProvider, () => undefined);
    await scope.read(tasksProvider.future);
    await settle();
    expect(scope.read(chatBusinessModeProvider)).toBe(true);
    expect(scope.read(shellHasAnyTaskProvider)).toBe(scope.read(hasAnyTaskProvider));
    expect(scope.read(shellHasAnyTaskProvider)).toBe(true);

    const presence = scope.read(presenceControllerProvider);
    expect(presence.state).toBe('longTask');

    // The chat turning business mode off is the device's flag turning off, stored.
    scope.read(chatBusinessModeProvider.notifier).value = false;
    await settle();
    expect(storage.peek('nuvelo.business.in_mode')).toBeUndefined();
    expect(presence.state).not.toBe('longTask');
    scope.dispose();
  });
});
