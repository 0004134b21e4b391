import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../test/fake_http';
import { signedInScope } from '../test/signed_in_page';
import { authControllerProvider } from '../features/auth';
import { ghostSupportedProvider, memoryOffProvider } from '../features/chat';
import { settingsProvider } from '../features/settings';
import { settingsOverrides } from './settings_wiring';

describe('the chat’s settings seam', () => {
  it('reads the settings holder: one request, and a switch changed on the Settings page reaches the chat at once', async () => {
    const http = new FakeHttp()
      .on('GET', '/settings/memory', { status: 200, data: { memory_enabled: true, emoji_enabled: true, ghost_supported: true } })
      .on('PUT', '/settings/memory', () => new Promise(() => undefined));
    const { scope } = signedInScope(http, [...settingsOverrides]);
    await scope.read(authControllerProvider.notifier).future;
    const flags: boolean[] = [];
    scope.listen(memoryOffProvider, (off) => flags.push(off), { fireImmediately: true });
    await scope.read(settingsProvider.future);
    await expect.poll(() => scope.read(ghostSupportedProvider)).toBe(true);
    void scope.read(settingsProvider.notifier).setMemoryEnabled(false);
    expect(scope.read(memoryOffProvider)).toBe(true);
    expect(flags).toEqual([false, true]);
    expect(http.count('GET', '/settings/memory')).toBe(1);
  });
});
