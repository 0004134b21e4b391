import { appInfoProvider } from '../../core/app_info/app_info';
import { asyncProvider, provider } from '../../core/state';
import { zonedInstant, type ClockReading } from '../../core/time';
import { developerOptionsProvider } from '../../core/storage/developer_options_provider';
import { httpsAddress, HttpUpdateManifestSource, type UpdateManifestSource } from './manifest';

export const UPDATE_LOG_TAG = 'nuvelo.update';

/** Every "now" of the self-update, in the device's zone; tests give a fixed clock. */
export const updateClockProvider = provider<() => ClockReading>(() => () => zonedInstant(Date.now()), { name: 'updateClock' });

/**
 * The manifest source, pointed at the developers' test channel while one is set with an https
 * address; the build's manifest otherwise (also while the options load).
 */
export const updateManifestSourceProvider = provider<UpdateManifestSource>(
  (ref) => {
    const options = ref.watch(developerOptionsProvider).value;
    const override = httpsAddress(options?.manifestUrl ?? null);
    const clock = ref.read(updateClockProvider);
    return new HttpUpdateManifestSource(override, () => clock().toMillis());
  },
  { name: 'updateManifestSource' },
);

/** The installed build number as a decimal integer of at least 1, or null for unknown. */
export function parseBuildNumber(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export const runningBuildNumberProvider = asyncProvider<number | null>(async (ref) => parseBuildNumber((await ref.watch(appInfoProvider.future)).buildNumber), {
  name: 'runningBuildNumber',
});
