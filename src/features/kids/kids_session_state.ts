import { Notifier, notifierProvider, provider, valueProvider, type Override } from '../../core/state';
import { markerKeySuffixProvider } from '../../core/storage/store_providers';
import { kidsTurnContextProvider } from '../../service';

/** The child using the device; absent in adult mode. Never changed once made. */
export class KidsSession {
  constructor(
    readonly firstName: string,
    /** Set from the accepted leave code until the session ends. */
    readonly leaving: boolean = false,
    /** The session began with a hand-off from the adult on this device. */
    readonly fromHandoff: boolean = false,
  ) {}

  copyWith(changes: { leaving?: boolean }): KidsSession {
    return new KidsSession(this.firstName, changes.leaving ?? this.leaving, this.fromHandoff);
  }

  equals(other: KidsSession | null | undefined): boolean {
    return !!other && other.firstName === this.firstName && other.leaving === this.leaving && other.fromHandoff === this.fromHandoff;
  }
}

export type ProfileMode = 'adult' | 'kids';

export const ProfileMode = {
  adult: 'adult' as ProfileMode,
  kids: 'kids' as ProfileMode,
  /** Exact, case-sensitive match of the service's word; anything else is none. */
  fromWire(text: unknown): ProfileMode | null {
    return text === 'adult' || text === 'kids' ? text : null;
  },
};

export class KidsSessionNotifier extends Notifier<KidsSession | null> {
  build(): KidsSession | null {
    return null;
  }

  get session(): KidsSession | null {
    return this.state;
  }

  set session(next: KidsSession | null) {
    this.state = next;
  }
}

export const kidsSessionProvider = notifierProvider<KidsSessionNotifier, KidsSession | null>(() => new KidsSessionNotifier(), {
  name: 'kidsSession',
});

export const isKidsSessionProvider = provider((ref) => ref.watch(kidsSessionProvider) !== null, { name: 'isKidsSession' });

export const sessionModeProvider = provider<ProfileMode>((ref) => (ref.watch(kidsSessionProvider) ? 'kids' : 'adult'), {
  name: 'sessionMode',
});

/** Binds the per-member store keys to the kids session; goes in the member scope's overrides. */
export const markerKeySuffixOverride = markerKeySuffixProvider.overrideWith((ref) => (ref.watch(kidsSessionProvider) ? '_kids' : ''));

/** A chat turn reads the child's learning mode and picture rule at the moment it is sent. */
export const kidsTurnContextOverride = kidsTurnContextProvider.overrideWith((ref) => ({
  learning: () => ref.read(kidsLearningWireProvider),
  pictures: () => ref.read(kidsSessionProvider) !== null,
}));

/** What the kids area binds in the member scope. */
export const kidsOverrides: readonly Override[] = [markerKeySuffixOverride, kidsTurnContextOverride];

export type KidsLearning = 'workItOut' | 'explore';

export const KIDS_LEARNING: Record<KidsLearning, { wire: string; label: string; hint: string }> = {
  workItOut: { wire: 'work_it_out', label: 'Work it out', hint: 'One step at a time. You do the last bit.' },
  explore: { wire: 'explore', label: 'Explore', hint: 'Ask about anything you’re curious about.' },
};

const kidsFirstNameProvider = provider((ref) => ref.watch(kidsSessionProvider)?.firstName ?? null, { name: 'kidsFirstName' });

export class KidsLearningNotifier extends Notifier<KidsLearning | null> {
  build(ref: import('../../core/state').Ref): KidsLearning | null {
    // Only a change of child (or of mode) clears the choice; marking the session leaving does not.
    ref.watch(kidsFirstNameProvider);
    return null;
  }

  choose(mode: KidsLearning | null): void {
    this.state = mode;
  }

  toggle(mode: KidsLearning): void {
    this.state = this.state === mode ? null : mode;
  }
}

export const kidsLearningProvider = notifierProvider<KidsLearningNotifier, KidsLearning | null>(() => new KidsLearningNotifier(), {
  name: 'kidsLearning',
});

export const kidsLearningWireProvider = provider((ref) => {
  if (!ref.watch(kidsSessionProvider)) return null;
  const mode = ref.watch(kidsLearningProvider);
  return mode ? KIDS_LEARNING[mode].wire : null;
});

/** True after a kids hand-off ended on this device; the sign-in screen shows its notice then. */
export const kidsHandoffEndedProvider = valueProvider(false, { name: 'kidsHandoffEnded' });


/**
 * True while entering or leaving swaps the session and the token, which change one after the
 * other; the reconciliation keeps out meanwhile.
 */
export const kidsSwappingProvider = valueProvider(false, { name: 'kidsSwapping' });

/** Set by the restore when the child's session is gone and the grown-up's is sealed; cleared on unlock and sign-out. */
export const kidsLockProvider = valueProvider(false, { name: 'kidsLock' });

