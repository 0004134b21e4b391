// @vitest-environment node
import { isCancel } from '../core/api/http';
import { describe, expect, it, vi } from 'vitest';
import { MSG_ARCHIVED, REPLY_FOLLOW_UPS } from '../../devservice/routes/chat.ts';
import { MSG_BUSY, MSG_UNEXPECTED_RESPONSE, MSG_UNREACHABLE } from '../core/api/api_exception';
import { ClientIdentity } from '../core/app_info/app_info';
import type { DeviceTimeZone } from '../core/platform/device_time_zone';
import { drain, setUpContractDouble } from './contract_harness';
import { MSG_CUT_OFF, MSG_DROPPED, MSG_MODEL_PROBLEM } from './event_stream';
import { GhostNotHonoured, MSG_GHOST_NOT_HONOURED } from './models/errors';
import type { ChatStreamOptions } from './chat_stream';

const d = setUpContractDouble();

/**
 * Builds one data: line without a newline. Tests that script raw pieces have to add the blank line
 * that ends an event themselves.
 */
const frame = (value: unknown) => `data: ${JSON.stringify(value)}`;
const text = (content: string) => frame({ choices: [{ delta: { content } }] });
/**
 * A reply to an ordinary turn needs this header; without it the call fails at the head, before any
 * delta is read. Tests that are about the body therefore include it.
 */
const HEAD = { 'X-Conversation-Id': 'c-script' };

/**
 * Passing an Error makes the lookup reject, which stands for a device whose time zone cannot be
 * read.
 */
function zone(name: string | null | Error): DeviceTimeZone {
  return { ianaName: async () => (name instanceof Error ? Promise.reject(name) : name) };
}

describe('the /chat request', () => {
  // The third column is the exact key list of the body, in order. History and attachment_ids are
  // sent even when empty, while the other options appear only when they say something: false
  // flags, an empty documentIds, the provenance 'mine' and an invalid zone are left out. '
  // Europe/Lisbon ' is sent trimmed. A zone lookup or kids reader that throws costs its own key
  // and not the turn.
  it.each<[string, Partial<{ conversationId: string | null; opts: ChatStreamOptions; tz: DeviceTimeZone | null; learning: () => string | null; pictures: () => boolean }>, string[], Record<string, unknown>]>([
    ['a first message', {}, ['message', 'conversation_id', 'history', 'attachment_ids'], { conversation_id: null, history: [], attachment_ids: [] }],
    [
      'every option',
      {
        conversationId: 'c-seed-lisbon',
        opts: {
          storyId: 's-1',
          turnId: 't-abc-1',
          answeringQuestion: 'q-1',
          regenerate: true,
          chipProvenance: 'foreign',
          documentIds: ['d-1'],
          attachmentIds: ['a-1'],
          trophyKey: 'first_chat',
          ghost: true,
          business: true,
          support: true,
        },
        tz: zone(' Europe/Lisbon '),
        learning: () => 'explore',
        pictures: () => true,
      },
      [
        'message',
        'conversation_id',
        'story_id',
        'history',
        'attachment_ids',
        'client_tz',
        'turn_id',
        'answering_question',
        'regenerate',
        'chip_provenance',
        'document_ids',
        'trophy_key',
        'ghost',
        'business',
        'support',
        'kids_learning',
        'kids_pictures',
      ],
      { client_tz: 'Europe/Lisbon', chip_provenance: 'foreign', kids_learning: 'explore', kids_pictures: true, regenerate: true },
    ],
    [
      'options that are left out when off',
      { opts: { regenerate: false, ghost: false, business: false, support: false, chipProvenance: 'mine', documentIds: [] }, tz: zone('not a zone') },
      ['message', 'conversation_id', 'history', 'attachment_ids'],
      {},
    ],
    [
      'failing readers',
      {
        tz: zone(new Error('no zone')),
        learning: () => {
          throw new Error('gone');
        },
        pictures: () => {
          throw new Error('gone');
        },
      },
      ['message', 'conversation_id', 'history', 'attachment_ids'],
      {},
    ],
  ])('with %s has its keys in order, optional keys only under their rule', async (_name, c, keys, values) => {
    // The header satisfies the row that asks for a ghost turn. No conversation id is sent back, so
    // rows without ghost are refused once their request has gone out.
    await d.next({ method: 'POST', path: '/chat', headers: { 'X-Ghost': 'on' }, events: ['data: [DONE]'] });
    const repo = d.repository({ timeZone: c.tz ?? null, kidsLearning: c.learning, kidsPictures: c.pictures });
    const history = [
      { role: 'user' as const, content: 'Hi' },
      { role: 'assistant' as const, content: 'Hello' },
    ];
    // That refusal is swallowed because only the request matters here, and the double has already
    // recorded it. A history is passed only along with a conversation id.
    await repo.chatStream(null, c.conversationId ?? null, c.conversationId ? history : [], 'Hello there', c.opts ?? {}).catch(() => undefined);
    const sent = d.sent.at(-1)!;
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // JSON.parse keeps the order of string keys like these, so comparing the key array checks the
    // order and also that no extra key was sent.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ message: 'Hello there', ...values });
    if (c.conversationId) expect(body.history).toEqual(history);
  });

  it('asks for an event stream, with the client identification and the token', async () => {
    await d.next({ method: 'POST', path: '/chat', headers: HEAD, events: ['data: [DONE]'] });
    const repo = d.repository({ identity: new ClientIdentity('android', 'b'.repeat(40)) });
    // Reading the reply to its end leaves no open stream behind before the recorded request is
    // examined.
    await drain((await repo.chatStream(null, null, [], 'x')).deltas);
    const sent = d.sent.at(-1)!;
    expect(sent.headers.get('accept')).toBe('text/event-stream');
    // The pattern is open at the end so that a charset parameter may follow the type.
    expect(sent.headers.get('content-type')).toMatch(/^application\/json/);
    expect(sent.headers.get('x-client-build')).toBe('b'.repeat(40));
    expect(sent.headers.get('authorization')).toMatch(/^Bearer /);
  });
});

describe('the streamed reply', () => {
  it('hands back the head at once and each delta while the rest is still being written', async () => {
    const repo = d.repository();
    const handle = await repo.chatStream(null, null, [], 'one two three four five six');
    const served = d.lastServed('POST', '/chat')!;
    // The server is still writing when the handle arrives, so the call returns on the head and
    // does not wait for the body.
    expect(served.res.writableEnded).toBe(false);
    expect(handle).toMatchObject({ memoryStatus: 'ok', searchStatus: 'notSearched', visionStatus: null, searchCitationsId: null });
    expect(handle.conversationId).toMatch(/^c-/);
    // The gauge's text form shows the count before the cap: one outstanding out of three.
    expect(String(handle.gauge)).toBe('OutstandingGauge(1/3)');

    // The iterator is driven by hand so that the server's state can be checked between the first
    // delta and the rest, which a for await loop would make awkward.
    const it = handle.deltas[Symbol.asyncIterator]();
    const first = await it.next();
    expect(first).toEqual({ done: false, value: 'Echo:' });
    // Still unfinished after the first delta, which rules out that the whole reply was buffered
    // and then cut into pieces.
    expect(served.res.writableEnded).toBe(false);
    const rest: string[] = [];
    for (let r = await it.next(); !r.done; r = await it.next()) rest.push(r.value);
    // The pieces join without a separator, so the spaces between words have to arrive inside the
    // deltas.
    expect(['Echo:', ...rest].join('')).toBe('Echo: one two three four five six');
    expect(await handle.followUps).toMatchObject(REPLY_FOLLOW_UPS);
    const [userId, assistantId] = [await handle.userMessageId, await handle.messageId];

    // The conversation is fetched straight from the double, not through the repository. Matching
    // ids prove that the ones sent in the stream are the ones the messages were stored under.
    const detail = (await (await d.fetch(`/conversations/${handle.conversationId}`)).json()) as { messages: { id: string; role: string; content: string }[] };
    expect(detail.messages.map((m) => [m.id, m.role, m.content])).toEqual([
      [userId, 'user', 'one two three four five six'],
      [assistantId, 'assistant', 'Echo: one two three four five six'],
    ]);
  });

  // Unknown values do not fail the turn. 'paused' falls back to ok, and 'EXAMINED' becomes
  // unavailable because capitals are not accepted. 'draft_1' is dropped to null. The citations id
  // and the cap are trimmed before use, so ' 3 ' reads as 3.
  it('reads every header of the head, and logs the unknown ones', async () => {
    await d.next({
      method: 'POST',
      path: '/chat',
      headers: {
        ...HEAD,
        'X-Memory-Status': 'paused',
        'X-Search-Status': 'searched',
        'X-Vision-Status': 'EXAMINED',
        'X-Search-Citations': '  cs-0123456789abcdef0123456789abcdef0123456789abcdef0123456789ab  ',
        'X-Draft-Offer': 'draft_1',
        'X-Outstanding-Count': '3',
        'X-Outstanding-Cap': ' 3 ',
      },
      events: ['data: [DONE]'],
    });
    const handle = await d.repository().chatStream(null, null, [], 'x');
    await drain(handle.deltas);
    expect(handle).toMatchObject({
      conversationId: 'c-script',
      memoryStatus: 'ok',
      searchStatus: 'searched',
      visionStatus: 'unavailable',
      searchCitationsId: 'cs-0123456789abcdef0123456789abcdef0123456789abcdef0123456789ab',
      draftOfferId: null,
    });
    // A count of 3 against a cap of 3 already counts as full.
    expect(handle.gauge.atCap).toBe(true);
    // The whole log is compared, so the valid headers must add no line of their own. The refused
    // draft offer is logged by its length, 7 characters, and not by its value.
    expect(d.apiLog).toEqual([
      '[nuvelo.api] Unexpected X-Memory-Status: paused — treating as ok',
      '[nuvelo.api] Unexpected X-Vision-Status: EXAMINED - treating as unavailable',
      '[nuvelo.api] Unexpected X-Draft-Offer value (7 chars) — ignoring it and rendering the reply without it',
    ]);
  });

  // The empty id and the blank question in the first of these frames do not count, so m-1 becomes
  // the message id and the later m-2 is ignored. The user id 7 is not a string, which leaves that
  // value open until u-1 arrives after [DONE]. ' Why? ' and ' cs-1 ' are trimmed.
  it('completes the side values with the first valid value each, also after [DONE]', async () => {
    await d.next({
      method: 'POST',
      path: '/chat',
      headers: HEAD,
      events: [
        text('Hi'),
        frame({ yim_message_id: '', yim_follow_ups: { questions: ['  '] } }),
        frame({ yim_message_id: 'm-1', yim_user_message_id: 7 }),
        'data: [DONE]',
        frame({ yim_message_id: 'm-2', yim_user_message_id: 'u-1', yim_follow_ups: { questions: [' Why? '] }, yim_citation_set_id: ' cs-1 ' }),
        frame({ yim_kids_picture: { image_url: 'https://img.test/a.png', title: 'Owl', credit: 'Ann' } }),
      ],
    });
    const handle = await d.repository().chatStream(null, null, [], 'x');
    // Draining first reads the body to its end, beyond [DONE], where several of the values awaited
    // below are sent.
    expect(await drain(handle.deltas)).toEqual({ text: ['Hi'], error: undefined });
    expect(await handle.messageId).toBe('m-1');
    expect(await handle.userMessageId).toBe('u-1');
    expect((await handle.followUps)?.questions).toEqual(['Why?']);
    expect(await handle.citationSetId).toBe('cs-1');
    expect((await handle.kidsPicture)?.title).toBe('Owl');
  });

  // Text that arrived before the failure is still delivered. In the error frame row the delta '
  // far' shares a frame with the error and comes out first. In the dropped row the first frame is
  // 47 bytes long, so a cut after 60 bytes falls inside the second and only 'Cut' survives. The
  // byte 0xff cannot occur in UTF-8; it is scripted as base64 because a text piece could not carry
  // it raw.
  it.each<[string, Record<string, unknown>, string[], { message: string; detail?: string }]>([
    ['no [DONE]', { events: [text('Partial')] }, ['Partial'], { message: MSG_CUT_OFF, detail: 'SSE ended without [DONE]' }],
    [
      'an error frame',
      { events: [text('So'), frame({ choices: [{ delta: { content: ' far' } }], error: { code: 'overloaded' } }), 'data: [DONE]'] },
      ['So', ' far'],
      { message: MSG_MODEL_PROBLEM, detail: 'stream error frame: {"code":"overloaded"}' },
    ],
    ['a dropped connection', { events: [text('Cut'), text(' here')], drop: { afterBytes: 60 } }, ['Cut'], { message: MSG_DROPPED }],
    ['a frame of the wrong structure', { events: [text('A'), frame({ choices: { delta: {} } })] }, ['A'], { message: MSG_DROPPED }],
    [
      'bad UTF-8',
      { pieces: [`${text('A')}\n\n`, { base64: Buffer.from('data: "\xff"\n\n', 'latin1').toString('base64') }], eventDelayMs: 50 },
      ['A'],
      { message: MSG_DROPPED },
    ],
  ])('ends with %s as its failure, the pending values with nothing', async (_name, script, delivered, failure) => {
    await d.next({ method: 'POST', path: '/chat', headers: HEAD, ...script });
    const handle = await d.repository().chatStream(null, null, [], 'x');
    const { text: got, error } = await drain(handle.deltas);
    expect(got).toEqual(delivered);
    expect(error).toMatchObject(failure);
    // Promise.all would reject or hang if a single value did, so this proves that each one settles
    // with null. Code that awaits a side value needs no failure handling of its own for a broken
    // stream.
    expect(await Promise.all([handle.messageId, handle.userMessageId, handle.followUps, handle.kidsPicture, handle.citationSetId])).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The media type is compared without regard to case and without its parameters.
  it('reads an event stream whose content type has parameters and capitals', async () => {
    await d.next({ method: 'POST', path: '/chat', headers: { ...HEAD, 'Content-Type': 'Text/Event-Stream; charset=utf-8' }, events: [text('Yes'), 'data: [DONE]'] });
    const handle = await d.repository().chatStream(null, null, [], 'x');
    expect(await drain(handle.deltas)).toEqual({ text: ['Yes'], error: undefined });
  });

  // Once [DONE] has been seen, the end of the body is a normal end and not a cut-off. The last
  // piece has no newline, so it never becomes a complete line and its text is not delivered.
  it('ends normally at the end of the body after [DONE], ignoring a last line without a newline', async () => {
    await d.next({ method: 'POST', path: '/chat', headers: HEAD, pieces: [`${text('Done')}\n\ndata: [DONE]\n\n`, text('never')] });
    const handle = await d.repository().chatStream(null, null, [], 'x');
    expect(await drain(handle.deltas)).toEqual({ text: ['Done'], error: undefined });
  });
});

describe('failures at the head', () => {
  // These cases reject the call itself, so the caller gets no handle. X-Ghost must be exactly
  // 'on'; 'ON' is refused. When a ghost turn is not honoured, the error carries the conversation
  // id the server named, or null if there was none. The HTML row holds well-formed data: lines,
  // which shows that the content type decides and not the look of the body.
  it.each<[string, Record<string, unknown>, ChatStreamOptions, { type?: unknown; message: string; detail?: string; conversationId?: string | null }]>([
    ['no X-Conversation-Id', { headers: {} }, {}, { message: MSG_UNEXPECTED_RESPONSE, detail: 'X-Conversation-Id header missing on /chat response' }],
    ['an empty X-Conversation-Id', { headers: { 'X-Conversation-Id': '' } }, {}, { message: MSG_UNEXPECTED_RESPONSE, detail: 'X-Conversation-Id header missing on /chat response' }],
    [
      'a ghost turn without X-Ghost: on',
      { headers: { 'X-Conversation-Id': 'c-kept' } },
      { ghost: true },
      { type: GhostNotHonoured, message: MSG_GHOST_NOT_HONOURED, detail: 'X-Ghost missing on a ghost /chat response', conversationId: 'c-kept' },
    ],
    ['a ghost turn with X-Ghost in capitals', { headers: { 'X-Ghost': 'ON' } }, { ghost: true }, { type: GhostNotHonoured, message: MSG_GHOST_NOT_HONOURED, conversationId: null }],
    [
      'a ghost turn that names a conversation',
      { headers: { 'X-Ghost': 'on', 'X-Conversation-Id': 'c-1' } },
      { ghost: true },
      { message: MSG_UNEXPECTED_RESPONSE, detail: 'X-Conversation-Id present on a ghost /chat response' },
    ],
    [
      'an HTML page that carries data: lines',
      { headers: { ...HEAD, 'Content-Type': 'text/html; charset=utf-8' }, events: [text('Not the companion'), 'data: [DONE]'] },
      {},
      { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /chat content type: text/html; charset=utf-8' },
    ],
    ['a JSON body', { headers: HEAD, json: { choices: [{ delta: { content: 'x' } }] } }, {}, { message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /chat content type: application/json' }],
    ['a 503 with a detail', { status: 503, headers: { 'Retry-After': '12' }, json: { detail: 'Warming up' } }, {}, { message: MSG_BUSY, detail: 'Warming up' }],
    ['no connection', { drop: 'before-head' }, {}, { message: MSG_UNREACHABLE }],
  ])('%s fails the turn', async (_name, script, opts, failure) => {
    await d.next({ method: 'POST', path: '/chat', ...script });
    // Success is turned into undefined, so a turn that wrongly goes through fails the checks
    // below.
    const error = await d
      .repository()
      .chatStream(null, null, [], 'x', opts)
      .then(() => undefined, (e: unknown) => e);
    if (failure.type) expect(error).toBeInstanceOf(failure.type);
    // The class was checked with instanceof above. It is taken out here because toMatchObject
    // would otherwise look for a type field on the error.
    const { type: _type, ...fields } = failure;
    expect(error).toMatchObject(fields);
  });

  // Although the request asks for a stream, the JSON body of an error is read for its detail, and
  // the header text '12' comes back as the number 12.
  it('keeps status and Retry-After of a streamed error body', async () => {
    await d.next({ method: 'POST', path: '/chat', status: 503, headers: { 'Retry-After': '12' }, json: { detail: 'Warming up' } });
    const error = await d.repository().chatStream(null, null, [], 'x').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 503, retryAfterSeconds: 12 });
  });

  // No answer is scripted here, so the double's own chat route replies. A ghost turn has no
  // conversation id and reports memory as off, while a business turn leaves memory at ok.
  it.each([
    ['ghost', { ghost: true }, { conversationId: null, memoryStatus: 'off' }],
    ['business', { business: true }, { memoryStatus: 'ok' }],
  ])('a %s turn against the double streams its reply', async (_name, opts, expected) => {
    const handle = await d.repository().chatStream(null, null, [], 'quiet words', opts);
    expect(handle).toMatchObject(expected);
    expect((await drain(handle.deltas)).text.join('')).toBe('Echo: quiet words');
  });
});

describe('ending a turn early', () => {
  it('ends the stream at once when the caller cancels, with the cancellation as the cause', async () => {
    // The second event is a minute away, so the read that waits for it can end in time only
    // through the cancellation.
    await d.next({ method: 'POST', path: '/chat', headers: HEAD, events: [text('First'), text('late')], eventDelayMs: 60_000 });
    const cancel = new AbortController();
    const handle = await d.repository().chatStream(cancel.signal, null, [], 'x');
    const it = handle.deltas[Symbol.asyncIterator]();
    expect((await it.next()).value).toBe('First');
    // This read is started before the abort on purpose: it is the waiting read that has to reject,
    // not one begun afterwards.
    const pending = it.next();
    cancel.abort('stopped by user');
    const error = await pending.catch((e: unknown) => e);
    expect(error).toMatchObject({ message: MSG_DROPPED });
    // The message is the same as for a lost connection, so the cause is what tells a caller's own
    // stop from a network fault.
    expect(isCancel((error as { cause: unknown }).cause)).toBe(true);
    expect(await handle.messageId).toBeNull();
  });

  it('fails with the no-connection text when cancelled before the head', async () => {
    // The head is held back for a minute, which keeps the call pending until it is cancelled.
    await d.next({ method: 'POST', path: '/chat', headers: HEAD, delayMs: 60_000, events: ['data: [DONE]'] });
    const cancel = new AbortController();
    // The catch is attached at once, so the rejection is handled even though the promise is
    // awaited only later.
    const pending = d.repository().chatStream(cancel.signal, null, [], 'x').catch((e: unknown) => e);
    // Waiting until the server has seen the request makes sure that the abort hits a request in
    // flight and not one that was never sent.
    await vi.waitFor(() => expect(d.lastServed('POST', '/chat')).toBeDefined(), { timeout: 10_000 });
    cancel.abort();
    const error = await pending;
    expect(error).toMatchObject({ message: MSG_UNREACHABLE });
    expect(isCancel((error as { cause: unknown }).cause)).toBe(true);
  });

  it('stops reading when the consumer stops listening, and the side values settle with nothing', async () => {
    const handle = await d.repository().chatStream(null, null, [], 'a long reply that goes on and on');
    const served = d.lastServed('POST', '/chat')!;
    // Leaving the loop with break calls the iterator's return method, and that is the signal to
    // stop reading. No abort signal is involved in this test.
    for await (const piece of handle.deltas) {
      expect(piece).toBe('Echo:');
      break;
    }
    expect(await handle.messageId).toBeNull();
    // The server notices the closed connection a little later than the client, so the check has to
    // be repeated until it holds.
    await vi.waitFor(() => expect(served.res.destroyed).toBe(true), { timeout: 10_000 });
    // The response was destroyed before all of it was written out, so the reading really ended
    // midway and the reply was not quietly read to its end.
    expect(served.res.writableFinished).toBe(false);
  });

  // Gives back a function and does not script at once, because the table is built before the tests
  // run. The answer must be queued inside the test that uses it.
  const scriptStop = (turnId: string, script: Record<string, unknown>) => async () => {
    await d.next({ method: 'POST', path: `/chat/${turnId}/stop`, ...script });
    return turnId;
  };

  // The third column prepares the turn and returns its id. The outcomes are plain values: a lost
  // connection or a 500 resolves to 'failed' and does not reject. An empty 200 answer counts as
  // 'stoppedStream', while 'stoppedPrestream' needs the phase in the body.
  it.each<[string, string, () => Promise<string>]>([
    [
      'a running turn',
      'stoppedStream',
      async () => {
        // The handle arrives with the head, so by then the turn is known to the server and its
        // reply is under way.
        const handle = await d.repository().chatStream(null, null, [], 'a reply long enough to stop midway', { turnId: 't-run-1' });
        // Not awaited, since the turn has to be running when the stop is sent. drain returns a
        // stream failure as a value, so the stop leaves no unhandled rejection.
        void drain(handle.deltas);
        return 't-run-1';
      },
    ],
    [
      'a finished turn',
      'alreadyFinished',
      async () => {
        // Here the stream is read to its end first, which makes the turn a finished one by the
        // time it is stopped.
        await drain((await d.repository().chatStream(null, null, [], 'short', { turnId: 't-done-1' })).deltas);
        return 't-done-1';
      },
    ],
    ['an unknown turn', 'unknownTurn', async () => 't-nobody'],
    ['a turn stopped before its stream', 'stoppedPrestream', scriptStop('t-pre', { json: { phase: 'prestream' } })],
    ['an answer without a body', 'stoppedStream', scriptStop('t-quiet', { status: 200 })],
    ['a lost connection', 'failed', scriptStop('t-lost', { drop: 'before-head' })],
    ['a server failure', 'failed', scriptStop('t-500', { status: 500, json: { detail: 'boom' } })],
  ])('stopping %s gives %s', async (_name, outcome, arrange) => {
    const turnId = await arrange();
    expect(await d.repository().stopChatTurn(turnId)).toBe(outcome);
  });

  // The slashes in 't/../x' are escaped to %2F, so the id stays one segment and reaches the stop
  // route as an unknown turn. The id '..' has nothing to escape, and URL parsing would turn
  // /chat/../stop into /stop, so the call answers 'failed' without sending anything.
  it('sends a stop for an id that needs escaping as one path segment, and refuses a dot segment', async () => {
    const repo = d.repository();
    expect(await repo.stopChatTurn('t/../x')).toBe('unknownTurn');
    expect(d.lastServed('POST', '/chat/t%2F..%2Fx/stop')).toBeDefined();
    // The count is taken after the first stop, so it moves only if the second one sends a request.
    const before = d.served.length;
    expect(await repo.stopChatTurn('..')).toBe('failed');
    expect(d.served.length).toBe(before);
  });
});

describe('the double keeps the conversation', () => {
  it('continues a conversation, regenerates its last reply and starts one from a kept history', async () => {
    const repo = d.repository();
    const read = async (id: string) =>
      ((await (await d.fetch(`/conversations/${id}`)).json()) as { messages: { role: string; content: string }[] }).messages.map((m) => `${m.role}: ${m.content}`);

    await drain((await repo.chatStream(null, 'c-seed-lisbon', [], 'And food?')).deltas);
    await drain((await repo.chatStream(null, 'c-seed-lisbon', [], 'And food?', { regenerate: true })).deltas);
    // slice(2) skips the two messages the conversation held before. One question and one answer
    // remain after two turns, so regenerating replaced the last reply and did not add a second
    // pair.
    expect((await read('c-seed-lisbon')).slice(2)).toEqual(['user: And food?', 'assistant: Echo: And food?']);

    // There is no conversation id here, so the server cannot know the earlier messages. The
    // history in the request becomes the start of the new conversation, ahead of the new message.
    const kept = await repo.chatStream(null, null, [{ role: 'user', content: 'Earlier' }, { role: 'assistant', content: 'Noted' }], 'Now');
    await drain(kept.deltas);
    expect(await read(kept.conversationId!)).toEqual(['user: Earlier', 'assistant: Noted', 'user: Now', 'assistant: Echo: Now']);
  });

  // The refusal comes from the double's own rule for this seed conversation, not from a scripted
  // answer. It rejects at the head with a 409, and the server's text is kept as the detail.
  it('refuses a turn in an archived conversation with the detail as the reason', async () => {
    const error = await d.repository().chatStream(null, 'c-seed-budget', [], 'Hi').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 409, detail: MSG_ARCHIVED });
  });
});
