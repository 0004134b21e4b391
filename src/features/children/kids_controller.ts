import { ApiException } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { kidsSessionStoreProvider, tokenStoreProvider } from '../../core/storage/store_providers';
import { authControllerProvider, resetMemberStateOn } from '../auth';
import {
  KidsSession,
  LeaveKey,
  canSealUnder,
  forgetDeviceKidsState,
  kidsClockProvider,
  kidsSessionProvider,
  kidsSwappingProvider,
  leaveCodeIterationsProvider,
  leaveCodeRecordFor,
  openLeaveCode,
  sealUnder,
} from '../kids';
import type { ChildEntry, ChildProfile } from './children_models';
import { childrenRepositoryProvider } from './children_repository';
import { LeaveCode, MSG_CODE_FORMAT, MSG_LOCKED, MSG_SET_CODE_FIRST, wrongCodeText } from './leave_code';

export type { LeaveKey } from '../kids';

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
 *
 * While a child holds the device the grown-up's token is stored only sealed under the leave code's
 * record (`leave_seal.ts` in the kids area): entering seals it and removes the plain copy; the right
 * code gives the `LeaveKey` that opens it again on leaving.
 */
export class KidsController {
  constructor(private readonly scope: Scope) {}

  private get store() {
    return this.scope.read(kidsSessionStoreProvider);
  }

  private now() {
    return this.scope.read(kidsClockProvider)();
  }

  /** True when a code is stored that can seal the grown-up's token; a code of the older form must be set again. */
  async hasLeaveCode(): Promise<boolean> {
    return canSealUnder(await this.store.readCodeHash());
  }

  /** Asks the service for the child's token; nothing is stored yet. */
  async beginEnter(child: ChildProfile): Promise<ChildEntry> {
    if (!(await this.hasLeaveCode())) throw new KidsRefused(MSG_SET_CODE_FIRST);
    return this.scope.read(childrenRepositoryProvider).enter(child.id);
  }

  async completeEnter(entry: ChildEntry): Promise<void> {
    const scope = this.scope;
    const tokens = scope.read(tokenStoreProvider);
    // Sealed before anything is stored, so a failure leaves the device as it was.
    const adult = await tokens.read();
    const sealed = adult === null ? null : await sealUnder(await this.store.readCodeHash(), adult);
    if (adult !== null && sealed === null) throw new KidsRefused(MSG_SET_CODE_FIRST);
    const swapping = scope.read(kidsSwappingProvider.notifier);
    swapping.value = true;
    try {
      const firstName = entry.child.firstName;
      await tokens.writeChild(firstName, entry.token);
      // The child's token first: cut short here, the restore finds the plain copy beside it and seals it.
      if (sealed !== null) {
        await tokens.writeSealed(sealed);
        await tokens.clear();
      }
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

  /** Undoes `beginLeave` after a leave that failed: the session is as it was before the attempt. */
  cancelLeave(): void {
    const sessions = this.scope.read(kidsSessionProvider.notifier);
    if (sessions.session?.leaving) sessions.session = sessions.session.copyWith({ leaving: false });
  }

  /**
   * Ends the child's session and brings back the grown-up's, opened with the key the right code
   * gave. A sealed token that is missing or cannot be opened ends signed out.
   */
  async completeLeave(key: LeaveKey): Promise<void> {
    const scope = this.scope;
    const tokens = scope.read(tokenStoreProvider);
    const adult = await key.open(await tokens.readSealed());
    try {
      await scope.read(childrenRepositoryProvider).leave();
    } catch (e) {
      // An expired child token has left already; anything else keeps the device in kids mode.
      if (!(e instanceof ApiException && e.status === 401)) throw e;
    }
    const swapping = scope.read(kidsSwappingProvider.notifier);
    swapping.value = true;
    try {
      await tokens.clearChild();
      // Cut short between these two, the restore still finds the sealed copy and asks the code.
      if (adult !== null) await tokens.write(adult);
      await tokens.clearSealed();
      scope.read(kidsSessionProvider.notifier).session = null;
      await scope.read(authControllerProvider.notifier).adoptParentToken();
      await resetMemberStateOn(scope);
    } finally {
      swapping.value = false;
    }
  }

  /**
   * From the locked state (the child's session lost, the grown-up's sealed): the right code's key
   * brings the grown-up back; when the sealed token cannot be opened the device signs out.
   */
  async unlock(key: LeaveKey): Promise<void> {
    const scope = this.scope;
    const tokens = scope.read(tokenStoreProvider);
    const adult = await key.open(await tokens.readSealed());
    if (adult === null) {
      await scope.read(authControllerProvider.notifier).logout();
      return;
    }
    await scope.read(authControllerProvider.notifier).adoptUnlockedAdult(adult);
    await resetMemberStateOn(scope);
  }

  /** Forgets the leave code with its attempts and lock, and the kids first-run marker. */
  forgetDeviceKidsState(): Promise<void> {
    return forgetDeviceKidsState(this.scope);
  }

  async setLeaveCode(code: string): Promise<void> {
    if (!LeaveCode.isWellFormed(code)) throw new KidsRefused(MSG_CODE_FORMAT);
    const store = this.store;
    await store.writeCodeHash(await this.recordFor(code));
    await store.writeAttempts(0);
    await store.writeLockedUntil(null);
  }

  private recordFor(code: string): Promise<string> {
    return leaveCodeRecordFor(code, this.scope.read(leaveCodeIterationsProvider));
  }

  /**
   * Gives the key that opens what was sealed when the code is right; otherwise refuses, counting the
   * wrong code and locking every third. A right code against a record of the older form replaces it.
   */
  async checkLeaveCode(code: string): Promise<LeaveKey> {
    const store = this.store;
    const lockedUntil = await store.readLockedUntil();
    const now = this.now();
    if (lockedUntil && now < lockedUntil) {
      throw new KidsRefused(MSG_LOCKED, Math.ceil(lockedUntil.diff(now).as('seconds')));
    }
    const key = await openLeaveCode(await store.readCodeHash(), code);
    if (key !== null) {
      if (key.olderForm) await store.writeCodeHash(await this.recordFor(code));
      await store.writeAttempts(0);
      await store.writeLockedUntil(null);
      return key;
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
