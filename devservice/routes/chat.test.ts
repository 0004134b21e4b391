// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CHAT_RESPONSE_HEADERS } from '../../src/service/index.ts';
import { EXPOSED_HEADERS } from '../cors.ts';
import { setUpSignedInDouble } from '../test_support.ts';
import { MSG_NOTHING_TO_REGENERATE, MSG_TOO_MANY_TURNS, OUTSTANDING_CAP, replyWords } from './chat.ts';

const { call } = setUpSignedInDouble({ appOrigin: 'http://127.0.0.1:5173' });

/**
 * A complete, valid turn; each test overrides only the fields it is about.
 */
const turn = (over: Record<string, unknown> = {}) => ({ message: 'hi there', conversation_id: null, history: [], attachment_ids: [], ...over });

describe('POST /chat', () => {
  it('streams one frame per word, the ids and follow-ups, then [DONE], with the headers the app reads exposed', async () => {
    const res = await call('/chat', { json: turn({ attachment_ids: ['a-1'] }) });
    expect(res.status).toBe(200);
    // The count is already 1 because the turn is registered before the head is written. The vision
    // status appears only because an attachment id was sent.
    expect(Object.fromEntries(['content-type', 'x-conversation-id', 'x-memory-status', 'x-search-status', 'x-vision-status', 'x-outstanding-count', 'x-outstanding-cap'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'content-type': 'text/event-stream',
      'x-conversation-id': expect.stringMatching(/^c-/),
      'x-memory-status': 'ok',
      'x-search-status': 'not_searched',
      'x-vision-status': 'examined',
      'x-outstanding-count': '1',
      'x-outstanding-cap': String(OUTSTANDING_CAP),
    });
    // A browser hides most response headers from scripts of another origin unless this header
    // lists them.
    const exposed = res.headers.get('access-control-expose-headers')!.split(', ');
    // Every header the client reads must be readable by the browser.
    expect(exposed).toEqual(expect.arrayContaining([...CHAT_RESPONSE_HEADERS, 'Retry-After']));
    expect(exposed).toEqual([...EXPOSED_HEADERS]);
    // A blank line ends each event, so the split gives one entry per frame; the filter drops the
    // empty rest after the last one.
    const lines = (await res.text()).split('\n\n').filter(Boolean);
    // The reply `Echo: hi there` makes three pieces, which puts the frame with the ids at index 3.
    expect(lines.slice(0, 3)).toEqual(['Echo:', ' hi', ' there'].map((w) => `data: ${JSON.stringify({ choices: [{ delta: { content: w } }] })}`));
    expect(lines.at(-1)).toBe('data: [DONE]');
    expect(lines[3]).toMatch(/"yim_user_message_id":"m-\d+","yim_message_id":"m-\d+"/);
  });

  it('answers a ghost turn with X-Ghost and records nothing', async () => {
    // Counted first, so the test does not depend on how many conversations the store starts with.
    const before = ((await (await call('/conversations')).json()) as { conversations: unknown[] }).conversations.length;
    const res = await call('/chat', { json: turn({ ghost: true }) });
    expect([res.headers.get('x-ghost'), res.headers.get('x-conversation-id'), res.headers.get('x-memory-status')]).toEqual(['on', null, 'off']);
    // A ghost turn stores no messages, so there are no ids to send.
    expect(await res.text()).not.toContain('yim_message_id');
    expect(((await (await call('/conversations')).json()) as { conversations: unknown[] }).conversations).toHaveLength(before);
  });

  // Each case breaks one rule of an otherwise valid turn. A field set to undefined is left out of
  // the JSON, which is how the cases for missing keys work. A trashed conversation answers 404
  // like an unknown one, while an archived one answers 409.
  it.each<[string, Record<string, unknown>, number]>([
    ['no message', { message: undefined }, 422],
    ['no conversation_id key', { conversation_id: undefined }, 422],
    ['a history entry of another role', { history: [{ role: 'system', content: 'x' }] }, 422],
    ['attachment ids that are no texts', { attachment_ids: [1] }, 422],
    ['an unknown conversation', { conversation_id: 'c-nobody' }, 404],
    ['a trashed conversation', { conversation_id: 'c-seed-toast' }, 404],
    ['an archived conversation', { conversation_id: 'c-seed-budget' }, 409],
    ['a regenerate without a conversation', { regenerate: true }, 409],
  ])('refuses %s', async (_name, over, status) => {
    const res = await call('/chat', { json: turn(over) });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
  });

  it('refuses a regenerate when the last message is not a reply', async () => {
    // The conversation starts out archived, so this first 409 comes from the archive check.
    const res = await call('/chat', { json: turn({ conversation_id: 'c-seed-budget' }) });
    expect(res.status).toBe(409);
    // Restoring it lets the next turn get past the archive check and reach the one on the last
    // message.
    await call('/conversations/c-seed-budget/restore', { json: {} });
    const again = await call('/chat', { json: turn({ conversation_id: 'c-seed-budget', regenerate: true }) });
    // Both refusals are 409, so only the text shows which check answered.
    expect(await again.json()).toEqual({ detail: MSG_NOTHING_TO_REGENERATE });
  });

  it('refuses a turn beyond the cap of unfinished turns, and counts them in the head', async () => {
    const running: Response[] = [];
    const aborts: AbortController[] = [];
    for (let i = 0; i < OUTSTANDING_CAP; i += 1) {
      const abort = new AbortController();
      aborts.push(abort);
      // Eighty words and `Echo:` make 81 pieces with 80 pauses of 20 ms, about 1.6 seconds. The
      // call returns once the head is there, so the earlier turns are still running when the next
      // one starts.
      running.push(await call('/chat', { json: turn({ message: 'many words '.repeat(40) }), signal: abort.signal }));
    }
    // These values are written out for a cap of 3 and have to change along with OUTSTANDING_CAP.
    expect(running.map((r) => r.headers.get('x-outstanding-count'))).toEqual(['1', '2', '3']);
    const refused = await call('/chat', { json: turn() });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: MSG_TOO_MANY_TURNS });
    // Ends the long replies now instead of letting them run to their last word.
    for (const a of aborts) a.abort();
  });

  it('needs a signed-in member', async () => {
    expect((await call('/chat', { json: turn(), signedOut: true })).status).toBe(401);
  });

  it('keeps a reply cut short by the client as interrupted', async () => {
    const abort = new AbortController();
    // Nine pieces take about 160 ms, which leaves time to abort in the middle.
    const res = await call('/chat', { json: turn({ message: 'one two three four five six seven eight' }), signal: abort.signal });
    const id = res.headers.get('x-conversation-id')!;
    const reader = res.body!.getReader();
    // Waits for the first bytes, because a reply of which nothing was sent is not stored at all.
    await reader.read();
    abort.abort();
    // The server notices the closed connection and stores the reply some time after abort()
    // returns, so the result has to be polled for.
    await expect.poll(async () => {
      const detail = (await (await call(`/conversations/${id}`)).json()) as { messages: { role: string; interrupted: boolean }[] };
      return detail.messages.at(-1);
    }).toMatchObject({ role: 'assistant', interrupted: true });
  });
});

describe('POST /chat/{turn}/stop', () => {
  it('stops a running turn, which ends without [DONE], and tells a finished one apart', async () => {
    // Thirty words and `Echo:` need about 600 ms, so the turn is still streaming when the stop
    // arrives.
    const res = await call('/chat', { json: turn({ message: 'words '.repeat(30), turn_id: 't-1' }) });
    const stop = await call('/chat/t-1/stop', { method: 'POST' });
    expect([stop.status, await stop.json()]).toEqual([200, { phase: 'stream' }]);
    // Reading to the end also waits for the turn to finish, which the 204 on the next line depends
    // on.
    expect(await res.text()).not.toContain('[DONE]');
    expect((await call('/chat/t-1/stop', { method: 'POST' })).status).toBe(204);
    // An id that was never used gives 404, unlike the finished turn above.
    expect((await call('/chat/t-2/stop', { method: 'POST' })).status).toBe(404);
  });

  it('refuses a turn id used before', async () => {
    // The first reply is read to its end, so the test shows that an id stays taken after its turn
    // has finished.
    await (await call('/chat', { json: turn({ turn_id: 't-same' }) })).text();
    expect((await call('/chat', { json: turn({ turn_id: 't-same' }) })).status).toBe(409);
  });
});

describe('scripted raw pieces', () => {
  it('writes text and base64 pieces as given', async () => {
    // The base64 form carries bytes that text cannot: 0xff does not occur in valid UTF-8.
    await call('/__double/next', { json: { method: 'POST', path: '/chat', pieces: ['data: a', { base64: Buffer.from([0x0a, 0xff]).toString('base64') }] } });
    const res = await call('/chat', { json: turn() });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    // Compared as bytes, since decoding to text would replace the 0xff.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...Buffer.from('data: a'), 0x0a, 0xff]);
  });

  it('refuses pieces that are neither text nor base64', async () => {
    expect((await call('/__double/next', { json: { method: 'POST', path: '/chat', pieces: [1] } })).status).toBe(400);
  });
});

describe('replyWords', () => {
  // Blanks stay with the word after them, so a double blank survives. Blanks after the last word
  // belong to no piece and are dropped.
  it.each([
    ['Echo: hi  there', ['Echo:', ' hi', '  there']],
    ['Echo: ', ['Echo:']],
  ])('splits %j', (text, words) => {
    expect(replyWords(text)).toEqual(words);
  });
});
