import { beforeAll, describe, expect, it } from 'vitest';
import { bundleProbe, yimClientPage } from './support/probe_bundle.ts';

type EngineProbe = typeof import('./chat_engine_probe.ts');

// Under the service client probe's name, so that `yimClientPage` sets up `window.yimRepo` from it.
const bundle = () => bundleProbe('e2e/chat_engine_probe.ts', 'NuveloYim');

beforeAll(async () => {
  await bundle();
});

/** A probe page whose `window.chatScope` holds the engine over the signed-in `window.yimRepo`. */
async function enginePage() {
  const { page, watch } = await yimClientPage(await bundle());
  await page.evaluate(() => {
    const P = window.NuveloYim as unknown as EngineProbe;
    const scope = P.createScope({ overrides: [P.yimRepositoryProvider.overrideWithValue(window.yimRepo)] });
    Object.assign(window, { chatScope: scope });
  });
  return { page, watch };
}

describe('the chat engine in Chromium', () => {
  it('streams a whole turn into the state, at most once per frame, and settles it with the stored ids', async () => {
    const { page, watch } = await enginePage();
    const words = Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ');
    const got = await page.evaluate(async (message) => {
      const P = window.NuveloYim as unknown as EngineProbe;
      const scope = (window as unknown as { chatScope: ReturnType<EngineProbe['createScope']> }).chatScope;
      const chat = scope.read(P.chatControllerProvider.notifier);
      let frames = 0;
      let counting = true;
      const tick = () => {
        frames += 1;
        if (counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      let streamingPublishes = 0;
      let sawPartial = false;
      scope.listen(P.chatControllerProvider, (s) => {
        const reply = s.messages[1];
        if (s.awaitingReply && reply) {
          streamingPublishes += 1;
          if (reply.text.length < `Echo: ${message}`.length) sawPartial = true;
        }
      });
      await chat.send(message);
      counting = false;
      const s = scope.read(P.chatControllerProvider);
      return {
        texts: s.messages.map((m) => m.text),
        ids: s.messages.map((m) => m.id !== null),
        conversation: s.conversationId !== null,
        error: s.sendError,
        frames,
        streamingPublishes,
        sawPartial,
      };
    }, words);
    expect(got).toMatchObject({ texts: [words, `Echo: ${words}`], ids: [true, true], conversation: true, error: null, sawPartial: true });
    // Besides the frames: the head's publish, the final text and the ids.
    expect(got.streamingPublishes).toBeLessThanOrEqual(got.frames + 3);
    expect(watch.problems()).toEqual([]);
  });

  it('a stop keeps the text streamed so far, marked as stopped', async () => {
    const { page } = await enginePage();
    const got = await page.evaluate(async () => {
      const P = window.NuveloYim as unknown as EngineProbe;
      const scope = (window as unknown as { chatScope: ReturnType<EngineProbe['createScope']> }).chatScope;
      const chat = scope.read(P.chatControllerProvider.notifier);
      const sent = chat.send('one two three four five six seven eight nine ten eleven twelve');
      await new Promise<void>((resolve) => {
        const off = scope.listen(P.chatControllerProvider, (s) => {
          if ((s.messages[1]?.text ?? '').includes('two')) {
            off();
            resolve();
          }
        });
      });
      chat.stopReply();
      await sent;
      const reply = scope.read(P.chatControllerProvider).messages[1]!;
      return { interrupted: reply.interrupted, stopped: reply.stoppedByUser, complete: reply.text.endsWith('twelve') };
    });
    expect(got).toEqual({ interrupted: true, stopped: true, complete: false });
  });
});
