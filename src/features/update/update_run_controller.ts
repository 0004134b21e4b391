/*
 * Holds the state of the self-update and moves it from stage to stage, for a check or for a full
 * run. A check compares the running build number with the one in the manifest and ends in up to
 * date, available, snoozed or failed. A run goes through the function behind runUpdateProvider,
 * whose callbacks become stages and byte counts, and finish() turns its result into the last
 * stage. Changes are new UpdateProgress objects that pass through set(), which drops equal ones. A
 * package kept from an unfinished install travels in staged, so the next run can be given it.
 */
import type { DateTime } from 'luxon';
import { appInfoProvider } from '../../core/app_info/app_info';
import { devLog } from '../../core/diagnostics/dev_log';
import { Notifier, notifierProvider } from '../../core/state';
import type { UpdateSnooze } from '../../core/storage';
import { updateSnoozeStoreProvider } from '../../core/storage/store_providers';
import { manifestBuildNumber, within } from './manifest';
import { CHECK_LIMIT_MS, SHORT_SNOOZE, snoozeSuppressesNudge, updateNudgeProvider } from './update_nudge';
import { runningBuildNumberProvider, UPDATE_LOG_TAG, updateClockProvider, updateManifestSourceProvider } from './update_providers';
import { runUpdateProvider } from './update_run_providers';
import type { UpdateInstallOutcome, UpdateRunResult, UpdateStagedFile } from './update_installer';

export type UpdateStage =
  | 'idle'
  | 'checking'
  | 'upToDate'
  | 'available'
  | 'preparing'
  | 'downloading'
  | 'verifying'
  | 'handingOver'
  | 'handedOver'
  | 'permissionNeeded'
  | 'snoozed'
  | 'failed';

/**
 * The stages that block a new check or run. A stage added for work in progress must be listed here
 * too, or a second run could start beside the first.
 */
const WORKING: ReadonlySet<UpdateStage> = new Set(['checking', 'preparing', 'downloading', 'verifying', 'handingOver']);

export interface UpdateProgressFields {
  stage: UpdateStage;
  received: number;
  /**
   * In bytes, like received; 0 means that the size is not known.
   */
  total: number;
  servedBuild: number | null;
  runningLabel: string | null;
  snoozedUntil: DateTime | null;
  /**
   * Null together with stage 'failed' means that the run threw instead of reporting a result.
   */
  outcome: UpdateInstallOutcome | null;
  failureMessage: string | null;
  staged: UpdateStagedFile | null;
}

/** Where the self-update stands; one shared value for the screen, the tile and the developer page. */
export class UpdateProgress implements UpdateProgressFields {
  readonly stage: UpdateStage;
  readonly received: number;
  readonly total: number;
  readonly servedBuild: number | null;
  readonly runningLabel: string | null;
  readonly snoozedUntil: DateTime | null;
  readonly outcome: UpdateInstallOutcome | null;
  readonly failureMessage: string | null;
  readonly staged: UpdateStagedFile | null;

  constructor(fields: Partial<UpdateProgressFields> = {}) {
    this.stage = fields.stage ?? 'idle';
    this.received = fields.received ?? 0;
    this.total = fields.total ?? 0;
    this.servedBuild = fields.servedBuild ?? null;
    this.runningLabel = fields.runningLabel ?? null;
    this.snoozedUntil = fields.snoozedUntil ?? null;
    this.outcome = fields.outcome ?? null;
    this.failureMessage = fields.failureMessage ?? null;
    this.staged = fields.staged ?? null;
  }

  get isWorking(): boolean {
    return WORKING.has(this.stage);
  }

  /** received / total within 0 to 1; null without a total. */
  get fraction(): number | null {
    if (this.total <= 0) return null;
    const f = this.received / this.total;
    // 30 of 120 bytes gives 0.25, and 130 of 120 is capped at 1, so a total that was stated too
    // small cannot push a bar past its end.
    return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : null;
  }

  /** A new stage; `servedBuild`, `runningLabel` and `snoozedUntil` always carry over. */
  copyWith(
    stage: UpdateStage,
    changes: { received?: number; total?: number; outcome?: UpdateInstallOutcome | null; failureMessage?: () => string | null; staged?: () => UpdateStagedFile | null } = {},
  ): UpdateProgress {
    // For received and total, ?? keeps an explicit 0, so a reset works. For outcome, undefined
    // means keep and null means clear. failureMessage and staged come as functions: leaving the
    // function out means keep, and a function that returns null clears the field.
    return new UpdateProgress({
      ...this.fields(),
      stage,
      received: changes.received ?? this.received,
      total: changes.total ?? this.total,
      outcome: changes.outcome === undefined ? this.outcome : changes.outcome,
      failureMessage: changes.failureMessage ? changes.failureMessage() : this.failureMessage,
      staged: changes.staged ? changes.staged() : this.staged,
    });
  }

  /**
   * Compares by value: snoozedUntil by its instant, as two DateTime objects for the same moment
   * are not identical, and staged through its own equals. A field added to the class must be added
   * here, or set() would swallow a change in that field alone.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof UpdateProgress)) return false;
    const a = this.fields();
    const b = other.fields();
    return (
      a.stage === b.stage &&
      a.received === b.received &&
      a.total === b.total &&
      a.servedBuild === b.servedBuild &&
      a.runningLabel === b.runningLabel &&
      (a.snoozedUntil?.toMillis() ?? null) === (b.snoozedUntil?.toMillis() ?? null) &&
      a.outcome === b.outcome &&
      a.failureMessage === b.failureMessage &&
      (a.staged === b.staged || (a.staged !== null && a.staged.equals(b.staged)))
    );
  }

  private fields(): UpdateProgressFields {
    // The spread copies own properties only, so the getters isWorking and fraction stay out.
    return { ...this };
  }
}

export const REFRESH_LIMIT_MS = CHECK_LIMIT_MS;

/**
 * Owns the update progress: `refresh()` checks the manifest, `start()` runs the update and maps
 * each step, byte count and outcome. Neither starts while the progress is working, and neither
 * ever leaves it working: a run that throws ends in failed.
 */
export class UpdateRunController extends Notifier<UpdateProgress> {
  build(): UpdateProgress {
    return new UpdateProgress();
  }

  get progress(): UpdateProgress {
    return this.state;
  }

  async refresh(): Promise<void> {
    if (this.state.isWorking) return;
    const ref = this.ref;
    // Set before the first await, so a second call made meanwhile already finds the progress
    // working and returns.
    this.set(this.state.copyWith('checking'));
    const label = await this.runningLabel();
    // Builds on the defaults and not on copyWith, so an outcome, message or staged file from an
    // earlier run does not outlive the check.
    const fresh = (fields: Partial<UpdateProgressFields>) => this.set(new UpdateProgress({ runningLabel: label, ...fields }));
    let running: number | null;
    try {
      running = await ref.read(runningBuildNumberProvider.future);
    } catch {
      running = null;
    }
    // A build that cannot read its own number cannot tell whether it is current.
    if (running === null) return fresh({ stage: 'failed', outcome: 'installerUnsupported' });
    let served: number | null;
    try {
      // A throw here and a null build number end in the same 'manifestUnusable' failure; only the
      // throw is logged.
      served = manifestBuildNumber(await within(ref.read(updateManifestSourceProvider).fetch(), REFRESH_LIMIT_MS, 'The manifest did not answer within 7 seconds'));
    } catch (e) {
      devLog('refresh failed', UPDATE_LOG_TAG, { error: e });
      return fresh({ stage: 'failed', outcome: 'manifestUnusable' });
    }
    if (served === null) return fresh({ stage: 'failed', outcome: 'manifestUnusable' });
    // Strictly older only: running 41 against served 42 leads to the offer, while 42 or 43 against
    // 42 counts as up to date.
    if (running < served) {
      let snooze: UpdateSnooze | null;
      try {
        snooze = await ref.read(updateSnoozeStoreProvider).read();
      } catch {
        // An unreadable snooze counts as none, so the update is offered rather than the check
        // failing.
        snooze = null;
      }
      const now = ref.read(updateClockProvider)();
      if (snoozeSuppressesNudge(now, served, snooze)) return fresh({ stage: 'snoozed', servedBuild: served, snoozedUntil: snooze!.until });
      return fresh({ stage: 'available', servedBuild: served });
    }
    fresh({ stage: 'upToDate' });
  }

  async start(): Promise<void> {
    if (this.state.isWorking) return;
    const ref = this.ref;
    const staged = this.state.staged;
    // Clears the old counts and message. staged carries over in the state, so it is still there if
    // this run throws.
    this.set(this.state.copyWith('preparing', { received: 0, total: 0, failureMessage: () => null }));
    let result: UpdateRunResult;
    try {
      result = await ref.read(runUpdateProvider)({
        staged: staged ?? undefined,
        // Logout ends the scope and with it the run: the download stops and its file is removed.
        signal: ref.signal,
        // Called while the run is awaited, so the scope may have ended by then and a late step is
        // ignored. A downloading step without a size sets the total to 0, which leaves fraction
        // null.
        onStep: (step, size) => {
          if (!ref.mounted) return;
          if (step === 'checkingManifest') this.set(this.state.copyWith('preparing'));
          else if (step === 'downloading') this.set(this.state.copyWith('downloading', { received: 0, total: size ?? 0 }));
          else if (step === 'verifying') this.set(this.state.copyWith('verifying'));
          else this.set(this.state.copyWith('handingOver'));
        },
        onBytes: (received, total) => {
          // A report without a length keeps the total from the downloading step: with 24 bytes
          // announced there, a report of 8 and 0 still gives a third.
          if (ref.mounted) this.set(this.state.copyWith('downloading', { received, total: total >= 1 ? total : this.state.total }));
        },
      });
    } catch (e) {
      devLog('run failed', UPDATE_LOG_TAG, { error: e });
      if (!ref.mounted) return;
      // A kept package stays offered: the next run checks its digest again before handing it on.
      this.set(this.state.copyWith('failed', { outcome: null, failureMessage: () => null }));
      return;
    }
    if (ref.mounted) await this.finish(result);
  }

  /**
   * Called by start() once the scope is known to be mounted. Each case has to set a stage outside
   * WORKING, as nothing after it would do so and later calls would be turned away.
   */
  private async finish(result: UpdateRunResult): Promise<void> {
    const ref = this.ref;
    const message = () => result.detail ?? result.code ?? null;
    switch (result.outcome) {
      case 'handedToInstaller':
        this.set(this.state.copyWith('handedOver', { outcome: null, staged: () => null }));
        await ref.read(updateNudgeProvider.notifier).dismiss(SHORT_SNOOZE);
        return;
      case 'alreadyCurrent': {
        // A run started without a check before it has no label yet, so it is read here.
        const label = this.state.runningLabel ?? (await this.runningLabel());
        this.set(new UpdateProgress({ stage: 'upToDate', runningLabel: label }));
        return;
      }
      case 'manifestUnusable':
      case 'downloadFailed':
      case 'digestMismatch':
      case 'installerUnsupported':
        this.set(this.state.copyWith('failed', { outcome: result.outcome, failureMessage: () => null }));
        return;
      case 'installerUnavailable':
        // Keeps the package that came with the result, so trying again after granting the
        // permission hands it back to the run.
        this.set(this.state.copyWith('permissionNeeded', { staged: () => result.staged ?? null }));
        return;
      case 'installDeclined':
      case 'installFailed':
      case 'permissionUnknown':
        this.set(this.state.copyWith('failed', { outcome: result.outcome, failureMessage: message, staged: () => result.staged ?? null }));
        return;
    }
  }

  private async runningLabel(): Promise<string | null> {
    try {
      const info = await this.ref.read(appInfoProvider.future);
      return info.version ? info.displayLabel : null;
    } catch {
      return null;
    }
  }

  private set(next: UpdateProgress): void {
    if (!this.state.equals(next)) this.state = next;
  }
}

export const updateRunProvider = notifierProvider<UpdateRunController, UpdateProgress>(() => new UpdateRunController(), { name: 'updateRun' });
