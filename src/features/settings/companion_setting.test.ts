import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_SERVER_PROBLEM, MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { AsyncValue, createScope } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { secureStorageProvider } from '../../core/storage/store_providers';
import {
  CompanionNotOnThisServer,
  CompanionSettingData,
  CompanionUnknown,
  companionModeOf,
  companionModeProvider,
  companionSettingProvider,
  getCompanionSettings,
  readCompanionSettings,
  type CompanionSettingResult,
} from './companion_setting';

const ADULT = { nuvelo_jwt: 'adult' };
const CHILD = { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia', nuvelo_jwt: 'adult' };

function setup(stored: Record<string, string>, reply?: FakeReply | 'no-response' | (() => Promise<FakeReply>)) {
  const http = new FakeHttp().on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } });
  if (reply !== undefined) http.on('GET', '/settings/companion', reply);
  const scope = createScope({ overrides: [http.override(), secureStorageProvider.overrideWithValue(new MemorySecureStorage(stored))] });
  const setting = async () => {
    await scope.read(authControllerProvider.notifier).future;
    return scope.read(companionSettingProvider.future);
  };
  return { http, scope, setting };
}

// The HTTP client writes a line for every failed request.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('companion setting', () => {
  it.each<[string, Record<string, string>, FakeReply | 'no-response' | undefined, CompanionSettingResult, number]>([
    ['signed out', {}, { status: 200, data: { companion: true, own_questions_enabled: true } }, CompanionNotOnThisServer, 0],
    ['in a kids session', CHILD, { status: 200, data: { companion: true, own_questions_enabled: true } }, CompanionNotOnThisServer, 0],
    ['on a server answering 404', ADULT, { status: 404 }, CompanionNotOnThisServer, 1],
    ['on a server answering 405', ADULT, { status: 405 }, CompanionNotOnThisServer, 1],
    ['on a server error', ADULT, { status: 500 }, CompanionUnknown, 1],
    ['without a connection', ADULT, 'no-response', CompanionUnknown, 1],
    ['with a reply of the wrong shape', ADULT, { status: 200, data: { companion: 'yes', own_questions_enabled: true } }, CompanionUnknown, 1],
    ['with companion on', ADULT, { status: 200, data: { companion: true, own_questions_enabled: false } }, CompanionSettingData(true, false), 1],
    ['with companion off', ADULT, { status: 200, data: { companion: false, own_questions_enabled: true } }, CompanionSettingData(false, true), 1],
  ])('%s', async (_, stored, reply, expected, requests) => {
    const t = setup(stored, reply);
    expect(await t.setting()).toEqual(expected);
    expect(t.http.count('GET', '/settings/companion')).toBe(requests);
    expect(t.scope.read(companionSettingProvider).status).toBe('data');
  });

  it('mode is loading before the first answer, then follows it', async () => {
    let answer!: (r: FakeReply) => void;
    const t = setup(ADULT, () => new Promise<FakeReply>((r) => (answer = r)));
    await t.scope.read(authControllerProvider.notifier).future;
    const modes: string[] = [];
    t.scope.listen(companionModeProvider, (m) => modes.push(m), { fireImmediately: true });
    await new Promise((r) => setTimeout(r, 0));
    answer({ status: 200, data: { companion: true, own_questions_enabled: false } });
    await t.scope.read(companionSettingProvider.future);
    expect(modes).toEqual(['loading', 'on']);
  });
});

describe('companionModeOf', () => {
  const err = new Error('x');
  it.each<[string, AsyncValue<CompanionSettingResult>, string]>([
    ['nothing loaded yet', AsyncValue.loading(), 'loading'],
    ['companion on', AsyncValue.data(CompanionSettingData(true, false)), 'on'],
    ['companion off', AsyncValue.data(CompanionSettingData(false, true)), 'off'],
    ['not on this server', AsyncValue.data(CompanionNotOnThisServer), 'off'],
    ['unknown', AsyncValue.data(CompanionUnknown), 'off'],
    ['a failure', AsyncValue.error(err), 'off'],
    ['a failure after companion on', AsyncValue.error(err, AsyncValue.data(CompanionSettingData(true, true))), 'off'],
    ['a reload after companion on', AsyncValue.loading(AsyncValue.data(CompanionSettingData(true, true))), 'loading'],
  ])('%s → %s', (_, value, mode) => {
    expect(companionModeOf(value)).toBe(mode);
  });
});

describe('reading the reply', () => {
  it.each([
    [{ items: 1, total: 2 }, 'Unexpected /settings/companion shape: keys=[items, total]'],
    [[true, false], 'Unexpected /settings/companion shape: list'],
    [null, 'Unexpected /settings/companion shape: null'],
  ])('a body of %j is the shape failure', (body, detail) => {
    let failure: unknown;
    try {
      readCompanionSettings(body);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(MSG_UNEXPECTED_RESPONSE);
    expect((failure as ApiException).detail).toBe(detail);
  });

  it('a 500 raises the server message', async () => {
    const t = setup(ADULT, { status: 500 });
    await expect(getCompanionSettings(t.scope.read(dioProvider))).rejects.toMatchObject({ message: MSG_SERVER_PROBLEM, status: 500 });
  });
});
