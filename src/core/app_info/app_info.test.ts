import { describe, expect, it } from 'vitest';
import { createScope } from '../state';
import { AppInfo, appInfoProvider, appInfoSourceProvider, clientIdentityProvider, type AppInfoSource } from './app_info';

const settle = () => new Promise((r) => setTimeout(r, 0));

function scopeWith(source: AppInfoSource) {
  return createScope({ overrides: [appInfoSourceProvider.overrideWithValue(source)] });
}

describe('app info and client identity', () => {
  it.each([
    ['1.4.2', '57', 'Nuvelo 1.4.2 (57)', '1.4.2+57'],
    ['1.4.2', '', 'Nuvelo 1.4.2', '1.4.2'],
    ['', '9', 'Nuvelo  (9)', undefined],
  ])('version %j build %j: label %j, identity version %j', async (version, build, label, identityVersion) => {
    const info = new AppInfo(version, build);
    expect(info.displayLabel).toBe(label);
    const scope = scopeWith({ read: async () => info });
    const identity = scope.read(clientIdentityProvider);
    expect(identity.version).toBeUndefined();
    await settle();
    expect(identity.version).toBe(identityVersion);
    expect(scope.read(clientIdentityProvider)).toBe(identity);
  });

  it('a failed read leaves the identity without a version but with surface and build', async () => {
    const scope = scopeWith({ read: async () => Promise.reject(new Error('no package info')) });
    const identity = scope.read(clientIdentityProvider);
    await settle();
    expect(scope.read(appInfoProvider).status).toBe('error');
    expect(identity.version).toBeUndefined();
    expect(identity.surface).toBe('android');
    expect(identity.build).toMatch(/^[0-9a-f]{40}$/);
  });

  it('prints as AppInfo(version+build)', () => {
    expect(String(new AppInfo('1.0', '3'))).toBe('AppInfo(1.0+3)');
  });
});
