// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call } = setUpSignedInDouble();

/**
 * Leaving out the id sends null, which starts a new conversation; passing one continues it.
 */
const turn = (message: string, conversationId: string | null = null) => ({ message, conversation_id: conversationId, history: [], attachment_ids: [] });
/**
 * The pattern steps over backslash escapes, so a quote or newline inside a piece does not end the
 * match early. JSON.parse then undoes the escapes, turning the two characters \n back into a line
 * break.
 */
const contents = (body: string) => [...body.matchAll(/"content":("(?:[^"\\]|\\.)*")/g)].map((m) => JSON.parse(m[1]!) as string);

describe('the next reply’s stream', () => {
  it('streams the scripted pieces as they are, keeps the joined reply, and only once', async () => {
    // Line breaks and spaces sit at the edges of the pieces, so trimming or splitting them
    // differently would fail the comparison.
    const deltas = ['# Title\n', '\nSome ', '**bold**', ' text\n'];
    expect((await call('/__double/reply-stream', { json: { deltas, delay_ms: 0 } })).status).toBe(204);
    const res = await call('/chat', { json: turn('go') });
    const conversationId = res.headers.get('x-conversation-id')!;
    const body = await res.text();
    expect(contents(body)).toEqual(deltas);
    expect(body).toContain('[DONE]');
    const detail = (await (await call(`/conversations/${conversationId}`)).json()) as { messages: { role: string; content: string }[] };
    expect(detail.messages.at(-1)).toMatchObject({ role: 'assistant', content: deltas.join('') });

    // The script is used up by the first reply, so the second turn falls back to the echo, one
    // word per piece with its leading space.
    expect(contents(await (await call('/chat', { json: turn('again', conversationId) })).text())).toEqual(['Echo:', ' again']);
  });

  it.each([
    ['no object', []],
    ['no deltas', { delay_ms: 5 }],
    ['an empty list', { deltas: [] }],
    ['an empty piece', { deltas: ['a', ''] }],
    ['a piece not text', { deltas: [1] }],
    ['a negative pace', { deltas: ['a'], delay_ms: -1 }],
    ['a pace too slow', { deltas: ['a'], delay_ms: 60_000 }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('/__double/reply-stream', { json: body })).status).toBe(400);
  });
});
