// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_ARCHIVED } from '../../../devservice/routes/chat.ts';
import { MSG_BUSY, MSG_TOO_OFTEN } from '../../core/api/api_exception';
import { createScope, type Scope } from '../../core/state';
import { setUpContractDouble } from '../../test/contract_harness';
import { MSG_CUT_OFF, MSG_MODEL_PROBLEM, YimRepository } from '../../service';
import { chatControllerProvider } from './chat_controller';
import { MSG_EMPTY_REPLY } from './chat_texts';
import type { ChatState } from './chat_state';
import { chatComposerSeedProvider } from './composer_seed';
import { outstandingGaugeProvider } from './outstanding_gauge';
import { yimRepositoryProvider } from './yim_repository_provider';

const d = setUpContractDouble();

const frame = (value: unknown) => `data: ${JSON.stringify(value)}`;
const text = (content: string) => frame({ choices: [{ delta: { content } }] });

const scopes: Scope[] = [];

// A scope left alive would go on refreshing for its title watch during the next test.
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.dispose();
});

/** The engine in a scope of its own, talking to the double over real HTTP. */
function engine() {
  const scope = createScope({ overrides: [yimRepositoryProvider.overrideWithValue(new YimRepository(d.client().dio, null))] });
  scopes.push(scope);
  const chat = scope.read(chatControllerProvider.notifier);
  const state = () => scope.read(chatControllerProvider);
  return { scope, chat, state };
}

const rows = (s: ChatState) => s.messages.map((m) => [m.role, m.text, m.interrupted, m.stoppedByUser]);

/** The /chat bodies the client sent, oldest first. */
function chatBodies(): Record<string, unknown>[] {
  return d.sent.filter((r) => new URL(r.url).pathname === '/chat').map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

async function storedMessages(id: string): Promise<{ id: string; role: string; content: string }[]> {
  const detail = (await (await d.fetch(`/conversations/${id}`)).json()) as { messages: { id: string; role: string; content: string }[] };
  return detail.messages;
}

/** A first turn, so that a conversation exists on the double. */
async function converse(e: ReturnType<typeof engine>, message = 'Hello') {
  await e.chat.send(message);
  const id = e.state().conversationId!;
  expect(id).toMatch(/^c-/);
  return id;
}

describe('a conversation through the engine', () => {
  it('streams the reply, takes the ids the service stored and sends it as history with the next turn', async () => {
    const e = engine();
    const id = await converse(e, '  Hello there  ');
    const s = e.state();
    expect(rows(s)).toEqual([
      ['user', 'Hello there', false, false],
      ['assistant', 'Echo: Hello there', false, false],
    ]);
    expect(s).toMatchObject({ awaitingReply: false, sendError: null });
    expect(s.messages[1]!.followUps?.questions).toEqual(['What else should I echo?']);
    const stored = await storedMessages(id);
    expect(s.messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
    expect(String(e.scope.read(outstandingGaugeProvider))).toBe('OutstandingGauge(1/3)');
    await vi.waitFor(() => expect(d.lastServed('POST', `/conversations/${id}/read`)).toBeDefined());

    await e.chat.send('And again');
    const [first, second] = chatBodies();
    expect(first).toMatchObject({ message: 'Hello there', conversation_id: null, history: [] });
    expect(first!.turn_id).toMatch(/^t-[0-9a-z]+-[0-9a-z]+$/);
    expect(second).toMatchObject({
      message: 'And again',
      conversation_id: id,
      history: [
        { role: 'user', content: 'Hello there' },
        { role: 'assistant', content: 'Echo: Hello there' },
      ],
    });
    expect(second!.turn_id).not.toBe(first!.turn_id);
    expect(e.state().messages).toHaveLength(4);
  });

  it.each([
    ['a cut stream', [text('Half a'), text(' reply')], MSG_CUT_OFF],
    ['an error frame', [text('Half a'), frame({ choices: [{ delta: { content: ' reply' } }], error: { code: 'overloaded' } })], MSG_MODEL_PROBLEM],
  ])('after %s keeps the partial reply interrupted; Retry asks again without a second user message', async (_name, events, message) => {
    const e = engine();
    const id = await converse(e);
    await d.next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': id }, events });
    await e.chat.send('Tell me more');
    expect(rows(e.state()).slice(2)).toEqual([
      ['user', 'Tell me more', false, false],
      ['assistant', 'Half a reply', true, false],
    ]);
    expect(e.state()).toMatchObject({ sendError: message, retryTarget: 'chat', awaitingReply: false });

    await e.chat.retryLastOperation();
    expect(rows(e.state()).slice(2)).toEqual([
      ['user', 'Tell me more', false, false],
      ['assistant', 'Echo: Tell me more', false, false],
    ]);
    const retried = chatBodies().at(-1)!;
    expect(retried).toMatchObject({ message: 'Tell me more', conversation_id: id });
    expect(retried.history).toEqual([
      { role: 'user', content: 'Hello' },
      { role: 'assistant', content: 'Echo: Hello' },
    ]);
    expect(e.state().sendError).toBeNull();
  });

  it('fails an empty stream with its own text and Retry', async () => {
    const e = engine();
    await d.next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': 'c-script' }, events: ['data: [DONE]'] });
    await e.chat.send('Anyone?');
    expect(rows(e.state())).toEqual([['user', 'Anyone?', false, false]]);
    expect(e.state()).toMatchObject({ sendError: MSG_EMPTY_REPLY, retryTarget: 'chat', conversationId: 'c-script' });
  });

  it.each([
    [429, MSG_TOO_OFTEN],
    [503, MSG_BUSY],
  ])('shows the client’s text of a %s, with Retry', async (status, message) => {
    const e = engine();
    await d.next({ method: 'POST', path: '/chat', status, headers: { 'Retry-After': '7' }, json: { detail: 'Too many replies are running at once.' } });
    await e.chat.send('Busy?');
    expect(e.state()).toMatchObject({ sendError: message, retryTarget: 'chat', awaitingReply: false });
    await e.chat.retryLastOperation();
    expect(rows(e.state())).toEqual([
      ['user', 'Busy?', false, false],
      ['assistant', 'Echo: Busy?', false, false],
    ]);
  });

  it('an archived conversation refuses the turn: the archived state, and the message stays in the thread only', async () => {
    const e = engine();
    const id = await converse(e);
    expect((await d.fetch(`/conversations/${id}`, { method: 'DELETE' })).status).toBe(200);
    await e.chat.send('Still there?');
    expect(e.state()).toMatchObject({ archived: true, sendError: MSG_ARCHIVED, retryTarget: null });
    expect(rows(e.state())).toHaveLength(3);
    expect(e.state().messages.at(-1)).toMatchObject({ role: 'user', text: 'Still there?' });
    expect(e.scope.read(chatComposerSeedProvider)).toBeNull();

    await e.chat.moveBackToActive();
    expect(e.state().archived).toBe(false);
    await e.chat.send('Still there?');
    expect(e.state().messages.at(-1)!.text).toBe('Echo: Still there?');
  });

  it('puts the answer to a refused question back in the composer and drops both rows', async () => {
    const e = engine();
    await d.next({ method: 'POST', path: '/chat', status: 400, json: { detail: 'That question is no longer open.' } });
    e.chat.askQuestion('What do you cook?');
    await e.chat.send('Soup');
    expect(chatBodies()[0]).toMatchObject({ message: 'Soup', answering_question: 'What do you cook?' });
    expect(e.state()).toMatchObject({ messages: [], sendError: 'That question is no longer open.', retryTarget: null });
    expect(e.scope.read(chatComposerSeedProvider)).toBe('Soup');
  });

  it('regenerates the last reply in place', async () => {
    const e = engine();
    const id = await converse(e, 'Pun please');
    const oldId = e.state().messages[1]!.id;
    expect(await e.chat.regenerateLastReply()).toBe(true);
    expect(chatBodies().at(-1)).toMatchObject({ message: 'Pun please', regenerate: true, history: [] });
    const s = e.state();
    expect(rows(s)).toEqual([
      ['user', 'Pun please', false, false],
      ['assistant', 'Echo: Pun please', false, false],
    ]);
    expect(s.messages[1]!.id).not.toBe(oldId);
    expect((await storedMessages(id)).map((m) => m.id)).toEqual(s.messages.map((m) => m.id));
  });

  it('a ghost turn keeps no conversation and marks nothing read', async () => {
    const e = engine();
    e.chat.startGhostWindow();
    await e.chat.send('Between us');
    expect(chatBodies()[0]).toMatchObject({ ghost: true });
    expect(e.state()).toMatchObject({ ghost: true, conversationId: null, sendError: null });
    expect(e.state().messages.at(-1)!.text).toBe('Echo: Between us');
    expect(d.served.filter((r) => r.url.includes('/read'))).toEqual([]);
  });

  it('a typed phrase reveals its line, records the unlock and sends nothing', async () => {
    const e = engine();
    await e.chat.send('Olevun?!');
    expect(e.state().secretReveal?.revealLine).toBe('Backwards is still me.');
    await vi.waitFor(() => expect(d.lastServed('POST', '/unlocks/olevun')).toBeDefined());
    expect(d.lastServed('POST', '/chat')).toBeUndefined();
    expect(e.state().messages).toEqual([]);
  });
});

describe('queue and stop against the double', () => {
  const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');

  it('stop empties the queue, stops the turn on the service and keeps the text so far', async () => {
    const e = engine();
    const running = e.chat.send(long);
    await vi.waitFor(() => expect(e.state().messages[1]?.text ?? '').toMatch(/word2/));
    await e.chat.send('queued one');
    expect(e.state().queued).toHaveLength(1);
    const turnId = chatBodies()[0]!.turn_id as string;
    e.chat.stopReply();
    await running;
    expect(e.state().queued).toEqual([]);
    const reply = e.state().messages[1]!;
    expect(reply).toMatchObject({ interrupted: true, stoppedByUser: true });
    expect(reply.text.length).toBeLessThan(`Echo: ${long}`.length);
    expect(e.state()).toMatchObject({ sendError: null, retryTarget: null, awaitingReply: false });
    await vi.waitFor(() => expect(d.lastServed('POST', `/chat/${turnId}/stop`)).toBeDefined());

    await e.chat.send('After the stop');
    const history = chatBodies().at(-1)!.history as { content: string }[];
    expect(history.map((h) => h.content)).toEqual([long]);
  });

  it('sends queued messages in order, one after each settled reply', async () => {
    const e = engine();
    e.scope.listen(chatControllerProvider, (next, prev) => {
      if (prev?.awaitingReply && !next.awaitingReply) void e.chat.advanceQueue();
    });
    void e.chat.send('first');
    for (const m of ['second', 'third', 'fourth', 'fifth']) await e.chat.send(m);
    expect(e.state().queued.map((q) => q.text)).toEqual(['second', 'third', 'fourth']);
    await vi.waitFor(() => expect(e.state().messages).toHaveLength(8), { timeout: 5000 });
    await vi.waitFor(() => expect(e.state().awaitingReply).toBe(false));
    expect(e.state().messages.filter((m) => m.role === 'assistant').map((m) => m.text)).toEqual(['Echo: first', 'Echo: second', 'Echo: third', 'Echo: fourth']);
    expect(chatBodies().map((b) => b.message)).toEqual(['first', 'second', 'third', 'fourth']);
  });
});
