import type { AxiosInstance } from 'axios';
import { ApiException } from '../core/api/api_exception';
import { guard, statusOf } from './failures';
import { isJsonObject, unexpectedShape } from './wire';
import {
  A12NotOnThisServer,
  A12SettingData,
  AccountIdentity,
  CompanionNotOnThisServer,
  CompanionSettingData,
  UserSettings,
  type A12SettingResult,
  type CompanionSettingResult,
} from './models/account';

export const COMPANION_SETTINGS_PATH = '/settings/companion';

/** Settings that older servers lack answer 404 or 405; a failure without a response is never taken for that. */
const isAbsent = (failure: unknown) => {
  const status = statusOf(failure);
  return status === 404 || status === 405;
};

/** The token epoch each identity was asked under, so a reply that outlived a token swap can be told apart. */
const identityEpochs = new WeakMap<AccountIdentity, number>();

/** The token epoch the identity's request went out under; null when it is not known. */
export function identityReadEpoch(identity: object): number | null {
  return identity instanceof AccountIdentity ? (identityEpochs.get(identity) ?? null) : null;
}

export function getAccountIdentity(dio: AxiosInstance): Promise<AccountIdentity> {
  return guard(async () => {
    const response = await dio.get<unknown>('/auth/me');
    const identity = AccountIdentity.fromWire(response.data);
    const epoch = response.config.extras?.['nuvelo.sentEpoch'];
    if (typeof epoch === 'number') identityEpochs.set(identity, epoch);
    return identity;
  });
}

export function getSettings(dio: AxiosInstance): Promise<UserSettings> {
  return guard(async () => UserSettings.fromWire((await dio.get<unknown>('/settings/memory')).data));
}

/** The switches' writes do not read the answer: only a transport failure fails them. */
function putSwitch(dio: AxiosInstance, path: string, body: Record<string, boolean>): Promise<void> {
  return guard(async () => {
    await dio.put(path, body);
  });
}

export const setMemoryEnabled = (dio: AxiosInstance, value: boolean) => putSwitch(dio, '/settings/memory', { memory_enabled: value });
export const setEmojiEnabled = (dio: AxiosInstance, value: boolean) => putSwitch(dio, '/settings/emoji', { emoji_enabled: value });
export const setA12Enabled = (dio: AxiosInstance, value: boolean) => putSwitch(dio, '/settings/a12', { a12_enabled: value });

/** Reads a companion setting reply; `where` names the request in the shape failure. */
export function readCompanionSettings(body: unknown, where: string = COMPANION_SETTINGS_PATH): CompanionSettingResult {
  if (isJsonObject(body) && typeof body.companion === 'boolean' && typeof body.own_questions_enabled === 'boolean') {
    return CompanionSettingData(body.companion, body.own_questions_enabled);
  }
  throw unexpectedShape(where, body);
}

/** GET /settings/companion; an older server without it answers 404 or 405. */
export function getCompanionSettings(dio: AxiosInstance, signal?: AbortSignal): Promise<CompanionSettingResult> {
  return guard(
    async () => readCompanionSettings((await dio.get<unknown>(COMPANION_SETTINGS_PATH, signal ? { signal } : undefined)).data),
    (failure) => (isAbsent(failure) ? CompanionNotOnThisServer : ApiException.fromDio(failure)),
  );
}

/** The stored setting comes back; here 404 and 405 are ordinary failures. */
export function setOwnQuestionsEnabled(dio: AxiosInstance, value: boolean): Promise<CompanionSettingResult> {
  return guard(async () => {
    const { data } = await dio.put<unknown>(COMPANION_SETTINGS_PATH, { own_questions_enabled: value });
    return readCompanionSettings(data, `${COMPANION_SETTINGS_PATH} PUT`);
  });
}

export function getA12Setting(dio: AxiosInstance): Promise<A12SettingResult> {
  return guard(
    async () => {
      const { data } = await dio.get<unknown>('/settings/a12');
      if (!isJsonObject(data) || typeof data.a12_enabled !== 'boolean') throw unexpectedShape('/settings/a12', data);
      return A12SettingData(data.a12_enabled);
    },
    (failure) => (isAbsent(failure) ? A12NotOnThisServer : ApiException.fromDio(failure)),
  );
}

function newsEnabledOf(data: unknown, where: string): boolean {
  if (!isJsonObject(data) || typeof data.news_enabled !== 'boolean') throw unexpectedShape(where, data);
  return data.news_enabled;
}

export function getNewsSettings(dio: AxiosInstance): Promise<boolean> {
  return guard(async () => newsEnabledOf((await dio.get<unknown>('/settings/news')).data, '/settings/news'));
}

/** What the service stored, which may differ from what was asked. */
export function setNewsSettings(dio: AxiosInstance, value: boolean): Promise<boolean> {
  return guard(async () => newsEnabledOf((await dio.put<unknown>('/settings/news', { news_enabled: value })).data, '/settings/news PUT'));
}
