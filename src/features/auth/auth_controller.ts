import { ApiException } from '../../core/api/api_exception';
import { tokenHolderProvider } from '../../core/api/token_holder';
import { memberSwapProvider } from '../../core/member_boundary/member_boundary';
import { GoogleSignInException, googleSignInProvider } from '../../core/platform/google_sign_in';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref, type Scope } from '../../core/state';
import { platformLog } from '../../core/diagnostics/dev_log';
import { runMemberStateResets, signOutWipesProvider } from '../../core/member_boundary/member_reset';
import { dioProvider } from '../../core/api/http_client';
// The one endpoint, not the whole service client: the sign-in page loads without the member's app.
import { getAccountIdentity } from '../../service';
import { KidsSession, canSealUnder, kidsHandoffEndedProvider, kidsLockProvider, kidsSessionProvider, sealUnder } from '../kids';
import { authRepositoryProvider, type GoogleAuthResult, type LoginResult } from './auth_repository';
import { startupAccountIdentityProvider } from './startup_identity';
import { discoveryOptOutStoreProvider, firstSparkOfferStoreProvider, kidsSessionStoreProvider, tokenStoreProvider } from '../../core/storage/store_providers';
import type { TokenStore } from '../../core/storage';

export const GOOGLE_SIGN_IN_FAILED = 'Google sign-in failed. Please try again.';

/** The session: the current bearer token, null when signed out. */
export class AuthController extends AsyncNotifier<string | null> {
  private googleReady = false;

  /**
   * The restore. A child's token starts the kids session. Without one, a sealed grown-up's token
   * means the device was handed to a child: it never becomes the grown-up's session by itself but
   * locks, asking the leave code, or signs out when no code could open it.
   */
  async build(ref: Ref): Promise<string | null> {
    const store = ref.watch(tokenStoreProvider);
    const holder = ref.read(tokenHolderProvider);
    // Built before the storage reads, so the app version is known by the time /auth/me goes out.
    const dio = ref.read(dioProvider);
    const childToken = await store.readChildToken();
    const sealed = await store.readSealed();
    if (childToken) {
      const firstName = (await store.readChildName()) ?? '';
      await this.sealPlainAdult(ref, store, sealed);
      if (!ref.mounted) return childToken;
      ref.read(kidsSessionProvider.notifier).session = new KidsSession(firstName, false, false);
      holder.token = childToken;
      return childToken;
    }
    if (sealed !== null) {
      await store.clear();
      const openable = canSealUnder(await ref.read(kidsSessionStoreProvider).readCodeHash());
      if (!openable) await store.clearSealed();
      if (!ref.mounted) return null;
      if (openable) ref.read(kidsLockProvider.notifier).value = true;
      holder.token = null;
      return null;
    }
    const adult = await store.read();
    if (!ref.mounted) return adult;
    holder.token = adult;
    // Not awaited; the account identity holder takes the reply instead of asking again.
    if (adult) ref.read(startupAccountIdentityProvider).hold(adult, getAccountIdentity(dio));
    return adult;
  }

  /**
   * A plain grown-up's token beside a child's (kept so before sealing, or an entry cut short) is
   * sealed when the code's record can seal it, and removed either way.
   */
  private async sealPlainAdult(ref: Ref, store: TokenStore, sealed: string | null): Promise<void> {
    const adult = await store.read();
    if (adult === null) return;
    if (sealed === null) {
      const resealed = await sealUnder(await ref.read(kidsSessionStoreProvider).readCodeHash(), adult);
      if (resealed !== null) await store.writeSealed(resealed);
    }
    await store.clear();
  }

  async login(email: string, password: string): Promise<LoginResult> {
    // The store gets its key ready while the request is out, so the token's write after it is short.
    void this.ref.read(tokenStoreProvider).prepareWrite?.();
    const result = await this.ref.read(authRepositoryProvider).login(email, password);
    if (result.kind === 'success') await this.adoptSignedIn(result.token);
    return result;
  }

  /** null when the member cancelled the account picker. */
  async loginWithGoogle(): Promise<GoogleAuthResult | null> {
    const google = this.ref.read(googleSignInProvider);
    if (!this.googleReady) {
      // A failed initialisation propagates; the next call initialises again.
      await google.initialize();
      this.googleReady = true;
    }
    let outcome;
    try {
      outcome = await google.authenticate();
    } catch (e) {
      if (e instanceof GoogleSignInException) {
        throw new ApiException(GOOGLE_SIGN_IN_FAILED, { detail: `${e.name}(${e.code}): ${e.description}`, cause: e });
      }
      throw e;
    }
    if (outcome.kind === 'cancelled') return null;
    void this.ref.read(tokenStoreProvider).prepareWrite?.();
    const result = await this.ref.read(authRepositoryProvider).signInWithGoogle(outcome.idToken);
    if (result.kind === 'success') await this.adoptSignedIn(result.token);
    return result;
  }

  async logout(): Promise<void> {
    const ref = this.ref;
    // Nothing of this member's may survive on the device for the next one; a wipe that fails is
    // logged and the sign-out goes on.
    for (const wipe of ref.read(signOutWipesProvider)) {
      try {
        await wipe(ref);
      } catch (e) {
        platformLog('A sign-out wipe failed.', 'nuvelo.session', 900, String(e));
      }
    }
    // Every token goes, the sealed and the child's with the grown-up's.
    const tokens = ref.read(tokenStoreProvider);
    await tokens.clear();
    await tokens.clearSealed();
    await tokens.clearChild();
    await ref.read(firstSparkOfferStoreProvider).clear();
    await ref.read(discoveryOptOutStoreProvider).clear();
    ref.read(tokenHolderProvider).swap(null);
    ref.read(kidsHandoffEndedProvider.notifier).value = false;
    ref.read(kidsLockProvider.notifier).value = false;
    this.state = AsyncValue.data(null);
    ref.read(memberSwapProvider)();
  }

  requestReset(email: string): Promise<void> {
    return this.ref.read(authRepositoryProvider).requestReset(email);
  }

  requestActivation(email: string): Promise<void> {
    return this.ref.read(authRepositoryProvider).requestActivation(email);
  }

  /** Entering kids mode; the kids controller has stored the child's keys and set the session. */
  adoptChildToken(token: string, _firstName: string): void {
    this.swapTo(token);
  }

  /** Leaving kids mode: back to the stored adult token, or signed out when there is none. */
  async adoptParentToken(): Promise<void> {
    const adult = await this.ref.read(tokenStoreProvider).read();
    this.swapTo(adult);
  }

  /** Back to the grown-up from the locked state, with the token the leave code unsealed. */
  async adoptUnlockedAdult(token: string): Promise<void> {
    const ref = this.ref;
    ref.read(tokenHolderProvider).swap(token);
    const store = ref.read(tokenStoreProvider);
    await store.clearChild();
    await store.write(token);
    await store.clearSealed();
    ref.read(kidsSessionProvider.notifier).session = null;
    ref.read(kidsLockProvider.notifier).value = false;
    this.state = AsyncValue.data(token);
  }

  private swapTo(token: string | null): void {
    this.ref.read(tokenHolderProvider).swap(token);
    this.state = AsyncValue.data(token);
  }

  private async adoptSignedIn(token: string): Promise<void> {
    const ref = this.ref;
    // A failed write ends the sign-in before anything else changes.
    await ref.read(tokenStoreProvider).write(token);
    ref.read(tokenHolderProvider).swap(token);
    // Asked now rather than when the first screen's holders get to it, so it does not queue behind them.
    ref.read(startupAccountIdentityProvider).hold(token, getAccountIdentity(ref.read(dioProvider)));
    ref.read(kidsHandoffEndedProvider.notifier).value = false;
    this.state = AsyncValue.data(token);
  }
}

export const authControllerProvider = asyncNotifierProvider<AuthController, string | null>(() => new AuthController(), {
  name: 'authController',
});

/**
 * Clears what belonged to the previous member when kids mode changes the member without a new scope.
 * Each feature with per-member state adds its holders here.
 */
export async function resetMemberStateOn(scope: Scope): Promise<void> {
  await runMemberStateResets(scope);
}
