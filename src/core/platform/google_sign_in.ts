import { buildConfig } from '../config/build_config';
import { provider } from '../state';

/** The outcome of an interactive Google sign-in that did not fail. */
export type GoogleSignInResult = { readonly kind: 'signedIn'; readonly idToken: string } | { readonly kind: 'cancelled' };

/**
 * A Google sign-in that failed (a cancel is not a failure). `code` names the kind of failure,
 * `description` says what happened; neither is written for members, the session shows its own
 * sentence.
 */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    options?: { cause?: unknown },
  ) {
    super(description, options);
    this.name = 'GoogleSignInException';
  }

  override toString(): string {
    return `GoogleSignInException(${this.code}): ${this.description}`;
  }
}

/** Google sign-in as the session and the sign-in screen need it. */
export interface GoogleSignIn {
  /** False when this build has no Google client id; then `authenticate` always fails. */
  readonly isAvailable: boolean;
  /** Prepares sign-in with the build's client id; loads nothing from the network. */
  initialize(): Promise<void>;
  /** Asks the member to pick a Google account: its ID token, or `cancelled`. */
  authenticate(): Promise<GoogleSignInResult>;
  /** Forgets the automatic account choice, so the next sign-in asks again. */
  signOut(): Promise<void>;
}

export const MSG_GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured for this build.';

/** This build has no Google client id. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  readonly isAvailable = false;

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleSignInResult> {
    throw new GoogleSignInException('notAvailable', MSG_GOOGLE_NOT_CONFIGURED);
  }

  async signOut(): Promise<void> {}
}

// ---- The browser's identity library, loaded on demand. Only what this file calls is typed. ----

/** The identity library's only origin; the script is never taken from anywhere else. */
export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of the identity library's interface used here. */
export interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

function identityApi(): GoogleIdentity | undefined {
  return (globalThis as { google?: { accounts?: { id?: GoogleIdentity } } }).google?.accounts?.id;
}

let scriptLoad: Promise<GoogleIdentity> | null = null;

/** @internal Loads the identity library once; a failed load is tried again next time. */
export function loadGoogleIdentity(): Promise<GoogleIdentity> {
  const ready = identityApi();
  if (ready) return Promise.resolve(ready);
  if (scriptLoad) return scriptLoad;
  scriptLoad = new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    const fail = (description: string) => {
      script.remove();
      scriptLoad = null;
      reject(new GoogleSignInException('libraryUnavailable', description));
    };
    script.onload = () => {
      const api = identityApi();
      if (api) resolve(api);
      else fail('The Google sign-in library loaded without its sign-in interface.');
    };
    script.onerror = () => fail('The Google sign-in library could not be loaded.');
    document.head.appendChild(script);
  });
  return scriptLoad;
}

/**
 * Google sign-in through the browser's identity library, which is loaded from its own origin the
 * first time the member asks to sign in (so the sign-in screen works without it).
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  readonly isAvailable = true;
  private api: GoogleIdentity | null = null;
  private pending: ((outcome: GoogleSignInResult | GoogleSignInException) => void) | null = null;

  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GoogleIdentity> = loadGoogleIdentity,
  ) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleSignInResult> {
    const api = await this.ready();
    // A sign-in still open is superseded by the new one.
    if (this.pending) {
      api.cancel();
      this.settle({ kind: 'cancelled' });
    }
    const outcome = await new Promise<GoogleSignInResult | GoogleSignInException>((resolve) => {
      this.pending = resolve;
      try {
        api.prompt((moment) => this.onMoment(moment));
      } catch (e) {
        this.settle(new GoogleSignInException('promptFailed', 'The Google account chooser could not be shown.', { cause: e }));
      }
    });
    if (outcome instanceof GoogleSignInException) throw outcome;
    return outcome;
  }

  async signOut(): Promise<void> {
    this.api?.disableAutoSelect();
  }

  private async ready(): Promise<GoogleIdentity> {
    if (this.api) return this.api;
    const api = await this.load();
    try {
      api.initialize({
        client_id: this.clientId,
        callback: (response) => this.onCredential(response),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
    } catch (e) {
      throw new GoogleSignInException('clientConfigurationError', 'Google sign-in could not be set up.', { cause: e });
    }
    this.api = api;
    return api;
  }

  private onCredential(response: CredentialResponse): void {
    const token = response.credential;
    if (typeof token === 'string' && token !== '') this.settle({ kind: 'signedIn', idToken: token });
    else this.settle(new GoogleSignInException('noCredential', 'Google returned no ID token.'));
  }

  private onMoment(moment: PromptMoment): void {
    if (moment.isNotDisplayed?.()) {
      const reason = moment.getNotDisplayedReason?.() ?? 'unknown';
      this.settle(new GoogleSignInException('notDisplayed', `The Google account chooser was not shown (${reason}).`));
    } else if (moment.isSkippedMoment?.()) {
      this.settle({ kind: 'cancelled' });
    } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
      this.settle({ kind: 'cancelled' });
    }
  }

  private settle(outcome: GoogleSignInResult | GoogleSignInException): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(outcome);
  }
}

/** Google sign-in for this build: available only when a client id was set at build time. */
export function createGoogleSignIn(clientId: string = buildConfig.googleClientId): GoogleSignIn {
  const id = clientId.trim();
  return id === '' ? new UnavailableGoogleSignIn() : new BrowserGoogleSignIn(id);
}

export const googleSignInProvider = provider<GoogleSignIn>(() => createGoogleSignIn(), { name: 'googleSignIn' });
