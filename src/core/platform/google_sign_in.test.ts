// @vitest-environment jsdom
import {
  BrowserGoogleSignIn,
  GOOGLE_IDENTITY_SCRIPT,
  GoogleSignInException,
  UnavailableGoogleSignIn,
  createGoogleSignIn,
  loadGoogleIdentity,
  type GoogleIdentity,
} from './google_sign_in';

type Moment = Parameters<NonNullable<Parameters<GoogleIdentity['prompt']>[0]>>[0];

/** The identity library as far as this client uses it; `answer` decides what each prompt does. */
function fakeIdentity(answer: (callback: (r: { credential?: string }) => void, moment: (m: Moment) => void) => void) {
  let callback: ((r: { credential?: string }) => void) | undefined;
  const api = {
    initialize: vi.fn((config: { client_id: string; callback: (r: { credential?: string }) => void }) => {
      callback = config.callback;
    }),
    prompt: vi.fn((listener?: (m: Moment) => void) => answer(callback!, listener ?? (() => undefined))),
    cancel: vi.fn(),
    disableAutoSelect: vi.fn(),
  } satisfies GoogleIdentity;
  return api;
}

describe('createGoogleSignIn', () => {
  it.each([[''], ['   ']])('is unavailable without a client id (%j)', async (id) => {
    const google = createGoogleSignIn(id);
    expect(google).toBeInstanceOf(UnavailableGoogleSignIn);
    expect(google.isAvailable).toBe(false);
    await expect(google.initialize()).resolves.toBeUndefined();
    await expect(google.authenticate()).rejects.toMatchObject({ name: 'GoogleSignInException', code: 'notAvailable' });
  });

  it('is the browser sign-in with a client id, touching no network until asked', async () => {
    const google = createGoogleSignIn('123.apps.example');
    expect(google).toBeInstanceOf(BrowserGoogleSignIn);
    expect(google.isAvailable).toBe(true);
    await google.initialize();
    expect(document.querySelector('script')).toBeNull();
  });
});

describe('BrowserGoogleSignIn', () => {
  it('returns the ID token of the chosen account', async () => {
    const api = fakeIdentity((cb) => cb({ credential: 'id.token.jwt' }));
    const google = new BrowserGoogleSignIn('client-1', async () => api);
    await expect(google.authenticate()).resolves.toEqual({ kind: 'signedIn', idToken: 'id.token.jwt' });
    expect(api.initialize).toHaveBeenCalledTimes(1);
    expect(api.initialize.mock.calls[0]![0]).toMatchObject({ client_id: 'client-1', auto_select: false });
    await google.authenticate();
    expect(api.initialize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['skipped', { isSkippedMoment: () => true }],
    ['dismissed', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
  ])('reports a %s chooser as cancelled', async (_label, moment) => {
    const google = new BrowserGoogleSignIn('c', async () => fakeIdentity((_cb, m) => m(moment)));
    await expect(google.authenticate()).resolves.toEqual({ kind: 'cancelled' });
  });

  it('waits for the credential after a dismissal that returned one', async () => {
    const api = fakeIdentity((cb, m) => {
      m({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
      cb({ credential: 'tok' });
    });
    await expect(new BrowserGoogleSignIn('c', async () => api).authenticate()).resolves.toEqual({ kind: 'signedIn', idToken: 'tok' });
  });

  it.each([
    ['a chooser that was not shown', fakeIdentity((_cb, m) => m({ isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' })), 'notDisplayed'],
    ['an empty credential', fakeIdentity((cb) => cb({ credential: '' })), 'noCredential'],
  ])('fails with GoogleSignInException for %s', async (_label, api, code) => {
    const err = await new BrowserGoogleSignIn('c', async () => api).authenticate().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GoogleSignInException);
    expect((err as GoogleSignInException).code).toBe(code);
  });

  it('cancels an open chooser when asked again', async () => {
    const api = fakeIdentity(() => undefined);
    const google = new BrowserGoogleSignIn('c', async () => api);
    const first = google.authenticate();
    await Promise.resolve();
    await Promise.resolve();
    void google.authenticate();
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    expect(api.cancel).toHaveBeenCalledTimes(1);
  });
});

describe('loadGoogleIdentity', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('takes the library only from its origin, and tries again after a failed load', async () => {
    const first = loadGoogleIdentity();
    const script = document.head.querySelector('script')!;
    expect(script.src).toBe(GOOGLE_IDENTITY_SCRIPT);
    expect(script.src.startsWith('https://accounts.google.com/')).toBe(true);
    script.dispatchEvent(new Event('error'));
    await expect(first).rejects.toMatchObject({ code: 'libraryUnavailable' });
    expect(document.head.querySelector('script')).toBeNull();

    const second = loadGoogleIdentity();
    expect(second).not.toBe(first);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(second).rejects.toBeInstanceOf(GoogleSignInException);
  });
});
