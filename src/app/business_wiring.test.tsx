import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope, createScope } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { FakeHttp } from '../test/fake_http';
import { authControllerProvider } from '../features/auth';
import { businessModeProvider as chatBusinessModeProvider, chatGhostWindowProvider } from '../features/chat';
import { hasAnyTaskProvider, tasksProvider } from '../features/business';
import { presenceControllerProvider } from '../features/presence';
import { TasksPresence } from '../features/shell';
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

describe('the Tasks entry', () => {
  it('asks nothing before the first frame, then shows once a task exists, and never in a ghost window', async () => {
    const http = new FakeHttp().on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } }).on('GET', '/tasks', { status: 200, data: { tasks: [WORKING] } });
    const show = async (ghost: boolean) => {
      const scope = createScope({
        overrides: [
          ...appOverrides(),
          http.override(),
          secureStorageProvider.overrideWithValue(new MemorySecureStorage({ nuvelo_jwt: 'adult' })),
          chatGhostWindowProvider.overrideWithValue(ghost),
        ],
      });
      await scope.read(authControllerProvider.future);
      return render(
        <ProviderScope scope={scope}>
          <TasksPresence>{(showTasks) => <span data-testid="tasks-entry">{String(showTasks)}</span>}</TasksPresence>
        </ProviderScope>,
      );
    };
    const first = await show(false);
    expect(screen.getByTestId('tasks-entry').textContent).toBe('false');
    expect(http.count('GET', '/tasks')).toBe(0);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('tasks-entry').textContent).toBe('true');
    first.unmount();
    await show(true);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByTestId('tasks-entry').textContent).toBe('false');
  });
});
