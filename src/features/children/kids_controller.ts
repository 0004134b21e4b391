import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { kidsSessionStoreProvider, tokenStoreProvider } from '../../core/storage/store_providers';
import { authControllerProvider, resetMemberStateOn } from '../auth';
import { KidsSession, forgetDeviceKidsState, kidsClockProvider, kidsHandoffEndedProvider, kidsSessionProvider, kidsSwappingProvider } from '../kids';
import type { ChildEntry, ChildProfile } from './children_models';
import { childrenRepositoryProvider } from './children_repository';
import { LeaveCode, MSG_CODE_FORMAT, MSG_LOCKED, MSG_SET_CODE_FIRST, leaveCodeHash, wrongCodeText } from './leave_code';

/** A refusal shown as it is; `retryAfterSeconds` says how long the leave code stays locked. */
export class KidsRefused extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'KidsRefused';
  }
}

/**
 * Switches the device between the grown-up's session and a child's, and keeps the leave code.
 * Holds only the scope; every holder is read when an operation runs.
 */
export class KidsController {
  constructor(private readonly scope: Scope) {}

  private get store() {
    return this.scope.read(kidsSessionStoreProvider);
  }

  private now() {
    return this.scope.read(kidsClockProvider)();
  }

  async hasLeaveCode(): Promise<boolean> {
    return (await this.store.readCodeHash()) !== null;
  }

  /** Asks the service for the child's token; nothing is stored yet. */
  async beginEnter(child: ChildProfile): Promise<ChildEntry> {
    if (!(await this.hasLeaveCode())) throw new KidsRefused(MSG_SET_CODE_FIRST);
    return this.scope.read(childrenRepositoryProvider).enter(child.id);
  }

  async completeEnter(entry: ChildEntry): Promise<void> {
    const scope = this.scope;
    const swapping = scope.read(kidsSwappingProvider.notifier);
    swapping.value = true;
    try {
      const firstName = entry.child.firstName;
      await scope.read(tokenStoreProvider).writeChild(firstName, entry.token);
      // The session changes before the token, so holders watching both see the child first.
      scope.read(kidsSessionProvider.notifier).session = new KidsSession(firstName, false, true);
      scope.read(authControllerProvider.notifier).adoptChildToken(entry.token, firstName);
      await resetMemberStateOn(scope);
    } finally {
      swapping.value = false;
    }
  }

  beginLeave(): void {
    const sessions = this.scope.read(kidsSessionProvider.notifier);
    if (sessions.session) sessions.session = sessions.session.copyWith({ leaving: true });
  }

  async completeLeave(): Promise<void> {
    const scope = this.scope;
    try {
      await scope.read(childrenRepositoryProvider).leave();
    } catch (e) {
      // An expired child token has left already; anything else keeps the device in kids mode.
      if (!(e instanceof ApiException && e.status === 401)) throw e;
    }
    const swapping = scope.read(kidsSwappingProvider.notifier);
    swapping.value = true;
    try {
      await scope.read(tokenStoreProvider).clearChild();
      scope.read(kidsSessionProvider.notifier).session = null;
      const auth = scope.read(authControllerProvider.notifier);
      await auth.adoptParentToken();
      if (!scope.read(authControllerProvider).value) scope.read(kidsHandoffEndedProvider.notifier).value = true;
      await resetMemberStateOn(scope);
    } finally {
      swapping.value = false;
    }
  }

  /** Forgets the leave code with its attempts and lock, and the kids first-run marker. */
  forgetDeviceKidsState(): Promise<void> {
    return forgetDeviceKidsState(this.scope);
  }

  async setLeaveCode(code: string): Promise<void> {
    if (!LeaveCode.isWellFormed(code)) throw new KidsRefused(MSG_CODE_FORMAT);
    const store = this.store;
    await store.writeCodeHash(await leaveCodeHash(code));
    await store.writeAttempts(0);
    await store.writeLockedUntil(null);
  }

  /** Resolves when the code is right; otherwise refuses, counting the wrong code and locking every third. */
  async checkLeaveCode(code: string): Promise<void> {
    const store = this.store;
    const lockedUntil = await store.readLockedUntil();
    const now = this.now();
    if (lockedUntil && now < lockedUntil) {
      throw new KidsRefused(MSG_LOCKED, Math.ceil(lockedUntil.diff(now).as('seconds')));
    }
    const hash = await store.readCodeHash();
    if (hash !== null && hash === (await leaveCodeHash(code))) {
      await store.writeAttempts(0);
      await store.writeLockedUntil(null);
      return;
    }
    const count = (await store.readAttempts()) + 1;
    await store.writeAttempts(count);
    const r = count % 3;
    if (r !== 0) throw new KidsRefused(wrongCodeText(3 - r));
    const lockout = LeaveCode.lockoutFor(Math.floor(count / 3));
    await store.writeLockedUntil(now.plus({ seconds: lockout }));
    throw new KidsRefused(MSG_LOCKED, lockout);
  }
}

/** The controller over a scope; it keeps no state, so one per use is the same as one for all. */
export function kidsControllerOf(scope: Scope): KidsController {
  return new KidsController(scope);
}
