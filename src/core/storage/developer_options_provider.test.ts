/*
 * Runs the notifier in a real scope whose secure storage is replaced by an in-memory one, so calls
 * pass through the provider and the store down to stored text. Checks look at the published state
 * and, where it matters, at what was stored.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from '../state';
import { developerOptionsProvider, MSG_TEST_CHANNEL_NOT_HTTPS } from './developer_options_provider';
import { MemorySecureStorage } from './memory_secure_storage';
import { secureStorageProvider } from './store_providers';

/**
 * Must match the key text in the options store, which does not export it.
 */
const URL_KEY = 'nuvelo.developer_options.manifest_url';

/**
 * `stored` fills the storage before the first read. `value()` reads the provider anew on each call
 * and assumes data has loaded, so await an operation first.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(stored);
  const scope = createScope({ overrides: [secureStorageProvider.overrideWithValue(storage)] });
  return { storage, scope, options: scope.read(developerOptionsProvider.notifier), value: () => scope.read(developerOptionsProvider).value! };
}

describe('the developer options notifier', () => {
  it('reveal says whether it was the first time; hide keeps revealed and the test channel', async () => {
    const { options, value, storage } = setup();
    expect(await options.reveal()).toBe(true);
    await options.setManifestUrl('https://test.example/latest.json');
    await options.setLivingChat(true);
    await options.hide();
    expect(value()).toMatchObject({ enabled: false, revealed: true, manifestUrl: 'https://test.example/latest.json', livingChat: false });
    // False because `hide` left `revealed` set.
    expect(await options.reveal()).toBe(false);
    expect(value().enabled).toBe(true);
    expect(storage.peek(URL_KEY)).toBe('https://test.example/latest.json');
  });

  it.each([
    ['  https://test.example/latest.json  ', null, 'https://test.example/latest.json'],
    ['http://x', MSG_TEST_CHANNEL_NOT_HTTPS, 'https://old.example/m.json'],
    ['https://', MSG_TEST_CHANNEL_NOT_HTTPS, 'https://old.example/m.json'],
    ['https:///latest.json', MSG_TEST_CHANNEL_NOT_HTTPS, 'https://old.example/m.json'],
    ['ftp://test.example/m.json', MSG_TEST_CHANNEL_NOT_HTTPS, 'https://old.example/m.json'],
    ['   ', null, null],
    [null, null, null],
  ])('setManifestUrl(%j) answers %j and leaves %j', async (url, answer, kept) => {
    // Starting from a stored address tells the outcomes apart: a refusal keeps the old one, a
    // blank input leaves null.
    const { options, value } = setup({ [URL_KEY]: 'https://old.example/m.json' });
    expect(await options.setManifestUrl(url)).toBe(answer);
    expect(value().manifestUrl).toBe(kept);
  });

  it('keeps a change in memory when the store refuses it', async () => {
    const { options, value, storage, scope } = setup();
    // Loading has to finish before the storage starts refusing, so that the refusal meets the
    // write and not the load.
    await scope.read(developerOptionsProvider.future);
    storage.refuse = true;
    await options.reveal();
    expect(value().enabled).toBe(true);
  });
});
