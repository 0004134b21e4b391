// The request watch every browser test ends with: which failed requests it counts as problems.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { double, openApp, serviceUrl, type PageWatch } from './support/harness.ts';

const PATH = '/__watch/probe';
/**
 * The double is told the bare path while the page needs the full address, so both forms exist. The
 * address is also what the route, the event waiters and the `counted` filter compare with,
 * character for character.
 */
const PROBE_URL = serviceUrl(PATH);
/** Long enough that nothing answers before the test acts. */
const HELD = { delayMs: 20_000, json: {} };

/**
 * Each `page.evaluate` runs its own function in the page and can't hand live objects back to the
 * test. `start` therefore leaves the controller, request or reader on `window`, where `end` picks
 * it up in a later call.
 */
declare global {
  interface Window {
    probeAbort: AbortController;
    probeXhr: XMLHttpRequest;
    probeReader: ReadableStreamDefaultReader<Uint8Array>;
  }
}

/** The failures the watch counts for the probe's address. */
const counted = (watch: PageWatch) => watch.failedRequests.filter((line) => line.startsWith(`GET ${PROBE_URL}:`));

/** In the page, a fetch that nobody waits for, failing quietly. */
const fetchProbe = (page: Page, withSignal = false) =>
  page.evaluate(
    ([url, withSignal]) => {
      // A controller is stored on every call, but its signal reaches the fetch only with
      // `withSignal`. Without it, aborting the controller would leave the request running.
      window.probeAbort = new AbortController();
      // Not awaiting the fetch lets `evaluate` return while the answer is still held back for 20
      // s. The empty catch keeps the expected rejection from turning into an unhandled one in the
      // page.
      void fetch(url, withSignal ? { signal: window.probeAbort.signal } : {}).catch(() => undefined);
    },
    [PROBE_URL, withSignal] as const,
  );

/**
 * One way for a request to fail. With an `answer` the double holds or shapes the reply and `end`
 * may break it off; without one the test's route fails the request by itself, so those cases have
 * no `end`.
 */
interface Case {
  /** What the double answers, if anything. */
  answer?: Record<string, unknown>;
  /** Starts the probe's request in the page. */
  start(page: Page): Promise<unknown>;
  /** Ends it, once it is under way. */
  end?(page: Page): Promise<unknown>;
}

/** What the watch counts: nothing, or the failure with this reason. */
const NOTHING = 'nothing';

/**
 * Each row is the title, the expected reason and the case. For rows without an `answer` the reason
 * is also the key into `ROUTED`, so it picks the failure to make as well as the one to expect.
 */
const cases: [string, string, Case][] = [
  ['a reload by the test', NOTHING, { answer: HELD, start: (p) => fetchProbe(p), end: (p) => p.reload() }],
  [
    'the page sending itself to another address',
    NOTHING,
    {
      answer: HELD,
      start: (p) => fetchProbe(p),
      // `location.assign` returns before the navigation has happened, so the wait for the new
      // address keeps `end` open until the page has really moved on. A changed query loads a new
      // document, which drops the pending fetch.
      end: async (p) => {
        await p.evaluate(() => location.assign('/login?again'));
        await p.waitForURL(/\?again$/);
      },
    },
  ],
  ['the page’s own abort of its fetch', NOTHING, { answer: HELD, start: (p) => fetchProbe(p, true), end: (p) => p.evaluate(() => window.probeAbort.abort()) }],
  [
    'the page’s own abort of its XMLHttpRequest',
    NOTHING,
    {
      answer: HELD,
      start: (p) =>
        p.evaluate((url) => {
          window.probeXhr = new XMLHttpRequest();
          window.probeXhr.open('GET', url);
          window.probeXhr.send();
        }, PROBE_URL),
      end: (p) => p.evaluate(() => window.probeXhr.abort()),
    },
  ],
  [
    'the page’s own abort while the answer’s body still streams',
    NOTHING,
    {
      answer: { pieces: ['first ', 'second'], eventDelayMs: 20_000 },
      // Resolves only after the first piece has been read, so the abort that follows hits a body
      // under way and not a request still waiting for its headers. The second piece is 20 s off.
      start: (p) =>
        p.evaluate(async (url) => {
          window.probeAbort = new AbortController();
          const res = await fetch(url, { signal: window.probeAbort.signal });
          await res.body!.getReader().read();
        }, PROBE_URL),
      end: (p) => p.evaluate(() => window.probeAbort.abort()),
    },
  ],
  [
    'the page’s own cancel of the answer’s body while it streams',
    NOTHING,
    {
      answer: { pieces: ['first ', 'second'], eventDelayMs: 20_000 },
      start: (p) =>
        p.evaluate(async (url) => {
          const res = await fetch(url);
          // Once a reader holds the body, the stream is locked and can be cancelled only through
          // that reader, so the reader is what `end` needs.
          const reader = res.body!.getReader();
          await reader.read();
          window.probeReader = reader;
        }, PROBE_URL),
      end: (p) => p.evaluate(() => window.probeReader.cancel()),
    },
  ],
  [
    'a time-out the page set',
    'net::ERR_ABORTED',
    {
      answer: HELD,
      // The signal has to be attached here, because `end` aborts through it. What sets this row
      // apart from the page's own plain abort is the `TimeoutError` passed as the reason: that one
      // is expected to be counted.
      start: (p) => fetchProbe(p, true),
      // What AbortSignal.timeout does when its time is up.
      end: (p) => p.evaluate(() => window.probeAbort.abort(new DOMException('signal timed out', 'TimeoutError'))),
    },
  ],
  ['a cancellation neither the page nor a navigation explains', 'net::ERR_ABORTED', { start: (p) => fetchProbe(p) }],
  ['a refused connection', 'net::ERR_CONNECTION_REFUSED', { start: (p) => fetchProbe(p) }],
  [
    'a CORS refusal',
    'net::ERR_FAILED',
    { answer: { json: {}, headers: { 'Access-Control-Allow-Origin': 'https://elsewhere.example' } }, start: (p) => fetchProbe(p) },
  ],
];

/** Network failures the browser cannot be made to have here are made by the route. */
const ROUTED: Record<string, 'aborted' | 'connectionrefused'> = {
  'net::ERR_ABORTED': 'aborted',
  'net::ERR_CONNECTION_REFUSED': 'connectionrefused',
};

describe('the request watch', () => {
  it.each(cases)('after %s, counts %s', async (_, reason, { answer, start, end }) => {
    const { page, watch } = await openApp('/login');
    await waitForPath(page, '/login');
    // The answer is queued before the request starts, so the double has it ready. In the rows
    // without one, the route fails the request with the code that `ROUTED` gives for the expected
    // reason.
    if (answer) await double.next({ method: 'GET', path: PATH, ...answer });
    else await page.route(PROBE_URL, (route) => route.abort(ROUTED[reason]));
    // Both waiters are set up before `start`, since an event that fires before anyone waits for it
    // is missed. A routed request can fail almost at once.
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === PROBE_URL);
    const sent = page.waitForRequest(PROBE_URL);
    await start(page);
    await sent;
    await end?.(page);
    // Matters most for the rows that expect nothing: an empty list would match at once, before the
    // failure had taken place.
    await failed;
    await expect.poll(() => counted(watch), { timeout: 10_000 }).toEqual(reason === NOTHING ? [] : [`GET ${PROBE_URL}: ${reason}`]);
  });

  it('counts a server error the page was answered with among the problems', async () => {
    const { page, watch } = await openApp('/login');
    await waitForPath(page, '/login');
    // A 503 is a complete answer, so no `requestfailed` event comes of it. It is looked for in
    // `problems()` instead, by the browser's wording, and must be there exactly once.
    await double.next({ method: 'GET', path: PATH, status: 503, json: { detail: 'down' } });
    const answered = page.waitForResponse(PROBE_URL);
    await fetchProbe(page);
    expect((await answered).status()).toBe(503);
    await expect.poll(() => watch.problems().filter((line) => line.includes('status of 503')), { timeout: 10_000 }).toHaveLength(1);
  });

  it('numbers the documents a page loads; a move within one is none', async () => {
    const { page, watch } = await openApp('/login');
    await waitForPath(page, '/login');
    const probeDocuments = () => watch.requests.filter((r) => r.url === PROBE_URL).map((r) => r.document);
    // Queues one answer per fetch and waits until the request has finished, so the requests are
    // recorded one after another and the order in `probeDocuments` is fixed.
    const fetched = async () => {
      await double.next({ method: 'GET', path: PATH, json: {} });
      const done = page.waitForEvent('requestfinished', (r) => r.url() === PROBE_URL);
      await fetchProbe(page);
      await done;
    };
    await fetched();
    await page.evaluate(() => history.pushState(null, '', '/login?moved'));
    await fetched();
    await page.reload();
    expect(watch.document).toBe(2);
    await fetched();
    // The first fetch runs in document 1, the second after `pushState` still in document 1, the
    // third after the reload in document 2. The last check adds that the request that loads a
    // document already carries the new document's number.
    expect(probeDocuments()).toEqual([1, 1, 2]);
    expect(watch.requests.filter((r) => r.resourceType === 'document').map((r) => r.document)).toEqual([1, 2]);
  });
});
