import {
  CanceledError,
  HttpError,
  isHttpError,
  requestUrl,
  type HttpAdapter,
  type HttpReply,
  type HttpRequest,
} from './http_wire';

/** The reason a request's own controller is aborted with: an `HttpError` as is, anything else as a cancellation. */
function cancellation(reason: unknown): HttpError {
  if (isHttpError(reason)) return reason;
  return new CanceledError(reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : null);
}

async function readBody(response: Response, request: HttpRequest): Promise<unknown> {
  switch (request.responseType) {
    case 'stream':
      return response.body;
    case 'arraybuffer':
      return response.arrayBuffer();
    case 'blob':
      return response.blob();
    default:
      return response.text();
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

/** The one path that reports upload progress, which fetch cannot: the same request over XMLHttpRequest. */
function sendWithProgress(request: HttpRequest, url: string, body: XMLHttpRequestBodyInit, signal: AbortSignal): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method.toUpperCase(), url, true);
    for (const [name, value] of Object.entries(request.headers.toJSON())) xhr.setRequestHeader(name, value);
    const type = request.responseType;
    xhr.responseType = type === 'arraybuffer' || type === 'blob' ? type : 'text';
    const onProgress = request.onUploadProgress;
    if (onProgress) {
      xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    }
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
    xhr.send(body);
  });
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
 * The transport over the platform's fetch (`fetchImpl` for tests that watch the wire). The request's
 * time-out and the caller's signal end it; their reasons come back as the failure. A form sent with
 * `onUploadProgress` goes over XMLHttpRequest where the platform has it.
 */
export function fetchTransport(fetchImpl?: typeof fetch): HttpAdapter {
  return async (request) => {
    const url = requestUrl(request);
    const controller = new AbortController();
    const caller = request.signal;
    const onCancel = () => controller.abort(cancellation(caller?.reason));
    if (caller?.aborted) onCancel();
    else caller?.addEventListener('abort', onCancel, { once: true });
    const timer =
      request.timeout > 0
        ? setTimeout(() => controller.abort(new HttpError(`timeout of ${request.timeout}ms exceeded`, HttpError.ECONNABORTED, request)), request.timeout)
        : undefined;
    const streaming = request.responseType === 'stream';
    try {
      let body = request.data === undefined || request.data === null ? null : (request.data as BodyInit);
      const headers = request.headers.toJSON();
      const onProgress = request.onUploadProgress;
      let streamed = false;
      if (onProgress && body !== null) {
        if (typeof XMLHttpRequest !== 'undefined') return await sendWithProgress(request, url, body as XMLHttpRequestBodyInit, controller.signal);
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
      const response = await (fetchImpl ?? fetch)(url, init);
      const data = await readBody(response, request);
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
      clearTimeout(timer);
      // A stream keeps listening to the caller: cancelling it mid-body ends the body.
      if (!streaming) caller?.removeEventListener('abort', onCancel);
    }
  };
}
