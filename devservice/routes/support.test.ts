// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';
import { supportReply } from '../state/support.ts';

const { call } = setUpSignedInDouble();

/**
 * Sends one turn and joins the streamed pieces into the reply text. The pattern stops at the first
 * quote and undoes no escapes, so messages used here must bring neither into the reply. For an
 * ordinary turn the support field is left out rather than sent as false.
 */
async function supportTurn(message: string, conversationId: string | null, support: boolean): Promise<{ id: string; text: string }> {
  const res = await call('/chat', { json: { message, conversation_id: conversationId, history: [], attachment_ids: [], ...(support ? { support: true } : {}) } });
  const body = await res.text();
  const text = [...body.matchAll(/"content":"([^"]*)"/g)].map((m) => m[1]).join('');
  return { id: res.headers.get('x-conversation-id')!, text };
}

describe('the support area of the double', () => {
  // The second row has extra spaces after the colon and at the end, which the summary drops. The
  // third has no kind in front, so the companion asks for more instead of summing up.
  it.each([
    ['bug: The reminder did not ring.', 'So the report is a bug: The reminder did not ring. Did I get that right?'],
    ['question:  Why now? ', 'So the report is a question: Why now? Did I get that right?'],
    ['It broke', 'Thanks. Tell me a little more: what did you expect, and what happened instead?'],
  ])('the companion sums %j up', (message, reply) => {
    expect(supportReply(message)).toBe(reply);
  });

  it('files a report once per key and lists the conversation with it', async () => {
    const { id, text } = await supportTurn('bug: The reminder did not ring.', null, true);
    expect(text).toBe(supportReply('bug: The reminder did not ring.'));
    const report = { conversation_id: id, kind: 'bug', summary: 'The reminder did not ring.', thread_readable: true, idempotency_key: 'k-1' };
    const first = await call('/support/reports', { json: report });
    expect(first.status).toBe(201);
    // The same body goes out again with the key k-1, so the answer must carry the first report's
    // id and the replayed mark.
    const again = (await (await call('/support/reports', { json: report })).json()) as { id: string; replayed: boolean };
    expect(again).toMatchObject({ id: ((await first.json()) as { id: string }).id, replayed: true });
    // One entry after two posts shows that the replay stored nothing.
    expect(((await (await call('/support/reports')).json()) as { reports: unknown[] }).reports).toHaveLength(1);
    const listed = (await (await call('/support/conversations')).json()) as { conversations: { id: string; report: unknown }[] };
    expect(listed.conversations).toEqual([expect.objectContaining({ id, report: expect.objectContaining({ kind: 'bug', status: 'new' }) })]);
  });

  it('an ordinary conversation is not a support one', async () => {
    // The text starts with "bug:" but the turn lacks the support flag, so it is echoed: the flag
    // decides, not the wording.
    const { id, text } = await supportTurn('bug: x', null, false);
    expect(text).toBe('Echo: bug: x');
    // The conversation exists and belongs to the member, yet the answer is 404, because a report
    // can be filed only on a support conversation.
    const refused = await call('/support/reports', { json: { conversation_id: id, kind: 'bug', summary: 'x', thread_readable: false, idempotency_key: 'k-2' } });
    expect(refused.status).toBe(404);
  });
});
