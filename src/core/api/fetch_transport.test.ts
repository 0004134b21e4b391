/*
 * Drives the fetch transport, through the client buildDio makes, on vitest's fake clock to pin
 * down which time limit ends an exchange and when. Form uploads run over FakeXhr, whose events a
 * test fires itself; GET requests run over slowFetch, whose delays are set beforehand. Each test
 * starts its request and then moves the clock. The limits are 10 s to connect, none to send and 30
 * s of silence, unless a case sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevLog } from '../diagnostics/dev_log';
import { ApiException, MSG_UNREACHABLE } from './api_exception';
import { fetchTransport } from './fetch_transport';
import { type HttpClient, HttpError, type HttpRequestConfig } from './http';
import { buildDio, reachabilityInterceptor } from './http_client';
import { ReachabilityRecorder } from './reachability';
import { TokenHolder } from './token_holder';

/** An XMLHttpRequest whose events the test fires by hand. */
class FakeXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = null;
  responseType = '';
  aborted = false;
  readonly upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  /**
   * Sending fires no event, so the connect limit keeps running until the test calls sent or
   * bodyGone.
   */
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }
  abort(): void {
    this.aborted = true;
    // The transport rejects its promise in onabort, so without this call an aborted request would
    // hang forever.
    this.onabort?.();
  }

  /** Bytes of the body went out. */
  sent(loaded: number): void {
    this.upload.onprogress?.({ loaded, total: 100, lengthComputable: true } as ProgressEvent);
  }
  bodyGone(): void {
    this.upload.onload?.();
  }
  head(): void {
    // 2 is the first state at which the transport takes the head as arrived and restarts the
    // receive limit.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  piece(): void {
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  finish(text: string): void {
    this.readyState = 4;
    this.status = 200;
    this.response = text;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const sleep = (ms: number, signal?: AbortSignal | null) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    });
  });

/** A fetch whose head comes after `headMs` and whose body's pieces each come after their gap. */
function slowFetch(headMs: number, gapsMs: number[]): typeof fetch {
  return async (_input, init) => {
    const signal = init?.signal;
    await sleep(headMs, signal);
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Putting the stream in error makes a waiting read fail at once; otherwise readBody would
        // wait for a piece that never comes.
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
      async pull(controller) {
        if (next >= gapsMs.length) return controller.close();
        // next goes up before the wait, so the pieces read 1, 2, 3 and so on. The abort's
        // rejection is swallowed because the start handler has already put the stream in error.
        await sleep(gapsMs[next++]!, signal).catch(() => undefined);
        if (!signal?.aborted) controller.enqueue(new TextEncoder().encode(String(next)));
      },
    });
    return new Response(body, { status: 200 });
  };
}

/** The app's backend client (its own connect and receive limits) over the fetch transport. */
function backend(fetchFn: typeof fetch = slowFetch(0, [])): { client: HttpClient; xhr: FakeXhr } {
  const client = buildDio(new TokenHolder(), undefined, reachabilityInterceptor(new ReachabilityRecorder()), undefined, { baseURL: 'https://api.test' });
  const xhr = new FakeXhr();
  // With both fakes given, the transport picks by body: a form goes to the xhr, a request without
  // a body to fetchFn. The factory hands out the same xhr at each call, so one client here carries
  // one upload.
  client.defaults.adapter = fetchTransport(fetchFn, () => xhr as unknown as XMLHttpRequest);
  return { client, xhr };
}

/** Runs `steps` at their times (ms after the start, in order) on the fake clock. */
async function timeline(steps: [number, () => void][], end: number): Promise<void> {
  let now = 0;
  for (const [at, step] of steps) {
    // Steps hold absolute times, so the clock moves by the difference: steps at 1 s and 2 s with
    // an end at 32 s move it 1, 1 and 30 s. The async variant also runs pending promises, which
    // the request needs to reach xhr.send before the first event.
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    step();
  }
  await vi.advanceTimersByTimeAsync(end - now);
}

const upload = () => {
  const form = new FormData();
  form.append('file', new Blob(['a large document']), 'large.txt');
  return form;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  DevLog.instance.clear();
});
afterEach(() => {
  vi.useRealTimers();
  DevLog.instance.clear();
});

describe('the backend client’s time-outs', () => {
  it('lets a slow upload of 100 s finish: no send limit, and the answer is timed from when its body has gone', async () => {
    const { client, xhr } = backend();
    const sent: number[] = [];
    const answer = client.post('/uploads/document', upload(), { onUploadProgress: (e) => sent.push(e.loaded) });
    const every20s = [1, 2, 3, 4, 5].map((n): [number, () => void] => [n * 20_000, () => xhr.sent(n * 20)]);
    // First bytes at 5 s beat the 10 s connect limit. The body is gone at 100.5 s, so the head is
    // due by 130.5 s and comes at 129 s; that moves the deadline to 159 s, and the answer ends at
    // 158 s.
    await timeline([[5_000, () => xhr.sent(1)], ...every20s, [100_500, () => xhr.bodyGone()], [129_000, () => xhr.head()], [158_000, () => xhr.finish('{"id":"d1"}')]], 158_000);
    expect((await answer).data).toEqual({ id: 'd1' });
    expect(sent).toEqual([1, 20, 40, 60, 80, 100]);
    expect(xhr.aborted).toBe(false);
  });

  it('sends a form over XMLHttpRequest even without a progress callback, so its send is seen', async () => {
    const { client, xhr } = backend();
    const answer = client.post('/uploads/image', upload());
    // The 61 s between the last progress and the end of the body cost nothing without a send
    // limit; the answer then takes 29 s, inside the receive limit.
    await timeline([[9_000, () => xhr.sent(50)], [70_000, () => xhr.bodyGone()], [99_000, () => xhr.finish('{"attachment_id":"a1"}')]], 99_000);
    expect((await answer).data).toEqual({ attachment_id: 'a1' });
  });

  it('lets a slow download of 100 s finish while its pieces keep coming within 30 s of each other', async () => {
    // The head comes at 29 s and the pieces at 54, 79, 104 and 129 s, so no silence reaches 30 s.
    const { client } = backend(slowFetch(29_000, [25_000, 25_000, 25_000, 25_000]));
    const answer = client.get<string>('/documents/d1/export', { responseType: 'text' });
    await vi.advanceTimersByTimeAsync(129_000);
    expect((await answer).data).toBe('1234');
  });

  it('over fetch, which shows neither the connection nor the body going, gives the head the connect and receive limits in one', async () => {
    // 39 s is past either limit taken alone but under their sum, 10 + 0 + 30 = 40 s.
    const { client } = backend(slowFetch(39_000, []));
    const answer = client.get<string>('/slow', { responseType: 'text' });
    await vi.advanceTimersByTimeAsync(39_000);
    expect((await answer).status).toBe(200);
  });

  type Case = [name: string, config: HttpRequestConfig, drive: (xhr: FakeXhr) => Promise<void>, phase: string, kind: string];
  // Each drive stops at the moment its limit runs out: the body gone at 2 s gives 32 s, the last
  // piece at 45 s gives 75 s. In the send case the 60 s start with the first bytes at 1 s and
  // later progress does not restart them, so they end at 61 s.
  const overXhr: Case[] = [
    ['no byte of the body leaves within 10 s', {}, () => timeline([], 10_000), 'connect', 'connectionTimeout'],
    ['the body has gone and no head comes for 30 s', {}, (x) => timeline([[1_000, () => x.sent(100)], [2_000, () => x.bodyGone()]], 32_000), 'receive', 'receiveTimeout'],
    ['the answer falls silent for 30 s mid-body', {}, (x) => timeline([[1_000, () => x.bodyGone()], [20_000, () => x.head()], [45_000, () => x.piece()]], 75_000), 'receive', 'receiveTimeout'],
    [
      'the body outlasts a send limit of its own',
      { sendTimeout: 60_000 },
      (x) => timeline([1_000, 20_000, 40_000, 60_000].map((at): [number, () => void] => [at, () => x.sent(at / 1000)]), 61_000),
      'send',
      'sendTimeout',
    ],
  ];

  it.each(overXhr)('over XMLHttpRequest, fails as “Couldn’t reach Nuvelo…” when %s', async (_name, config, drive, phase, kind) => {
    const { client, xhr } = backend();
    // The catch is attached before the clock moves, so the rejection never counts as unhandled.
    const failure = client.post('/uploads/document', upload(), config).catch((e: unknown) => e);
    await drive(xhr);
    const error = (await failure) as HttpError;
    expect(error).toMatchObject({ code: HttpError.ECONNABORTED, timeoutPhase: phase, response: undefined });
    expect(xhr.aborted).toBe(true);
    expect(ApiException.fromDio(error).message).toBe(MSG_UNREACHABLE);
    expect(DevLog.instance.lines.at(-1)!.message).toBe(`API error: POST /uploads/document -> no response (${kind})`);
  });

  // The first case ends at the 40 s head limit, before the head at 60 s. In the second, pieces
  // come at 11 and 40 s, so the silence runs out at 70 s, 1 s before the next piece is due.
  it.each<[string, typeof fetch, number]>([
    ['no head comes within 40 s', slowFetch(60_000, []), 40_000],
    ['the body falls silent for 30 s', slowFetch(1_000, [10_000, 29_000, 31_000]), 71_000],
  ])('over fetch, fails as “Couldn’t reach Nuvelo…” when %s', async (_name, fetchFn, until) => {
    const { client } = backend(fetchFn);
    const failure = client.get('/x', { responseType: 'text' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(until);
    const error = (await failure) as HttpError;
    expect(error).toMatchObject({ code: HttpError.ECONNABORTED, timeoutPhase: 'receive', response: undefined });
    expect(ApiException.fromDio(error).message).toBe(MSG_UNREACHABLE);
    expect(DevLog.instance.lines.at(-1)!.message).toBe('API error: GET /x -> no response (receiveTimeout)');
  });

  it('leaves a stream to its reader once its head is in, however long it stays silent', async () => {
    // The 120 s gap is four times the receive limit; it passes because readBody stops the clock
    // for a stream.
    const { client } = backend(slowFetch(1_000, [120_000]));
    const answer = client.get<ReadableStream<Uint8Array>>('/chat', { responseType: 'stream' });
    await vi.advanceTimersByTimeAsync(1_000);
    const reader = (await answer).data.getReader();
    const piece = reader.read();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(new TextDecoder().decode((await piece).value)).toBe('1');
  });
});
