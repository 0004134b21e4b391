import { AsyncNotifier, AsyncValue, ValueNotifier, asyncNotifierProvider, notifierProvider, provider, type Ref } from '../../core/state';
import { businessModeStoreProvider } from '../../core/storage/store_providers';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider } from '../kids';
import { agentRepositoryProvider } from './agent_repository';
import { BusinessSettings } from './task_models';

/** Once signed out there is nothing to ask: the holder waits for the next sign-in's rebuild. */
export const untilSignedIn = () => new Promise<never>(() => undefined);

/** The account's business setting as the service keeps it; fixed off in a kids session without asking. */
export class BusinessSettingsNotifier extends AsyncNotifier<BusinessSettings> {
  build(ref: Ref): Promise<BusinessSettings> | BusinessSettings {
    const session = ref.watch(authControllerProvider);
    if (session.hasValue && !session.value) return untilSignedIn();
    if (ref.read(isKidsSessionProvider)) return BusinessSettings.kids;
    return ref.watch(agentRepositoryProvider).businessSettings();
  }

  /** Not optimistic: the holder changes only to what the service confirms; a failure is the caller's. */
  async setMode(mode: boolean): Promise<void> {
    const saved = await this.ref.read(agentRepositoryProvider).saveBusinessSettings({ mode });
    this.state = AsyncValue.data(saved);
  }

  async setDoubleCheck(doubleCheck: boolean): Promise<void> {
    const saved = await this.ref.read(agentRepositoryProvider).saveBusinessSettings({ doubleCheck });
    this.state = AsyncValue.data(saved);
  }
}

export const businessSettingsProvider = asyncNotifierProvider<BusinessSettingsNotifier, BusinessSettings>(() => new BusinessSettingsNotifier(), {
  name: 'businessSettings',
});

/**
 * The device's business flag: false after every build; a stored "in business mode" turns it on once
 * read, unless the account's setting already says business mode is off. Remembered across restarts.
 */
export class BusinessModeNotifier extends ValueNotifier<boolean> {
  private generation = 0;

  constructor() {
    super(() => false);
  }

  override build(): boolean {
    const ref = this.ref;
    const session = ref.watch(authControllerProvider);
    const generation = ++this.generation;
    const token = session.hasValue ? session.value : null;
    if (!token) {
      // Only a settled "nobody signed in" forgets the flag; a session still being restored at
      // start-up (or one that failed to read) is not a sign-out.
      if (session.status === 'data') void this.store(ref).writeInMode(false).catch(() => undefined);
      return false;
    }
    if (ref.read(isKidsSessionProvider)) return false;
    ref.listen(businessSettingsProvider, (setting) => {
      if (setting.hasValue && !setting.value!.mode && this.state) this.set(false);
    });
    void this.restore(ref, generation);
    return false;
  }

  private store(ref: Ref) {
    return ref.read(businessModeStoreProvider);
  }

  private async restore(ref: Ref, generation: number): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.store(ref).readInMode();
    } catch {
      return;
    }
    if (generation !== this.generation || !ref.mounted || !stored) return;
    if (ref.read(isKidsSessionProvider)) return;
    const setting = ref.read(businessSettingsProvider);
    if (!setting.hasValue || setting.value!.mode) this.state = true;
  }

  /** Sets the flag at once and stores it; a failed write keeps it for this run. */
  set(on: boolean): void {
    this.state = on;
    void this.ref.read(businessModeStoreProvider).writeInMode(on).catch(() => undefined);
  }

  override get value(): boolean {
    return this.state;
  }

  override set value(on: boolean) {
    this.set(on);
  }
}

export const businessModeProvider = notifierProvider<BusinessModeNotifier, boolean>(() => new BusinessModeNotifier(), { name: 'businessModeDevice' });

/**
 * Another holder of the same flag that follows this one: what the chat's own business-mode seam is
 * bound to, so the chat reads and sets the device flag without knowing this area.
 */
export class BusinessModeFollower extends ValueNotifier<boolean> {
  constructor() {
    super(() => false);
  }

  override build(): boolean {
    return this.ref.watch(businessModeProvider);
  }

  override get value(): boolean {
    return this.state;
  }

  override set value(on: boolean) {
    this.ref.read(businessModeProvider.notifier).set(on);
  }
}

/** Forgets the device's business flag; part of sign-out. */
export async function forgetBusinessModeOnDevice(scope: { read: Ref['read'] }): Promise<void> {
  await scope.read(businessModeStoreProvider).writeInMode(false);
}

/** "Double-checked" while business mode and double-checking are both on; null before the setting is known. */
export const cardRigorWordProvider = provider<string | null>(
  (ref) => {
    const setting = ref.watch(businessSettingsProvider);
    if (!setting.hasValue) return null;
    return setting.value!.mode && setting.value!.doubleCheck ? 'Double-checked' : 'Standard';
  },
  { name: 'cardRigorWord' },
);
