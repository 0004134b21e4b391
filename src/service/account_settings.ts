import type { HttpClient } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { guard, isAbsent } from './failures';
import { isJsonObject, unexpectedShape } from './wire';
import { AccountIdentity, CompanionNotOnThisServer, CompanionSettingData, type CompanionSettingResult } from './models/account';

export const COMPANION_SETTINGS_PATH = '/settings/companion';

// The member's switches live apart: the sign-in page's bundle holds this file, whole, for the
// companion setting and the account identity.
export {
  getA12Setting,
  getNewsSettings,
  getSettings,
  setA12Enabled,
  setEmojiEnabled,
  setMemoryEnabled,
  setNewsSettings,
} from './account_switches';

/** The token epoch each identity was asked under, so a reply that outlived a token swap can be told apart. */
const identityEpochs = new WeakMap<AccountIdentity, number>();

/** The token epoch the identity's request went out under; null when it is not known. */
export function identityReadEpoch(identity: object): number | null {
  return identity instanceof AccountIdentity ? (identityEpochs.get(identity) ?? null) : null;
}

export function getAccountIdentity(dio: HttpClient): Promise<AccountIdentity> {
  return guard(async () => {
    const response = await dio.get<unknown>('/auth/me');
    const identity = AccountIdentity.fromWire(response.data);
    const epoch = response.config.extras?.['nuvelo.sentEpoch'];
    if (typeof epoch === 'number') identityEpochs.set(identity, epoch);
    return identity;
  });
}

/** Reads a companion setting reply; `where` names the request in the shape failure. */
export function readCompanionSettings(body: unknown, where: string = COMPANION_SETTINGS_PATH): CompanionSettingResult {
  if (isJsonObject(body) && typeof body.companion === 'boolean' && typeof body.own_questions_enabled === 'boolean') {
    return CompanionSettingData(body.companion, body.own_questions_enabled);
  }
  throw unexpectedShape(where, body);
}

/** GET /settings/companion; an older server without it answers 404 or 405. */
export function getCompanionSettings(dio: HttpClient, signal?: AbortSignal): Promise<CompanionSettingResult> {
  return guard(
    async () => readCompanionSettings((await dio.get<unknown>(COMPANION_SETTINGS_PATH, signal ? { signal } : undefined)).data),
    (failure) => (isAbsent(failure) ? CompanionNotOnThisServer : ApiException.fromDio(failure)),
  );
}

/** The stored setting comes back; here 404 and 405 are ordinary failures. */
export function setOwnQuestionsEnabled(dio: HttpClient, value: boolean): Promise<CompanionSettingResult> {
  return guard(async () => {
    const { data } = await dio.put<unknown>(COMPANION_SETTINGS_PATH, { own_questions_enabled: value });
    return readCompanionSettings(data, `${COMPANION_SETTINGS_PATH} PUT`);
  });
}
