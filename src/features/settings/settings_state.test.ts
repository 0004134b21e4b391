import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_BUSY } from '../../core/api/api_exception';
import { externalUrlLauncherProvider } from '../../core/platform';
import { type Scope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { CompanionSettingData, A12SettingData, A12NotOnThisServer } from '../../service';
import { a12SettingProvider } from './a12_setting';
import { MSG_BROWSER_NOT_OPENED, MSG_NO_BILLING_PROFILE, billingPortalProvider } from './billing_portal';
import { companionModeProvider, companionSettingProvider } from './companion_setting';
import { settingsProvider } from './member_settings';

const MEMORY = { memory_enabled: true, emoji_enabled: true, memory_capped_today: false, ghost_supported: true };

/** A reply the test lets go when it chooses. */
function gate() {
  let open!: (r: FakeReply) => void;
  const reply = new Promise<FakeReply>((r) => (open = r));
  return { handler: () => reply, pass: (status = 200) => open({ status, data: {} }) };
}

async function signedIn(http: FakeHttp, launcher?: (url: string) => Promise<boolean>): Promise<Scope> {
  const { scope } = signedInScope(http, launcher ? [externalUrlLauncherProvider.overrideWithValue(launcher)] : []);
  await scope.read(authControllerProvider.notifier).future;
  return scope;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// The HTTP client writes a line for every failed request.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('memory and emoji switches', () => {
  it('a change before the settings have loaded publishes and sends nothing', async () => {
    const http = new FakeHttp().on('GET', '/settings/memory', () => new Promise<FakeReply>(() => undefined));
    const scope = await signedIn(http);
    scope.read(settingsProvider);
    await scope.read(settingsProvider.notifier).setMemoryEnabled(false);
    expect(scope.read(settingsProvider).hasValue).toBe(false);
    expect(http.count('PUT', '/settings/memory')).toBe(0);
  });

  it('shows a change at once; a refusal puts the switch back and reaches the caller', async () => {
    const put = gate();
    const http = new FakeHttp().on('GET', '/settings/memory', { status: 200, data: MEMORY }).on('PUT', '/settings/emoji', put.handler);
    const scope = await signedIn(http);
    await scope.read(settingsProvider.future);
    const change = scope.read(settingsProvider.notifier).setEmojiEnabled(false);
    expect(scope.read(settingsProvider).value?.emojiEnabled).toBe(false);
    expect(http.requests.at(-1)?.data).toEqual({ emoji_enabled: false });
    put.pass(503);
    await expect(change).rejects.toMatchObject({ message: MSG_BUSY });
    expect(scope.read(settingsProvider).value?.emojiEnabled).toBe(true);
  });

  it('overlapping writes: a refused one puts back only its own switch', async () => {
    const memory = gate();
    const emoji = gate();
    const http = new FakeHttp()
      .on('GET', '/settings/memory', { status: 200, data: MEMORY })
      .on('PUT', '/settings/memory', memory.handler)
      .on('PUT', '/settings/emoji', emoji.handler);
    const scope = await signedIn(http);
    await scope.read(settingsProvider.future);
    const notifier = scope.read(settingsProvider.notifier);
    const memoryChange = notifier.setMemoryEnabled(false);
    const emojiChange = notifier.setEmojiEnabled(false);
    emoji.pass(200);
    await emojiChange;
    memory.pass(500);
    await expect(memoryChange).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(settingsProvider).value).toMatchObject({ memoryEnabled: true, emojiEnabled: false });
  });

  it('two changes of one switch: the older one failing leaves the newer one shown', async () => {
    const first = gate();
    const second = gate();
    const answers = [first, second];
    const http = new FakeHttp().on('GET', '/settings/memory', { status: 200, data: MEMORY }).on('PUT', '/settings/memory', () => answers.shift()!.handler());
    const scope = await signedIn(http);
    await scope.read(settingsProvider.future);
    const notifier = scope.read(settingsProvider.notifier);
    const off = notifier.setMemoryEnabled(false);
    const on = notifier.setMemoryEnabled(true);
    await flush();
    second.pass(200);
    await on;
    first.pass(500);
    await expect(off).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(settingsProvider).value?.memoryEnabled).toBe(true);
  });
});

describe('the quiet-conversation setting', () => {
  it.each<[string, FakeReply, unknown]>([
    ['a server without it', { status: 404 }, A12NotOnThisServer],
    ['a server answering 405', { status: 405 }, A12NotOnThisServer],
    ['a server with it', { status: 200, data: { a12_enabled: false } }, A12SettingData(false)],
  ])('%s', async (_, reply, expected) => {
    const scope = await signedIn(new FakeHttp().on('GET', '/settings/a12', reply));
    expect(await scope.read(a12SettingProvider.future)).toEqual(expected);
  });

  it('a refused change puts the old value back; nothing is sent where the server lacks the setting', async () => {
    const http = new FakeHttp().on('GET', '/settings/a12', { status: 200, data: { a12_enabled: false } }).on('PUT', '/settings/a12', { status: 500 });
    const scope = await signedIn(http);
    await scope.read(a12SettingProvider.future);
    await expect(scope.read(a12SettingProvider.notifier).setEnabled(true)).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(a12SettingProvider).value).toEqual(A12SettingData(false));

    const bare = await signedIn(new FakeHttp().on('GET', '/settings/a12', { status: 404 }));
    await bare.read(a12SettingProvider.future);
    await bare.read(a12SettingProvider.notifier).setEnabled(true);
    expect(bare.read(a12SettingProvider).value).toEqual(A12NotOnThisServer);
  });
});

describe('own questions', () => {
  it('the service’s answer wins: companion off in the answer turns companion mode off', async () => {
    const http = new FakeHttp()
      .on('GET', '/settings/companion', { status: 200, data: { companion: true, own_questions_enabled: false } })
      .on('PUT', '/settings/companion', { status: 200, data: { companion: false, own_questions_enabled: true } });
    const scope = await signedIn(http);
    await scope.read(companionSettingProvider.future);
    expect(scope.read(companionModeProvider)).toBe('on');
    await scope.read(companionSettingProvider.notifier).setOwnQuestionsEnabled(true);
    expect(http.requests.at(-1)?.data).toEqual({ own_questions_enabled: true });
    expect(scope.read(companionSettingProvider).value).toEqual(CompanionSettingData(false, true));
    expect(scope.read(companionModeProvider)).toBe('off');
  });

  it('a refusal puts the old setting back', async () => {
    const http = new FakeHttp()
      .on('GET', '/settings/companion', { status: 200, data: { companion: true, own_questions_enabled: true } })
      .on('PUT', '/settings/companion', 'no-response');
    const scope = await signedIn(http);
    await scope.read(companionSettingProvider.future);
    await expect(scope.read(companionSettingProvider.notifier).setOwnQuestionsEnabled(false)).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(companionSettingProvider).value).toEqual(CompanionSettingData(true, true));
  });
});

describe('the billing page', () => {
  it('two quick taps make one session and open its https address', async () => {
    const opened: string[] = [];
    const http = new FakeHttp().on('POST', '/billing/portal-session', { status: 200, data: { url: 'https://billing.example/s/1' } });
    const scope = await signedIn(http, async (url) => {
      opened.push(url);
      return true;
    });
    const billing = scope.read(billingPortalProvider.notifier);
    const first = billing.open();
    expect(scope.read(billingPortalProvider).kind).toBe('opening');
    await Promise.all([first, billing.open()]);
    expect(http.count('POST', '/billing/portal-session')).toBe(1);
    expect(opened).toEqual(['https://billing.example/s/1']);
    expect(scope.read(billingPortalProvider)).toEqual({ kind: 'idle' });
  });

  it.each<[string, FakeReply, boolean, unknown]>([
    ['a 404 without detail', { status: 404, data: {} }, true, { kind: 'noProfile', message: MSG_NO_BILLING_PROFILE }],
    ['a 404 with a blank detail', { status: 404, data: { detail: '  ' } }, true, { kind: 'noProfile', message: MSG_NO_BILLING_PROFILE }],
    ['a 404 with a sentence', { status: 404, data: { detail: ' Ask your family’s payer. ' } }, true, { kind: 'noProfile', message: 'Ask your family’s payer.' }],
    ['a 404 with a reason code', { status: 404, data: { detail: 'no_stripe_customer' } }, true, { kind: 'noProfile', message: MSG_NO_BILLING_PROFILE }],
    ['a 503', { status: 503 }, true, { kind: 'problem', message: MSG_BUSY }],
    ['an address that is not https', { status: 200, data: { url: 'http://billing.example/s/1' } }, true, { kind: 'problem' }],
    ['a browser that cannot be opened', { status: 200, data: { url: 'https://billing.example/s/1' } }, false, { kind: 'problem', message: MSG_BROWSER_NOT_OPENED }],
  ])('%s', async (_, reply, opens, expected) => {
    const launcher = vi.fn(async () => opens);
    const scope = await signedIn(new FakeHttp().on('POST', '/billing/portal-session', reply), launcher);
    await scope.read(billingPortalProvider.notifier).open();
    expect(scope.read(billingPortalProvider)).toMatchObject(expected as object);
    if (reply.status !== 200 || !String((reply.data as { url?: string }).url).startsWith('https:')) expect(launcher).not.toHaveBeenCalled();
  });
});
