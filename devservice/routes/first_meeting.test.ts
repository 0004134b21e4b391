// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpSignedInDouble } from '../test_support.ts';

const { call, reset } = setUpSignedInDouble();

const ask = async (body: unknown = { ghost: false, business: false }) => {
  const res = await call('/chat/first-meeting', { json: body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
const makeDue = (due: unknown) => call('/__double/first-meeting', { json: { due } });

describe('the first meeting of the double', () => {
  it('was held for the seeded member, in their first conversation', async () => {
    expect(await ask()).toEqual({ status: 200, body: { created: false, conversation_id: 'c-seed-lisbon' } });
  });

  it('once due, opens with the companion speaking first, once', async () => {
    expect((await makeDue(true)).status).toBe(204);
    const first = await ask();
    expect(first.body).toMatchObject({ created: true, message: { provenance: 'first_meeting' } });
    const id = first.body.conversation_id as string;
    const stored = (await (await call(`/conversations/${id}`)).json()) as { messages: { content: string }[] };
    expect(stored.messages.map((m) => m.content)).toEqual([(first.body.message as { content: string }).content]);
    expect((await ask()).body).toEqual({ created: false, conversation_id: id });
  });

  it.each([
    ['in business mode', { ghost: false, business: true }],
    ['in a ghost window', { ghost: true, business: false }],
  ])('holds none %s, even when due', async (_case, body) => {
    await makeDue(true);
    expect(await ask(body)).toEqual({ status: 200, body: { created: false, conversation_id: null } });
  });

  it('refuses a body without both truth values, and a test control without "due"', async () => {
    expect((await ask({ ghost: false })).status).toBe(422);
    expect((await makeDue('yes')).status).toBe(400);
  });

  it('is held again after a reset, and when told it is not due', async () => {
    await makeDue(true);
    await makeDue(false);
    expect((await ask()).body).toMatchObject({ created: false, conversation_id: 'c-seed-lisbon' });
    await makeDue(true);
    await reset();
    expect((await ask()).body).toMatchObject({ created: false });
  });
});
