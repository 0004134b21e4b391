/*
 * Draws the offer card and the new-task form against scripted replies, then checks what the screen
 * says and what the POSTs to /tasks carried. setUp queues the replies, a press of Start that gets
 * past the card's own checks uses up the next one, and posts reads back the bodies sent so far.
 * The scope outlives a mounted page, so a test can unmount a card, mount it again in the same
 * scope and see what was kept. Tests that do so wait for the session first, because kept cards are
 * forgotten with it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import { businessModeProvider } from './business_mode';
import type { Scope } from '../../core/state';
import { TaskOfferUnderReply } from './offer_host';
import { TaskOfferCard, budgetLine } from './task_offer_card';
import { parseOffer } from './task_offer';
import { NewTaskScreen } from './new_task_screen';

/**
 * The reply to a filed task. Its title and goal differ from those the tests send, so what was sent
 * has to be checked on the request bodies and not on anything drawn from this reply.
 */
const CREATED = { id: 't1', title: 'T', goal: 'G', rigor: 'standard', status: 'queued', created_at: '2025-03-05T10:00:00Z' };
/**
 * The blank line makes the offer a paragraph of its own, which parseOffer needs: it looks at the
 * end of the reply and drops "Sure.". With "tonight" the title is "Compare suppliers", the goal
 * "Find three." and the deadline index 1.
 */
const offerText = (deadline: string) => `Sure.\n\nI can take this on as a task: Compare suppliers. Find three. Want it by ${deadline}?`;

/**
 * Replies are shifted off the array, one for a POST, and once it is empty a POST succeeds with
 * 201. So ['no-response'] means "fail once, then work". The default array is built anew on each
 * call, so using it up in one test leaves the next untouched.
 */
function setUp(createReplies: (FakeReply | 'no-response' | Promise<FakeReply>)[] = [{ status: 201, data: CREATED }]) {
  const http = new FakeHttp()
    .on('GET', '/tasks', { status: 200, data: { tasks: [] } })
    .on('GET', '/settings/business', { status: 200, data: { mode: true, double_check: true } })
    .on('POST', '/tasks', () => createReplies.shift() ?? { status: 201, data: CREATED });
  const { scope } = signedInScope(http);
  const navigator = new FakeNavigator('/chat');
  // Filters the recorded requests when called, so call it again after a further Start; an array
  // taken earlier doesn't grow. Sends that got no response are in it too.
  const posts = () => http.requests.filter((r) => r.method === 'POST' && r.path === '/tasks').map((r) => r.data as Record<string, unknown>);
  // Offer cards keep their state per session: the session is known before a card is drawn, as in the app.
  const signedIn = scope.read(authControllerProvider.future);
  // signedIn is handed out as a promise, not awaited here: a test that needs the session before
  // its first card awaits it, and inBusinessMode waits on the same provider itself.
  return { http, scope, navigator, posts, signedIn };
}

/** The device in business mode once the session is known (a new session builds the flag again). */
async function inBusinessMode(scope: Scope) {
  await scope.read(authControllerProvider.future);
  scope.listen(businessModeProvider, () => undefined);
  scope.read(businessModeProvider.notifier).set(true);
  expect(scope.read(businessModeProvider)).toBe(true);
}

/**
 * The card and the form share this button and its test id. The async act lets promise work that
 * follows the click settle before the test goes on; a reply the test still holds back stays open.
 */
const start = () => act(async () => fireEvent.click(screen.getByTestId('task-offer-start')));
/** A line as written: the product name is shown in capitals but read as written. */
const said = (el: HTMLElement) => el.querySelector('.visually-hidden')?.textContent ?? el.textContent;

describe('the offer card under a reply', () => {
  it('opens on the offer’s deadline and sends it as the phrase, from the reply’s conversation, never as business', async () => {
    const { scope, navigator, posts } = setUp();
    await inBusinessMode(scope);
    mountPage(scope, navigator, <TaskOfferCard offer={parseOffer(offerText('tomorrow morning'))} messageText="x" conversationId="c1" />);
    // "tomorrow morning" is the third phrase, index 2, so the third radio starts out checked.
    expect((screen.getByTestId('task-offer-deadline-2') as HTMLInputElement).checked).toBe(true);
    await start();
    await screen.findByTestId('task-offer-started');
    expect(posts()[0]).toMatchObject({ deadline_offer: 'tomorrow morning', origin_conversation_id: 'c1' });
    // The keys are checked, not the values: a body with business set to false or deadline_at set
    // to null would fail here, as both must be left out altogether.
    expect(Object.keys(posts()[0]!)).not.toContain('business');
    expect(Object.keys(posts()[0]!)).not.toContain('deadline_at');
    fireEvent.click(screen.getByTestId('task-offer-tasks'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/business/tasks' });
  });

  it('sends the same start key when Start is pressed again after a failure', async () => {
    const { scope, navigator, posts, signedIn } = setUp(['no-response']);
    await signedIn;
    mountPage(scope, navigator, <TaskOfferCard offer={parseOffer(offerText('tonight'))} messageText="x" conversationId="c1" />);
    await start();
    await screen.findByTestId('task-offer-error');
    // The first POST got no response, so the service may or may not have filed the task. The
    // second takes the fallback 201, and only an equal start key lets the service see both as one
    // task.
    await start();
    await screen.findByTestId('task-offer-started');
    const [a, b] = posts();
    expect(a!.start_key).toMatch(/^[0-9a-f]{32}$/);
    expect(b!.start_key).toBe(a!.start_key);
  });

  it('keeps Start off after a refusal, while Not now still dismisses the card', async () => {
    const { scope, navigator } = setUp([{ status: 429, data: { detail: { status: 'refused', sentence: '' } } }]);
    const text = offerText('tonight');
    // Drawn through its host under the reply, not as a bare card: the card records a dismissal but
    // doesn't remove itself, so the last assertion needs the host.
    mountPage(scope, navigator, <TaskOfferUnderReply text={text} conversationId="c1" />);
    await screen.findByTestId('task-offer-start', {}, { timeout: 5000 });
    await start();
    expect((await screen.findByTestId('task-offer-error')).textContent).toBe('Today’s task allowance is used up. It resets tomorrow.');
    // A refusal turns Start off for good on this card, unlike the failures under "the refusal
    // line" below, after which Start can be pressed again.
    expect((screen.getByTestId('task-offer-start') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('task-offer-not-now'));
    await waitFor(() => expect(screen.queryByTestId('task-offer-card')).toBeNull());
  });

  it('sends a picked time as the deadline in UTC and shows it on the last choice; a cancelled pick changes nothing', async () => {
    const { scope, navigator, posts } = setUp();
    mountPage(scope, navigator, <TaskOfferCard offer={parseOffer(offerText('tonight'))} messageText="x" conversationId="c1" />);
    // Clicking the last radio opens the picker without moving the choice. Cancel therefore leaves
    // radio 1, the offer's own "tonight", checked.
    fireEvent.click(screen.getByTestId('task-offer-deadline-3'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('task-offer-picker')).toBeNull());
    expect((screen.getByTestId('task-offer-deadline-1') as HTMLInputElement).checked).toBe(true);

    // 1 January of next year is the last day the picker offers, and it lies ahead on whatever day
    // the test runs.
    const year = new Date().getFullYear() + 1;
    fireEvent.click(screen.getByTestId('task-offer-deadline-3'));
    fireEvent.change(await screen.findByTestId('task-offer-picker-date'), { target: { value: `${year}-01-01` } });
    fireEvent.change(screen.getByTestId('task-offer-picker-time'), { target: { value: '09:30' } });
    fireEvent.click(screen.getByTestId('task-offer-picker-done'));
    await waitFor(() => expect(screen.getByTestId('task-offer-deadline-3').parentElement!.textContent).toBe('Pick a time… 1 Jan, 9:30 am'));
    await start();
    await screen.findByTestId('task-offer-started');
    // The expected instant is built from local parts, as the card builds it, so the test holds in
    // any time zone. At UTC+1, 09:30 goes out as 08:30Z.
    expect(posts()[0]!.deadline_at).toBe(new Date(year, 0, 1, 9, 30).toISOString());
    // The two deadline fields exclude each other: a picked time leaves the phrase out of the body.
    expect('deadline_offer' in posts()[0]!).toBe(false);
  });
});

describe('an offer drawn again', () => {
  const text = offerText('tonight');
  const card = (conversationId = 'c1') => <TaskOfferUnderReply text={text} conversationId={conversationId} />;

  it('shows its started face when drawn again, also when the answer came after the card went, and files one task', async () => {
    let answer!: () => void;
    // The reply is a promise the test resolves by hand. The executor runs at once, so answer is
    // assigned before setUp returns, which is what the "!" on its declaration relies on.
    const { scope, navigator, posts, signedIn } = setUp([new Promise<FakeReply>((resolve) => (answer = () => resolve({ status: 201, data: CREATED })))]);
    await signedIn;
    const first = mountPage(scope, navigator, card());
    await screen.findByTestId('task-offer-start', {}, { timeout: 5000 });
    await start();
    // Another page, the conversation reopened or the row scrolled out of the thread's list.
    first.unmount();
    // The answer arrives while no card is mounted. The write goes to the state kept in the scope,
    // so the second mount finds started already set and sends nothing.
    await act(async () => answer());
    mountPage(scope, navigator, card());
    expect((await screen.findByTestId('task-offer-started', {}, { timeout: 5000 })).textContent).toBe('Task started — it’s in your Tasks.');
    expect(posts()).toHaveLength(1);
  });

  it('keeps its start key, deadline and failure over being drawn again; another conversation’s card is its own', async () => {
    const { scope, navigator, posts, signedIn } = setUp(['no-response']);
    await signedIn;
    const first = mountPage(scope, navigator, card());
    fireEvent.click(await screen.findByTestId('task-offer-deadline-2', {}, { timeout: 5000 }));
    await start();
    await screen.findByTestId('task-offer-error');
    first.unmount();
    // A new mount in the same scope reads the kept state: the error, the choice of radio 2 instead
    // of the offer's radio 1, and the start key.
    const again = mountPage(scope, navigator, card());
    expect(said(await screen.findByTestId('task-offer-error', {}, { timeout: 5000 }))).toBe('Couldn’t reach Nuvelo. Check your connection and try again.');
    expect((screen.getByTestId('task-offer-deadline-2') as HTMLInputElement).checked).toBe(true);
    await start();
    await screen.findByTestId('task-offer-started');
    const [a, b] = posts();
    // Whole bodies are compared, so this covers the deadline and the start key together.
    expect(b).toEqual(a);
    again.unmount();
    // The reply text is the same but the conversation is not. Both go into the card's id, so this
    // card starts afresh on "tonight" and knows nothing of the task started from c1.
    mountPage(scope, navigator, card('c2'));
    expect((await screen.findByTestId('task-offer-deadline-1', {}, { timeout: 5000 }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByTestId('task-offer-started')).toBeNull();
  });

  it('is forgotten with the session', async () => {
    const { scope, navigator, signedIn } = setUp();
    await signedIn;
    const first = mountPage(scope, navigator, card());
    await screen.findByTestId('task-offer-start', {}, { timeout: 5000 });
    await start();
    await screen.findByTestId('task-offer-started');
    first.unmount();
    await act(() => scope.read(authControllerProvider.notifier).logout());
    // Waits for the session state that follows the logout before drawing, so the card isn't
    // mounted halfway through the change. Finding Start again shows that the started face was not
    // kept.
    await scope.read(authControllerProvider.future);
    mountPage(scope, navigator, card());
    await screen.findByTestId('task-offer-start', {}, { timeout: 5000 });
  });
});

describe('the refusal line', () => {
  // A detail is shown to the member only when it reads as a sentence. A list of field errors or a
  // bare word such as "late" gives way to a line chosen for the status.
  it.each<[string, FakeReply, string]>([
    ['a list of field errors', { status: 422, data: { detail: [{ type: 'string_type', loc: ['body', 'goal'], msg: 'Too long' }] } }, 'Something went wrong talking to Nuvelo (HTTP 422).'],
    ['a bare word', { status: 503, data: { detail: 'late' } }, 'Nuvelo is busy right now. Give it a minute and try again.'],
    ['a sentence for the member', { status: 409, data: { detail: 'A task like this one is already running.' } }, 'A task like this one is already running.'],
  ])('for %s reads as a sentence', async (_, reply, line) => {
    const { scope, navigator, signedIn } = setUp([reply]);
    await signedIn;
    mountPage(scope, navigator, <TaskOfferCard offer={parseOffer(offerText('tonight'))} messageText="x" conversationId="c1" />);
    await start();
    expect(said(await screen.findByTestId('task-offer-error'))).toBe(line);
    // None of these replies is a task refusal, so the card must stay open to another try.
    expect((screen.getByTestId('task-offer-start') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the new-task form', () => {
  it('sends nothing without a title, then files a business task while the device is in business mode and goes back', async () => {
    const { scope, posts } = setUp();
    // The second argument gives the navigator an earlier page, which is why a successful start
    // ends in a pop. The tests without one expect a go to the task list.
    const navigator = new FakeNavigator('/business/tasks/new', ['/chat']);
    await inBusinessMode(scope);
    mountPage(scope, navigator, <NewTaskScreen />);
    fireEvent.change(screen.getByTestId('new-task-goal'), { target: { value: 'Find three.' } });
    await start();
    expect(screen.getByTestId('new-task-missing').textContent).toBe('Give the task a title and say what to find out.');
    expect(posts()).toEqual([]);
    // The spaces around the title must not reach the body: "  Suppliers " is sent as "Suppliers".
    // The form's deadline was never touched, so it goes out as "tonight".
    fireEvent.change(screen.getByTestId('new-task-title'), { target: { value: '  Suppliers ' } });
    await start();
    await waitFor(() => expect(navigator.calls.at(-1)).toEqual({ verb: 'pop', result: undefined }));
    expect(posts()[0]).toMatchObject({ title: 'Suppliers', goal: 'Find three.', deadline_offer: 'tonight', business: true });
  });

  it('keeps a start key for each body: the same body retried keeps it, an edited one takes a new one', async () => {
    // Four failures keep the form open through four sends; the fifth finds the queue empty and
    // succeeds.
    const { scope, navigator, posts, signedIn } = setUp(['no-response', 'no-response', 'no-response', 'no-response']);
    await signedIn;
    mountPage(scope, navigator, <NewTaskScreen />);
    const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
    const send = async () => {
      await start();
      await screen.findByTestId('task-offer-error');
    };
    type('new-task-title', 'Suppliers');
    type('new-task-goal', 'Find three.');
    await send();
    await send();
    type('new-task-goal', 'Find four.');
    await send();
    // Back to the first body: the service may have filed it, so it goes with its first key.
    type('new-task-goal', 'Find three.');
    // The goal is back to the first one, but the deadline moves to "about an hour". The deadline
    // counts as part of the body, so this is a third body and needs a key of its own.
    fireEvent.click(screen.getByTestId('task-offer-deadline-0'));
    await send();
    // With A, B and C for the three bodies, the keys so far run A, A, B, C.
    const keys = posts().map((p) => p.start_key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(posts()[3]).toMatchObject({ goal: 'Find three.', deadline_offer: 'about an hour' });
    // Restores the third send's body in full, goal and deadline, so the fifth POST must carry B
    // again. Keeping just the latest key would fail here.
    type('new-task-goal', 'Find four.');
    fireEvent.click(screen.getByTestId('task-offer-deadline-1'));
    await start();
    await waitFor(() => expect(navigator.calls.at(-1)).toMatchObject({ verb: 'go', location: '/business/tasks' }));
    expect(posts()[4]!.start_key).toBe(keys[2]);
  });

  it('counts a goal near the service’s 4,000 characters and sends none longer', async () => {
    const { scope, navigator, posts, signedIn } = setUp();
    await signedIn;
    mountPage(scope, navigator, <NewTaskScreen />);
    fireEvent.change(screen.getByTestId('new-task-title'), { target: { value: 'Long' } });
    // One short of 3,500, where the count starts to show.
    fireEvent.change(screen.getByTestId('new-task-goal'), { target: { value: 'a'.repeat(3499) } });
    expect(screen.queryByTestId('new-task-goal-count')).toBeNull();
    // The two trailing spaces are not counted, since the goal is trimmed before it is sent: 4,002
    // typed characters count as 4,000 and are still valid.
    fireEvent.change(screen.getByTestId('new-task-goal'), { target: { value: `${'a'.repeat(4000)}  ` } });
    expect(screen.getByTestId('new-task-goal-count').textContent).toBe('4,000 of 4,000 characters');
    expect(screen.getByTestId('new-task-goal').getAttribute('aria-invalid')).toBeNull();
    fireEvent.change(screen.getByTestId('new-task-goal'), { target: { value: 'a'.repeat(4001) } });
    expect(screen.getByTestId('new-task-goal-count').textContent).toBe('4,001 of 4,000 characters');
    expect(screen.getByTestId('new-task-goal')).toHaveAccessibleDescription('4,001 of 4,000 characters');
    await start();
    expect(screen.getByTestId('task-offer-error').textContent).toBe('What to find out can be up to 4,000 characters. Shorten it to start the task.');
    expect(posts()).toEqual([]);
    // The text stays as typed, one character over, so the member can choose what to cut.
    expect((screen.getByTestId('new-task-goal') as HTMLTextAreaElement).value).toHaveLength(4001);
    fireEvent.change(screen.getByTestId('new-task-goal'), { target: { value: 'a'.repeat(4000) } });
    await start();
    await waitFor(() => expect(posts()).toHaveLength(1));
  });

  it('goes to the task list when the form was the first page', async () => {
    const { scope } = setUp();
    const navigator = new FakeNavigator('/business/tasks/new');
    mountPage(scope, navigator, <NewTaskScreen />);
    fireEvent.click(screen.getByTestId('task-offer-not-now'));
    expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/business/tasks' });
  });
});

// The word "search" is singular for exactly 1, so 0 takes the plural. "messages" stays plural even
// for 1, because the sentence says "1 of today's messages".
it.each([
  [12, 6, 'This uses up to 12 of today’s messages and 6 searches.'],
  [12, 1, 'This uses up to 12 of today’s messages and 1 search.'],
  [1, 0, 'This uses up to 1 of today’s messages and 0 searches.'],
])('budgetLine(%i, %i)', (calls, searches, line) => {
  expect(budgetLine(calls, searches)).toBe(line);
});
