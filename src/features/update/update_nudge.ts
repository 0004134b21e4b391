import { appInfoProvider } from '../../core/app_info/app_info';
import { devLog } from '../../core/diagnostics/dev_log';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import type { ClockReading } from '../../core/time';
import { UpdateSnooze } from '../../core/storage';
import { updateSnoozeStoreProvider } from '../../core/storage/store_providers';
import { manifestBuildNumber, within } from './manifest';
import { parseBuildNumber, UPDATE_LOG_TAG, updateClockProvider, updateManifestSourceProvider } from './update_providers';

/** A newer build the member is offered. */
export class UpdateNudge {
  constructor(readonly buildNumber: number) {}
  equals(other: unknown): boolean {
    return other instanceof UpdateNudge && other.buildNumber === this.buildNumber;
  }
}

export const RECHECK_MS = 86_400_000;
export const CHECK_LIMIT_MS = 7_000;
/** How long a dismissal keeps the nudge quiet, in milliseconds; the date library's `Duration` is one. */
export interface SnoozeLength {
  toMillis(): number;
}

const snoozeOf = (seconds: number): SnoozeLength => Object.freeze({ toMillis: () => seconds * 1000 });

export const BANNER_SNOOZE = snoozeOf(86_400);
export const SHORT_SNOOZE = snoozeOf(900);

/** A snooze hides `served` only while it lasts and only for builds up to the snoozed one. */
export function snoozeSuppressesNudge(now: ClockReading, served: number, snooze: UpdateSnooze | null): boolean {
  return snooze !== null && now.toMillis() < snooze.until.toMillis() && snooze.forBuild !== null && snooze.forBuild >= served;
}

/** The update banner's state: a newer served build, re-checked once a day. */
export class UpdateNudgeNotifier extends AsyncNotifier<UpdateNudge | null> {
  build(ref: Ref): Promise<UpdateNudge | null> {
    const timer = setTimeout(() => ref.invalidateSelf(), RECHECK_MS);
    ref.onDispose(() => clearTimeout(timer));
    // Rebuilt when the app information changes.
    void ref.watch(appInfoProvider.future).catch(() => undefined);
    return this.check(ref, false);
  }

  /** Checks now, setting the snooze aside, and publishes the result; the stored snooze stays. */
  async checkNow(): Promise<UpdateNudge | null> {
    const result = await this.check(this.ref, true);
    this.state = AsyncValue.data(result);
    return result;
  }

  /** Hides the nudge at once and keeps it quiet for `duration` for the build held now. */
  async dismiss(duration: SnoozeLength): Promise<void> {
    const held = this.state.status === 'data' ? (this.state.value ?? null) : null;
    const ref = this.ref;
    this.state = AsyncValue.data(null);
    const now = ref.read(updateClockProvider)();
    const end = now.toMillis() + duration.toMillis();
    try {
      await ref.read(updateSnoozeStoreProvider).write(new UpdateSnooze({ toMillis: () => end }, held?.buildNumber ?? null));
    } catch {
      // The next check may show it again.
    }
  }

  private async check(ref: Ref, ignoreSnooze: boolean): Promise<UpdateNudge | null> {
    const now = ref.read(updateClockProvider)();
    try {
      const running = parseBuildNumber((await ref.read(appInfoProvider.future)).buildNumber);
      if (running === null) return null;
      const manifest = await within(ref.read(updateManifestSourceProvider).fetch(), CHECK_LIMIT_MS, 'The manifest did not answer within 7 seconds');
      const served = manifestBuildNumber(manifest);
      devLog(`check: running ${running}, served ${served ?? 'unknown'}${ignoreSnooze ? ' (snooze set aside)' : ''}`, UPDATE_LOG_TAG);
      if (served === null || running >= served) return null;
      const snooze = await ref.read(updateSnoozeStoreProvider).read();
      if (!ignoreSnooze && snoozeSuppressesNudge(now, served, snooze)) return null;
      return new UpdateNudge(served);
    } catch (e) {
      devLog('check failed', UPDATE_LOG_TAG, { error: e });
      return null;
    }
  }
}

export const updateNudgeProvider = asyncNotifierProvider<UpdateNudgeNotifier, UpdateNudge | null>(() => new UpdateNudgeNotifier(), { name: 'updateNudge' });
