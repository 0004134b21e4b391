import {
  CanceledError,
  HttpError,
  isHttpError,
  requestUrl,
  type HttpAdapter,
  type HttpReply,
  type HttpRequest,
} from './http_wire';
import { ExchangeClock } from './exchange_clock';

/** The reason a request's own controller is aborted with: an `HttpError` as is, anything else as a cancellation. */
function cancellation(reason: unknown): HttpError {
  if (isHttpError(reason)) return reason;
  return new CanceledError(reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : null);
}

function joined(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(pieces.reduce((n, piece) => n + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}

/** The body read piece by piece, each piece counting the receive limit again. */
async function readBody(response: Response, request: HttpRequest, clock: ExchangeClock): Promise<unknown> {
  if (request.responseType === 'stream') {
    // A stream is its reader's to time once the head is in.
    clock.stop();
    return response.body;
  }
  const pieces: Uint8Array[] = [];
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      clock.receiving();
      pieces.push(value);
    }
  }
  const bytes = joined(pieces);
  switch (request.responseType) {
    case 'arraybuffer':
      return bytes.buffer;
    case 'blob':
      return new Blob([bytes], { type: response.headers.get('content-type') ?? '' });
    default:
      return new TextDecoder().decode(bytes);
  }
}

function parseHeaderLines(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * A body sent over XMLHttpRequest, the one way a page sees it go (fetch reports nothing until the
 * head): the connection limit runs until its first bytes leave, the send limit until the last, and
 * the receive limit from then on, counted again at every piece of the answer.
 */
function sendOverXhr(xhr: XMLHttpRequest, request: HttpRequest, url: string, body: XMLHttpRequestBodyInit, signal: AbortSignal, clock: ExchangeClock): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    xhr.open(request.method.toUpperCase(), url, true);
    for (const [name, value] of Object.entries(request.headers.toJSON())) xhr.setRequestHeader(name, value);
    const type = request.responseType;
    xhr.responseType = type === 'arraybuffer' || type === 'blob' ? type : 'text';
    const onProgress = request.onUploadProgress;
    xhr.upload.onprogress = (e) => {
      clock.sending();
      onProgress?.({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    };
    xhr.upload.onload = () => clock.receiving();
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED) clock.receiving();
    };
    xhr.onprogress = () => clock.receiving();
    const onAbort = () => xhr.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    const done = () => signal.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, statusText: xhr.statusText, headers: parseHeaderLines(xhr.getAllResponseHeaders()), data: xhr.response as unknown });
    };
    xhr.onerror = () => {
      done();
      reject(new TypeError('Failed to fetch'));
    };
    xhr.onabort = () => {
      done();
      reject(signal.aborted ? (signal.reason as unknown) : new HttpError('Request aborted', HttpError.ECONNABORTED, request));
    };
    clock.connecting();
    xhr.send(body);
  });
}

const HEADERS_RECEIVED = 2;

/** Bodies that may take long to send: these go where the page can see them go. */
function isUpload(body: unknown): boolean {
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return true;
  return body instanceof ArrayBuffer || ArrayBuffer.isView(body);
}

const PIECE_BYTES = 64 * 1024;

/** Without XMLHttpRequest (Node): the body, encoded once, sent as a stream that counts what it hands over. */
async function countedBody(url: string, body: BodyInit, onProgress: NonNullable<HttpRequest['onUploadProgress']>): Promise<{ stream: ReadableStream<Uint8Array>; type: string | null }> {
  const whole = new Request(url, { method: 'POST', body });
  const bytes = new Uint8Array(await whole.arrayBuffer());
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= bytes.length) {
        controller.close();
        return;
      }
      const piece = bytes.subarray(sent, sent + PIECE_BYTES);
      sent += piece.length;
      controller.enqueue(piece);
      onProgress({ loaded: sent, total: bytes.length });
    },
  });
  return { stream, type: whole.headers.get('content-type') };
}

/**
 * The transport over the platform's fetch, with an upload (a form, a file or bytes, or any body with
 * `onUploadProgress`) over XMLHttpRequest where the platform has it. A test that gives its own
 * `fetchImpl` has every request sent through it unless it gives `makeXhr` too. The request's
 * time-outs (`ExchangeClock`) and the caller's signal end it; their reasons come back as the failure.
 */
export function fetchTransport(fetchImpl?: typeof fetch, makeXhr?: (() => XMLHttpRequest) | null): HttpAdapter {
  const xhrFor = makeXhr !== undefined ? makeXhr : fetchImpl === undefined && typeof XMLHttpRequest !== 'undefined' ? () => new XMLHttpRequest() : null;
  return async (request) => {
    const url = requestUrl(request);
    const controller = new AbortController();
    const caller = request.signal;
    const onCancel = () => controller.abort(cancellation(caller?.reason));
    if (caller?.aborted) onCancel();
    else caller?.addEventListener('abort', onCancel, { once: true });
    const clock = new ExchangeClock(request, (timedOut) => controller.abort(timedOut));
    const streaming = request.responseType === 'stream';
    try {
      let body = request.data === undefined || request.data === null ? null : (request.data as BodyInit);
      const headers = request.headers.toJSON();
      const onProgress = request.onUploadProgress;
      if (xhrFor && body !== null && !streaming && (onProgress || isUpload(body))) {
        return await sendOverXhr(xhrFor(), request, url, body as XMLHttpRequestBodyInit, controller.signal, clock);
      }
      let streamed = false;
      if (onProgress && body !== null) {
        const counted = await countedBody(url, body, onProgress);
        body = counted.stream;
        if (counted.type && !request.headers.has('Content-Type')) headers['Content-Type'] = counted.type;
        streamed = true;
      }
      controller.signal.throwIfAborted();
      const init: RequestInit & { duplex?: 'half' } = {
        method: request.method.toUpperCase(),
        headers,
        body,
        signal: controller.signal,
        credentials: 'same-origin',
      };
      if (streamed) init.duplex = 'half';
      clock.awaitingHead();
      const response = await (fetchImpl ?? fetch)(url, init);
      clock.receiving();
      const data = await readBody(response, request, clock);
      return { status: response.status, statusText: response.statusText, headers: response.headers, data };
    } catch (e) {
      if (controller.signal.aborted) {
        const reason = cancellation(controller.signal.reason);
        reason.config ??= request;
        throw reason;
      }
      if (isHttpError(e)) throw e;
      if (e instanceof TypeError) throw new HttpError('Network Error', HttpError.ERR_NETWORK, request, undefined, { cause: e });
      throw new HttpError(e instanceof Error ? e.message : String(e), undefined, request, undefined, { cause: e });
    } finally {
      clock.stop();
      // A stream keeps listening to the caller: cancelling it mid-body ends the body.
      if (!streaming) caller?.removeEventListener('abort', onCancel);
    }
  };
}
