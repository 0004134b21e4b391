import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../core/storage/memory_secure_storage';
import type { SecureKeyValueStorage } from '../../../core/storage/secure_storage';
import { secureStorageProvider } from '../../../core/storage/store_providers';
import { AsyncValue, createScope } from '../../../core/state';
import { clockDeviceFaceProvider, deviceFaceShown, hiddenUnderOf } from './clock_device_face';

const KEY = 'nuvelo.clock.device_face_hidden_under';

function scopeWith(storage: SecureKeyValueStorage) {
  return createScope({ overrides: [secureStorageProvider.overrideWithValue(storage)], retry: () => null });
}

describe('deviceFaceShown', () => {
  it.each([
    ['Europe/Lisbon', null, true],
    ['Europe/Lisbon', 'Europe/Lisbon', false],
    ['Europe/Paris', 'Europe/Lisbon', true],
    // Hidden while the zone could not be read: hidden as long as it still cannot.
    [null, '', false],
    ['Europe/Lisbon', '', true],
    [null, 'Europe/Lisbon', true],
  ])('device zone %j, hidden under %j: shown %s', (zone, hiddenUnder, shown) => {
    expect(deviceFaceShown(zone, hiddenUnder)).toBe(shown);
  });
});

describe('clockDeviceFaceProvider', () => {
  it('reads the stored zone; a missing or empty value is none', async () => {
    for (const [stored, value] of [
      [{}, null],
      [{ [KEY]: '' }, null],
      [{ [KEY]: 'Europe/Lisbon' }, 'Europe/Lisbon'],
    ] as const) {
      const storage = new MemorySecureStorage(stored);
      const scope = scopeWith(storage);
      expect(await scope.read(clockDeviceFaceProvider.future)).toBe(value);
      scope.dispose();
    }
  });

  it('hides under the device zone, or an empty text without one, and shows again by deleting the key', async () => {
    const storage = new MemorySecureStorage();
    const scope = scopeWith(storage);
    await scope.read(clockDeviceFaceProvider.future);
    const notifier = scope.read(clockDeviceFaceProvider.notifier);

    const hiding = notifier.hide('Europe/Lisbon');
    // The state changes before the write lands.
    expect(hiddenUnderOf(scope.read(clockDeviceFaceProvider))).toBe('Europe/Lisbon');
    await hiding;
    expect(await storage.read(KEY)).toBe('Europe/Lisbon');

    await notifier.hide(null);
    expect(hiddenUnderOf(scope.read(clockDeviceFaceProvider))).toBe('');
    expect(await storage.read(KEY)).toBe('');

    await notifier.show();
    expect(hiddenUnderOf(scope.read(clockDeviceFaceProvider))).toBeNull();
    expect(await storage.read(KEY)).toBeNull();
    scope.dispose();
  });

  it('keeps the state it was given when the write fails', async () => {
    const storage = new MemorySecureStorage();
    const scope = scopeWith(storage);
    await scope.read(clockDeviceFaceProvider.future);
    const notifier = scope.read(clockDeviceFaceProvider.notifier);
    storage.refuse = true;
    await notifier.hide('Asia/Tokyo');
    expect(hiddenUnderOf(scope.read(clockDeviceFaceProvider))).toBe('Asia/Tokyo');
    await notifier.show();
    expect(hiddenUnderOf(scope.read(clockDeviceFaceProvider))).toBeNull();
    scope.dispose();
  });

  it('counts a value that is loading or failed as none', () => {
    expect(hiddenUnderOf(AsyncValue.loading(AsyncValue.data('Europe/Lisbon')))).toBeNull();
    expect(hiddenUnderOf(AsyncValue.error(new Error('locked')))).toBeNull();
  });
});
