import { beforeAll, describe, expect, it } from 'vitest';
import { double } from './support/harness.ts';
import { bundleYimProbe, yimClientPage } from './support/probe_bundle.ts';

beforeAll(async () => {
  await bundleYimProbe();
});

describe('the chat stream in Chromium', () => {
  it.each([
    ['an ordinary turn with a picture', { attachmentIds: ['a-1'] }, { memoryStatus: 'ok', searchStatus: 'notSearched', visionStatus: 'examined', gauge: 'OutstandingGauge(1/3)', hasConversation: true }],
    ['a ghost turn', { ghost: true }, { memoryStatus: 'off', searchStatus: 'notSearched', visionStatus: null, gauge: 'OutstandingGauge(1/3)', hasConversation: false }],
  ])('reads the head of %s through CORS', async (_name, opts, expected) => {
    const { page, watch } = await yimClientPage();
    const got = await page.evaluate(async (opts) => {
      const h = await window.yimRepo.chatStream(null, null, [], 'hello from the browser', opts);
      let text = '';
      for await (const piece of h.deltas) text += piece;
      return {
        memoryStatus: h.memoryStatus,
        searchStatus: h.searchStatus,
        visionStatus: h.visionStatus,
        gauge: String(h.gauge),
        hasConversation: h.conversationId !== null,
        text,
        messageId: await h.messageId,
      };
    }, opts);
    expect(got).toMatchObject({ ...expected, text: 'Echo: hello from the browser' });
    expect(got.messageId === null).toBe(!expected.hasConversation);
    // A header the browser hides would read as missing and be logged as an unexpected word.
    expect(watch.consoleErrors.filter((line) => line.includes('Unexpected X-'))).toEqual([]);
  });

  it('delivers the first delta while the reply is still being written', async () => {
    const { page } = await yimClientPage();
    const got = await page.evaluate(async () => {
      const h = await window.yimRepo.chatStream(null, null, [], 'a reply with plenty of words '.repeat(6), { turnId: 't-browser-1' });
      const it = h.deltas[Symbol.asyncIterator]();
      const first = await it.next();
      // The service still streams this turn, so its stop reaches a running stream.
      const stop = await window.yimRepo.stopChatTurn('t-browser-1');
      let end = 'normal';
      try {
        while (!(await it.next()).done);
      } catch (e) {
        end = (e as Error).message;
      }
      return { first: first.value, stop, end };
    });
    expect(got).toEqual({ first: 'Echo:', stop: 'stoppedStream', end: 'The reply was cut off before it finished.' });
  });

  it('ends the stream at once on cancellation', async () => {
    const { page } = await yimClientPage();
    await double.next({
      method: 'POST',
      path: '/chat',
      headers: { 'X-Conversation-Id': 'c-script' },
      events: ['data: {"choices":[{"delta":{"content":"First"}}]}', 'data: [DONE]'],
      eventDelayMs: 120_000,
    });
    const got = await page.evaluate(async () => {
      const cancel = new AbortController();
      const h = await window.yimRepo.chatStream(cancel.signal, null, [], 'x');
      const it = h.deltas[Symbol.asyncIterator]();
      const first = (await it.next()).value;
      const pending = it.next();
      cancel.abort('stopped by user');
      const error = await pending.then(
        () => null,
        (e: { message: string; cause?: { code?: string } }) => ({ message: e.message, cause: e.cause?.code }),
      );
      return { first, error, messageId: await h.messageId };
    });
    expect(got).toEqual({ first: 'First', error: { message: 'The connection dropped mid-reply.', cause: 'ERR_CANCELED' }, messageId: null });
  });

  it('reads the detail of a streamed error body and the exposed Retry-After', async () => {
    const { page } = await yimClientPage();
    await double.next({ method: 'POST', path: '/chat', status: 503, headers: { 'Retry-After': '9' }, json: { detail: 'Warming up' } });
    const got = await page.evaluate(async () => {
      const e = (await window.yimRepo.chatStream(null, null, [], 'x').catch((err: unknown) => err)) as Record<string, unknown>;
      return { message: e.message, detail: e.detail, status: e.status, retryAfterSeconds: e.retryAfterSeconds };
    });
    expect(got).toEqual({ message: 'Nuvelo is busy right now. Give it a minute and try again.', detail: 'Warming up', status: 503, retryAfterSeconds: 9 });
  });
});
