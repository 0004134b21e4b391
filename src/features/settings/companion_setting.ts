import { isAxiosError, type AxiosInstance } from 'axios';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { AsyncNotifier, asyncNotifierProvider, provider, type AsyncValue, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth/auth_controller';
import { kidsSessionProvider } from '../kids/kids_session_state';

/** The member's companion setting as the service keeps it. */
export type CompanionSettingResult =
  | { readonly kind: 'data'; readonly companion: boolean; readonly ownQuestionsEnabled: boolean }
  | { readonly kind: 'notOnThisServer' }
  | { readonly kind: 'unknown' };

export const CompanionSettingData = (companion: boolean, ownQuestionsEnabled: boolean): CompanionSettingResult =>
  Object.freeze({ kind: 'data', companion, ownQuestionsEnabled });
/** The setting does not apply: the server lacks it, nobody is signed in, or a child uses the device. */
export const CompanionNotOnThisServer: CompanionSettingResult = Object.freeze({ kind: 'notOnThisServer' });
/** The setting could not be read. */
export const CompanionUnknown: CompanionSettingResult = Object.freeze({ kind: 'unknown' });

export type CompanionMode = 'loading' | 'off' | 'on';

export const CompanionMode = Object.freeze({
  loading: 'loading' as CompanionMode,
  off: 'off' as CompanionMode,
  on: 'on' as CompanionMode,
});

export const COMPANION_SETTINGS_PATH = '/settings/companion';

function kindName(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  if (Array.isArray(body)) return 'list';
  switch (typeof body) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(body) ? 'integer' : 'number';
    case 'boolean':
      return 'truth value';
    default:
      return 'object';
  }
}

function shapeFailure(where: string, body: unknown): ApiException {
  const isObject = body !== null && typeof body === 'object' && !Array.isArray(body);
  const what = isObject ? `keys=[${Object.keys(body as object).join(', ')}]` : kindName(body);
  return ApiException.unexpected(`Unexpected ${where} shape: ${what}`);
}

/** Reads a companion setting reply; `where` names the request in the shape failure. */
export function readCompanionSettings(body: unknown, where: string = COMPANION_SETTINGS_PATH): CompanionSettingResult {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const { companion, own_questions_enabled: ownQuestions } = body as Record<string, unknown>;
    if (typeof companion === 'boolean' && typeof ownQuestions === 'boolean') return CompanionSettingData(companion, ownQuestions);
  }
  throw shapeFailure(where, body);
}

/** GET /settings/companion; an older server without it answers 404 or 405. */
export async function getCompanionSettings(dio: AxiosInstance, signal?: AbortSignal): Promise<CompanionSettingResult> {
  let data: unknown;
  try {
    data = (await dio.get(COMPANION_SETTINGS_PATH, signal ? { signal } : undefined)).data;
  } catch (e) {
    if (isAxiosError(e)) {
      const status = e.response?.status;
      if (status === 404 || status === 405) return CompanionNotOnThisServer;
      throw ApiException.fromDio(e);
    }
    throw e;
  }
  return readCompanionSettings(data);
}

/** Never ends in an error: a failed read is `CompanionUnknown`. */
export class CompanionSettingNotifier extends AsyncNotifier<CompanionSettingResult> {
  build(ref: Ref): Promise<CompanionSettingResult> | CompanionSettingResult {
    const token = ref.watch(authControllerProvider).value ?? null;
    if (!token) return CompanionNotOnThisServer;
    if (ref.watch(kidsSessionProvider)) return CompanionNotOnThisServer;
    return getCompanionSettings(ref.watch(dioProvider), ref.signal).catch(() => CompanionUnknown);
  }
}

export const companionSettingProvider = asyncNotifierProvider<CompanionSettingNotifier, CompanionSettingResult>(
  () => new CompanionSettingNotifier(),
  { name: 'companionSetting' },
);

/**
 * Whether the companion runs for this member. Anything but a settled "on" is off, except a load that
 * has not settled yet, which is `loading` (a reload counts as loading too: the member may have changed).
 */
export function companionModeOf(value: AsyncValue<CompanionSettingResult>): CompanionMode {
  if (value.status === 'data') {
    const result = value.value;
    return result?.kind === 'data' && result.companion ? 'on' : 'off';
  }
  if (value.status === 'error') return 'off';
  return 'loading';
}

export const companionModeProvider = provider<CompanionMode>((ref) => companionModeOf(ref.watch(companionSettingProvider)), {
  name: 'companionMode',
});
