import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { buildDefines } from '../scripts/build_settings.ts';
import { appUrl, double, newPage, serviceUrl, watchPage, type PageWatch } from './support/harness.ts';

type Probe = typeof import('./yim_contract_probe.ts');

declare global {
  interface Window {
    NuveloYim: Probe;
    yimRepo: InstanceType<Probe['YimRepository']>;
  }
}

const ROOT = join(import.meta.dirname, '..');
let bundle = '';

beforeAll(async () => {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { ...buildDefines(), 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'e2e/yim_contract_probe.ts'), formats: ['iife'], name: 'NuveloYim', fileName: 'yim' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const first = Array.isArray(out) ? out[0]! : out;
  bundle = first.output[0].code;
});

/**
 * A page of the app's origin, so the double's CORS rules apply, with a signed-in client beside
 * the app. It is a page the preview server really serves: Chromium refuses local requests from
 * a page that the test itself fulfilled.
 */
async function clientPage(): Promise<Page & { watch: PageWatch }> {
  const page = await newPage();
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    async ([base, email, password]) => {
      const P = window.NuveloYim;
      const res = await fetch(`${base}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
      const tokens = new P.TokenHolder();
      tokens.token = ((await res.json()) as { token: string }).token;
      const dio = P.buildDio(tokens, undefined, P.reachabilityInterceptor(new P.ReachabilityRecorder()), undefined, { baseURL: base });
      window.yimRepo = new P.YimRepository(dio, null);
    },
    [serviceUrl('/').replace(/\/$/, ''), DEMO_EMAIL, DEFAULT_DEMO_PASSWORD] as const,
  );
  return Object.assign(page, { watch });
}

describe('the chat stream in Chromium', () => {
  it.each([
    ['an ordinary turn with a picture', { attachmentIds: ['a-1'] }, { memoryStatus: 'ok', searchStatus: 'notSearched', visionStatus: 'examined', gauge: 'OutstandingGauge(1/3)', hasConversation: true }],
    ['a ghost turn', { ghost: true }, { memoryStatus: 'off', searchStatus: 'notSearched', visionStatus: null, gauge: 'OutstandingGauge(1/3)', hasConversation: false }],
  ])('reads the head of %s through CORS', async (_name, opts, expected) => {
    const page = await clientPage();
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
    expect(page.watch.consoleErrors.filter((line) => line.includes('Unexpected X-'))).toEqual([]);
  });

  it('delivers the first delta while the reply is still being written', async () => {
    const page = await clientPage();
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
    const page = await clientPage();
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
    const page = await clientPage();
    await double.next({ method: 'POST', path: '/chat', status: 503, headers: { 'Retry-After': '9' }, json: { detail: 'Warming up' } });
    const got = await page.evaluate(async () => {
      const e = (await window.yimRepo.chatStream(null, null, [], 'x').catch((err: unknown) => err)) as Record<string, unknown>;
      return { message: e.message, detail: e.detail, status: e.status, retryAfterSeconds: e.retryAfterSeconds };
    });
    expect(got).toEqual({ message: 'Nuvelo is busy right now. Give it a minute and try again.', detail: 'Warming up', status: 503, retryAfterSeconds: 9 });
  });
});
