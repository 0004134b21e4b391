// What a page reported while a test drove it, with the cancellations that belong to the page's own
// moves (a document left, a request its code aborted) told apart from failures.
import type { Frame, Page, Request } from 'playwright-core';

/** The words a document's abort reporter starts its console line with. */
const ABORT_MARK = '[page-watch] aborted';

/**
 * Runs in every document before its own scripts. When the page's code aborts a request that is
 * still under way (XMLHttpRequest.abort, the AbortSignal of a fetch, which may fire while the body
 * still streams, or a cancel of the answer's body), it says so on the console, with whether an
 * answer had begun. A time-out is a failure, not a move of the page's own, and is not told.
 */
const ABORT_REPORTER = `(() => {
  const mark = ${JSON.stringify(ABORT_MARK)};
  const debug = console.debug.bind(console);
  const tell = (method, url, answered) => debug(mark + ' ' + (answered ? 'answered' : 'unanswered') + ' ' + String(method).toUpperCase() + ' ' + url);
  const absolute = (url) => {
    try {
      const u = new URL(String(url), document.baseURI);
      u.hash = '';
      return u.href;
    } catch {
      return String(url);
    }
  };
  const isTimeout = (reason) => reason != null && reason.name === 'TimeoutError';

  const xhr = XMLHttpRequest.prototype;
  const { open, send, abort } = xhr;
  const sent = new WeakMap();
  xhr.open = function (method, url) {
    sent.set(this, { method, url: absolute(url), sent: false });
    return open.apply(this, arguments);
  };
  xhr.send = function () {
    const it = sent.get(this);
    if (it) it.sent = true;
    return send.apply(this, arguments);
  };
  xhr.abort = function () {
    const it = sent.get(this);
    if (it && it.sent && this.readyState > 0 && this.readyState < 4) tell(it.method, it.url, this.readyState > 1);
    return abort.apply(this, arguments);
  };

  // A fetch's answer body the page's code cancels (its reader's or its own cancel) ends the request too.
  const bodies = new WeakMap();
  const readers = new WeakMap();
  const cut = (body) => {
    const it = bodies.get(body);
    if (!it || it.cut) return;
    it.cut = true;
    tell(it.method, it.url, true);
  };
  const stream = ReadableStream.prototype;
  const { getReader, cancel } = stream;
  stream.getReader = function () {
    const reader = getReader.apply(this, arguments);
    if (bodies.has(this)) readers.set(reader, this);
    return reader;
  };
  stream.cancel = function () {
    cut(this);
    return cancel.apply(this, arguments);
  };
  const reader = ReadableStreamDefaultReader.prototype;
  const readerCancel = reader.cancel;
  reader.cancel = function () {
    const body = readers.get(this);
    if (body) cut(body);
    return readerCancel.apply(this, arguments);
  };

  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const request = input instanceof Request ? input : null;
    const signal = init && init.signal != null ? init.signal : request ? request.signal : null;
    const method = (init && init.method) || (request ? request.method : 'GET');
    const url = absolute(request ? request.url : input);
    const answer = fetch0.apply(this, arguments);
    let answered = false;
    let failed = false;
    answer.then(
      (res) => {
        answered = true;
        if (res.body) bodies.set(res.body, { method, url, cut: false });
      },
      () => (failed = true),
    );
    if (signal && !signal.aborted) {
      signal.addEventListener('abort', () => {
        if (!failed && !isTimeout(signal.reason)) tell(method, url, answered);
      }, { once: true });
    }
    return answer;
  };
})();`;

/** A request the page made, in the order the page made them. */
export interface WatchedRequest {
  method: string;
  url: string;
  resourceType: string;
  /** Which of the page's documents made it: 1 for the first loaded, counting up with each load. */
  document: number;
}

/** What a page reported: console errors, uncaught errors, failed requests and every request made. */
export interface PageWatch {
  /** console.error messages and uncaught page errors. */
  consoleErrors: string[];
  /**
   * "METHOD url: reason" for requests that got no response. A request cancelled (net::ERR_ABORTED)
   * because its document was left (a navigation of the test's or the app's, a frame removed) or
   * because the page's own code aborted it is not one; any other failure is, and so is a
   * cancellation neither explains.
   */
  readonly failedRequests: string[];
  requests: WatchedRequest[];
  /** The document the page shows now, as counted in `requests`. */
  readonly document: number;
  /** Settles once the page's documents tell the watch of their own aborts; before the first navigation. */
  ready: Promise<void>;
  /** Console errors and failed requests, minus those matching `ignore`. */
  problems(ignore?: RegExp[]): string[];
}

interface Failure {
  request: Request;
  line: string;
  aborted: boolean;
}

const ABORTED = 'net::ERR_ABORTED';

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // A service worker's request belongs to no frame.
    return null;
  }
}

const withoutHash = (url: string) => url.split('#', 1)[0];

/** Starts recording a page's console errors and requests; call before navigating. */
export function watchPage(page: Page): PageWatch {
  const inFlight = new Set<Request>();
  const failures: Failure[] = [];
  // Cancelled because their document went: in flight when their frame began to load another
  // document, made by the old one before the new one committed, or in a frame that was removed.
  const leftBehind = new WeakSet<Request>();
  const abortedByPage = new WeakSet<Request>();
  // Per frame, the navigation under way: its document is not the frame's yet.
  const loading = new Map<Frame, Request>();
  const answered = new WeakSet<Request>();
  // Aborts the page told of before their request reached the watch, by "METHOD url".
  const untold = new Map<string, number>();
  let documents = 0;

  const excused = (f: Failure) => f.aborted && (leftBehind.has(f.request) || abortedByPage.has(f.request));
  const keyOf = (request: Request) => `${request.method()} ${request.url()}`;

  const watch: PageWatch = {
    consoleErrors: [],
    get failedRequests() {
      return failures.filter((f) => !excused(f)).map((f) => f.line);
    },
    requests: [],
    get document() {
      return documents;
    },
    problems: (ignore = []) =>
      [...watch.consoleErrors, ...watch.failedRequests].filter((line) => !ignore.some((re) => re.test(line))),
    ready: page.addInitScript(ABORT_REPORTER).then(() => undefined),
  };
  // A page closed before the script was added: only a caller that awaits it needs to hear.
  watch.ready.catch(() => undefined);

  /** The page's code aborted `key`: excuse its cancellation, whichever of the two news came first. */
  const abortTold = (key: string, afterAnswer: boolean) => {
    const failed = failures.findLast((f) => f.aborted && !excused(f) && keyOf(f.request) === key);
    const running = [...inFlight].find((r) => !abortedByPage.has(r) && keyOf(r) === key);
    const target = failed?.request ?? running;
    if (target) abortedByPage.add(target);
    // Aborted before any answer: its request may still be on its way to the watch. Answered and
    // not running any more: it had finished, and the abort came after it.
    else if (!afterAnswer) untold.set(key, (untold.get(key) ?? 0) + 1);
  };

  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'debug' && text.startsWith(`${ABORT_MARK} `)) {
      const [phase, ...key] = text.slice(ABORT_MARK.length + 1).split(' ');
      abortTold(key.join(' '), phase === 'answered');
      return;
    }
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    watch.consoleErrors.push(where ? `${text} (${where})` : text);
  });
  page.on('pageerror', (err) => watch.consoleErrors.push(`uncaught: ${err.message}`));

  page.on('request', (req) => {
    const frame = frameOf(req);
    if (frame && req.isNavigationRequest()) {
      for (const r of inFlight) if (frameOf(r) === frame) leftBehind.add(r);
      loading.set(frame, req);
    } else if (frame && loading.has(frame)) {
      leftBehind.add(req);
    }
    inFlight.add(req);
    const isNewDocument = frame === page.mainFrame() && req.isNavigationRequest();
    watch.requests.push({ method: req.method(), url: req.url(), resourceType: req.resourceType(), document: documents + (isNewDocument ? 1 : 0) });
  });
  page.on('response', (res) => {
    if (res.request().isNavigationRequest()) answered.add(res.request());
  });
  page.on('framenavigated', (frame) => {
    // Also fired for a move within the document (history.pushState): only the loading
    // navigation's answer, committed at its address, is a new document.
    const navigation = loading.get(frame);
    if (!navigation || !answered.has(navigation) || withoutHash(frame.url()) !== withoutHash(navigation.url())) return;
    loading.delete(frame);
    if (frame === page.mainFrame()) documents += 1;
  });
  page.on('domcontentloaded', () => {
    // The answered navigation's document has surely committed, whatever address it shows.
    const navigation = loading.get(page.mainFrame());
    if (!navigation || !answered.has(navigation)) return;
    loading.delete(page.mainFrame());
    documents += 1;
  });
  page.on('framedetached', (frame) => {
    loading.delete(frame);
    for (const r of inFlight) if (frameOf(r) === frame) leftBehind.add(r);
  });
  page.on('requestfinished', (req) => inFlight.delete(req));
  page.on('requestfailed', (req) => {
    inFlight.delete(req);
    const frame = frameOf(req);
    // A navigation that failed leaves its frame with the document it had.
    if (frame && loading.get(frame) === req) loading.delete(frame);
    const reason = req.failure()?.errorText ?? 'failed';
    const aborted = reason === ABORTED;
    const key = keyOf(req);
    const waiting = untold.get(key) ?? 0;
    if (aborted && waiting > 0 && !leftBehind.has(req)) {
      abortedByPage.add(req);
      if (waiting === 1) untold.delete(key);
      else untold.set(key, waiting - 1);
    }
    failures.push({ request: req, line: `${req.method()} ${req.url()}: ${reason}`, aborted });
  });
  return watch;
}
