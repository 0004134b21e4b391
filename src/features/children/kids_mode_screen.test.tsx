/*
 * Drives the kids mode page through the real controller and providers, with HTTP, secure storage
 * and navigation replaced by fakes. Each test calls setup, which seeds the storage, waits until
 * the page has loaded its list and hands back the fakes; the test then clicks and checks requests,
 * stored keys, navigation and the kids session. A second group covers the create dialog and the
 * choice of which service details a member gets to read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { kidsOverrides, kidsSessionProvider, leaveCodeIterationsProvider, leaveCodeRecordFor } from '../kids';
import { ApiException } from '../../core/api/api_exception';
import { KidsModeScreen, kidsRefusalMessage } from './kids_mode_screen';

/**
 * Widens the fake's reply with the word for a request that gets no answer at all, used by the
 * dropped connection case.
 */
type Reply = FakeReply | 'no-response';

/**
 * A real record for the code 2468, made once for the whole run. It lets hasLeaveCode succeed, so a
 * test that stores it skips the set-code dialog. The low iteration count keeps the derivation
 * quick and matches the override in setup.
 */
const CODE_2468 = await leaveCodeRecordFor('2468', 1000);

interface WireChild {
  id: string;
  first_name: string;
  age?: number;
}

const MIA: WireChild = { id: 'k1', first_name: 'Mia', age: 7 };
const LEO: WireChild = { id: 'k2', first_name: 'Leo' };

/**
 * Every part has a default: one child, no leave code, an enter that succeeds. Passing a function
 * for enter lets a test hold the reply back until it chooses to answer.
 */
async function setup({ children = [MIA], stored = {} as Record<string, string>, enter = { status: 200, data: { token: 'child-token', child: MIA } } as FakeReply | (() => Promise<FakeReply>) } = {}) {
  const http = new FakeHttp();
  // Shared by the GET and DELETE handlers, so the list asked for after a removal is already one
  // shorter. The remove action depends on that to decide whether the leave code is kept.
  let listed = children;
  http.on('GET', '/children', () => ({ status: 200, data: { children: listed, limit: 1 } }));
  http.on('GET', '/children/options', { status: 200, data: { images: false, videos: false, homework: false } });
  http.on('POST', '/children/k1/enter', typeof enter === 'function' ? enter : () => enter);
  http.on('DELETE', '/children/k1', () => {
    listed = listed.filter((c) => c.id !== 'k1');
    return { status: 204 };
  });
  // The adult's token is there from the start; stored is spread after it, so a test can add keys
  // or replace this one.
  const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult', ...stored });
  const { scope } = signedInScope(http, [...kidsOverrides, secureStorageProvider.overrideWithValue(storage), leaveCodeIterationsProvider.overrideWithValue(1000)]);
  // Lets the sign-in state settle before the page mounts, so the tests begin with the adult's
  // session loaded.
  await scope.read(authControllerProvider.notifier).future;
  const navigator = new FakeNavigator('/settings/kids', ['/settings']);
  const page = mountPage(scope, navigator, <KidsModeScreen />);
  // The create tile is drawn only for an empty list and the enter row only for a child, so finding
  // either proves the list has loaded. With two children there are two enter rows, hence findAll.
  if (children.length === 0) await screen.findByTestId('kids-create');
  else await screen.findAllByTestId('kids-enter');
  return { http, scope, storage, navigator, page };
}

beforeEach(() => {
  // Refused and failed actions are part of these tests, so console output is muted;
  // restoreAllMocks puts it back after each one.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the kids mode page', () => {
  it('without a profile shows the intro, the create tile and the closing note only', async () => {
    await setup({ children: [] });
    expect(screen.getByText(/A child’s profile is kept apart from yours/)).toBeInTheDocument();
    expect(screen.getByTestId('kids-blurb')).toBeInTheDocument();
    expect(screen.queryByTestId('kids-enter')).toBeNull();
  });

  it('asks for a leave code before entering; cancelling sends nothing', async () => {
    const { http } = await setup();
    fireEvent.click(screen.getByTestId('kids-enter'));
    await screen.findByTestId('kids-set-code-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('kids-set-code-dialog')).toBeNull());
    // A cancelled sheet makes enter return before beginEnter, so the service hears nothing.
    expect(http.count('POST', '/children/k1/enter')).toBe(0);
  });

  it('sets the code and goes straight on: to the chat, and the session starts once the page is gone', async () => {
    const { http, scope, navigator, page } = await setup();
    fireEvent.click(screen.getByTestId('kids-enter'));
    fireEvent.change(await screen.findByTestId('kids-set-code-first'), { target: { value: '2468' } });
    fireEvent.change(screen.getByTestId('kids-set-code-second'), { target: { value: '2468' } });
    fireEvent.click(screen.getByTestId('kids-set-code-save'));
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' }));
    expect(http.count('POST', '/children/k1/enter')).toBe(1);
    // The page is still mounted after the move to the chat, and completeEnter waits for it to go.
    // Its fallback timer of one second hasn't run out yet, so no session exists at this point.
    expect(scope.read(kidsSessionProvider)).toBeNull();
    // Unmounting settles the page's gone promise, which releases completeEnter; the session and
    // the child's token follow.
    page.closePage();
    await waitFor(() => expect(scope.read(kidsSessionProvider)?.firstName).toBe('Mia'));
    expect(scope.read(authControllerProvider).value).toBe('child-token');
  });

  it('drops the entry when the page closes while the enter request runs', async () => {
    // Holds the resolver of the pending reply, so the page can be closed while the request is
    // still running.
    let answer!: (r: FakeReply) => void;
    const { scope, storage, page, navigator } = await setup({
      stored: { nuvelo_kids_leave_code: CODE_2468 },
      enter: () => new Promise<FakeReply>((r) => (answer = r)),
    });
    fireEvent.click(screen.getByTestId('kids-enter'));
    // Waits until the handler has run; before that answer is unset and calling it would throw.
    await waitFor(() => expect(answer).toBeDefined());
    page.closePage();
    await act(async () => answer({ status: 200, data: { token: 'child-token', child: MIA } }));
    // The page checks that it is still mounted after beginEnter, so a late token leads to no move,
    // no session and no stored child token.
    expect(navigator.calls).toEqual([]);
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(storage.snapshot().nuvelo_jwt_child).toBeUndefined();
  });

  it.each([
    ['the last profile', [MIA], false],
    ['one of two', [MIA, LEO], true],
  ])('removing %s keeps the leave code only while a profile remains', async (_, children, kept) => {
    // The stored code needn't be a usable record here, since removing a profile doesn't check it;
    // only whether the key is still present counts.
    const { storage } = await setup({ children, stored: { nuvelo_kids_leave_code: 'h', nuvelo_kids_leave_attempts: '2' } });
    fireEvent.click(screen.getAllByTestId('kids-remove')[0]!);
    fireEvent.click(await screen.findByTestId('kids-remove-confirm'));
    // The list reloads last, after the device state was forgotten or not.
    await waitFor(() => expect(screen.queryByTestId('kids-child-k1')).toBeNull());
    expect(storage.snapshot().nuvelo_kids_leave_code !== undefined).toBe(kept);
    expect(storage.snapshot().nuvelo_kids_leave_attempts !== undefined).toBe(kept);
  });

  it('shows the service’s detail for a refused enter, and keeps the adult session', async () => {
    // With a usable code stored the page goes straight to the enter request, so the 409 is what
    // stops it.
    const { scope } = await setup({ stored: { nuvelo_kids_leave_code: CODE_2468 }, enter: { status: 409, data: { detail: 'This profile is paused.' } } });
    fireEvent.click(screen.getByTestId('kids-enter'));
    await screen.findByText('This profile is paused.');
    expect(scope.read(kidsSessionProvider)).toBeNull();
    expect(screen.getByTestId('kids-enter')).not.toBeDisabled();
  });

  it('keeps an option where it was when the service has no options (404)', async () => {
    const { http } = await setup();
    http.on('PUT', '/children/options', { status: 404 });
    const images = await screen.findByTestId('kids-option-images');
    fireEvent.click(images);
    await screen.findByText('This needs a newer server.');
    // The switch shows the loaded value and a failed write doesn't reload it, so it never moves
    // and nothing has to be rolled back.
    expect(images).toHaveAttribute('aria-checked', 'false');
  });
});

describe('creating a child profile', () => {
  // Fills in the create dialog and submits it without waiting for the outcome, so a test can look
  // at the dialog while the request is pending.
  const open = async (name: string, age: string) => {
    fireEvent.click(screen.getByTestId('kids-create'));
    fireEvent.change(await screen.findByTestId('kids-create-name'), { target: { value: name } });
    fireEvent.change(screen.getByTestId('kids-create-age'), { target: { value: age } });
    fireEvent.click(screen.getByTestId('kids-create-confirm'));
  };

  // Server faults and a lost connection give the app's own wording, even where the service sent a
  // detail such as "boom"; the 409 with a full sentence is passed on as it stands.
  it.each<[string, Reply, string]>([
    ['a 500 with a bare word', { status: 500, data: { detail: 'boom' } }, 'Nuvelo hit a problem on our side. Please try again shortly.'],
    ['a 503', { status: 503, data: { detail: 'upstream_unavailable' } }, 'Nuvelo is busy right now. Give it a minute and try again.'],
    ['a dropped connection', 'no-response', 'Couldn’t reach Nuvelo. Check your connection and try again.'],
    ['a refusal the service explains', { status: 409, data: { detail: 'Only one child profile fits this plan.' } }, 'Only one child profile fits this plan.'],
  ])('refused by %s: the dialog stays with what was typed and says why in a sentence', async (_, reply, sentence) => {
    const { http } = await setup({ children: [] });
    let answer!: (r: Reply) => void;
    http.on('POST', '/children', () => new Promise<Reply>((r) => (answer = r)));
    await open('Mia', '7');
    await waitFor(() => expect(answer).toBeDefined());
    // While the reply is outstanding the button is disabled, and once it is refused the button
    // works again for another try.
    expect(screen.getByTestId('kids-create-confirm')).toBeDisabled();
    await act(async () => answer(reply));
    expect(await screen.findByTestId('kids-create-refused')).toHaveTextContent(sentence);
    expect(screen.getByTestId('kids-create-name')).toHaveValue('Mia');
    expect(screen.getByTestId('kids-create-age')).toHaveValue('7');
    expect(screen.getByTestId('kids-create-confirm')).not.toBeDisabled();
    expect(http.count('POST', '/children')).toBe(1);
  });

  it('closes once the service accepts it, and the list shows the new profile', async () => {
    const { http } = await setup({ children: [] });
    // Accepting the profile also changes what GET /children answers, so the reload that follows
    // creation finds Mia in the list.
    http.on('POST', '/children', () => {
      http.on('GET', '/children', { status: 200, data: { children: [MIA], limit: 1 } });
      return { status: 201, data: MIA };
    });
    await open('  Mia ', '');
    await screen.findByTestId('kids-child-k1');
    expect(screen.queryByTestId('kids-create-dialog')).toBeNull();
    // The dialog passes the name on as typed and an empty age as null, so this pins down what
    // happens below it: the blanks are trimmed and the age is left out of the body.
    expect(http.requests.find((r) => r.method === 'POST' && r.path === '/children')?.data).toEqual({ first_name: 'Mia' });
  });

  it('a blank name closes the dialog and sends nothing', async () => {
    const { http } = await setup({ children: [] });
    await open('   ', '');
    await waitFor(() => expect(screen.queryByTestId('kids-create-dialog')).toBeNull());
    expect(http.count('POST', '/children')).toBe(0);
  });

  // Ending in a full stop isn't enough to count as a sentence: "internal_error: see logs." and
  // "Traceback {x} failed." must both give way to the app's own line, while an exclamation mark is
  // accepted.
  it.each([
    ['This profile is paused.', true],
    ['Only one child profile fits this plan!', true],
    ['boom', false],
    ['Method not allowed', false],
    ['Unexpected shape from /children: object', false],
    ['internal_error: see logs.', false],
    ['Traceback {x} failed.', false],
    ['   ', false],
  ])('shows the detail %j to the member: %s', (text, sentence) => {
    expect(kidsRefusalMessage(new ApiException('The app’s own line.', { status: 409, detail: text }))).toBe(sentence ? text : 'The app’s own line.');
  });
});
