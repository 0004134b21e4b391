import { dioProvider } from '../../core/api/http_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { kidsSessionProvider } from '../kids';
import { CompanionNotOnThisServer, CompanionSettingData, CompanionUnknown, getCompanionSettings, setOwnQuestionsEnabled, type CompanionSettingResult } from '../../service';

// The reader lives with the service client; these names stay importable from here.
export {
  COMPANION_SETTINGS_PATH,
  CompanionNotOnThisServer,
  CompanionSettingData,
  CompanionUnknown,
  getCompanionSettings,
  readCompanionSettings,
  type CompanionSettingResult,
} from '../../service';

export type CompanionMode = 'loading' | 'off' | 'on';

export const CompanionMode = Object.freeze({
  loading: 'loading' as CompanionMode,
  off: 'off' as CompanionMode,
  on: 'on' as CompanionMode,
});

/** Never ends in an error: a failed read is `CompanionUnknown`. */
export class CompanionSettingNotifier extends AsyncNotifier<CompanionSettingResult> {
  private latestWrite = 0;

  build(ref: Ref): Promise<CompanionSettingResult> | CompanionSettingResult {
    const token = ref.watch(authControllerProvider).value ?? null;
    if (!token) return CompanionNotOnThisServer;
    if (ref.watch(kidsSessionProvider)) return CompanionNotOnThisServer;
    return getCompanionSettings(ref.watch(dioProvider), ref.signal).catch(() => CompanionUnknown);
  }

  /** Shows the change at once; the service's answer (both values) then wins, so companion mode may change with it. */
  async setOwnQuestionsEnabled(enabled: boolean): Promise<void> {
    const previous = this.state;
    const current = previous.status === 'data' ? previous.value : undefined;
    if (current?.kind !== 'data') return;
    const ref = this.ref;
    const id = ++this.latestWrite;
    this.state = AsyncValue.data(CompanionSettingData(current.companion, enabled));
    try {
      const stored = await setOwnQuestionsEnabled(ref.read(dioProvider), enabled);
      if (ref.mounted && id === this.latestWrite) this.state = AsyncValue.data(stored);
    } catch (e) {
      // A newer change has already replaced what this one showed.
      if (ref.mounted && id === this.latestWrite) this.state = previous;
      throw e;
    }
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
