import { HttpError, HttpHeaders, type HttpResponse } from './http';
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { newsRetry, nuveloRetry, refusedByServer } from './retry';
import { MAX_TIMER_DELAY_MS } from '../scheduler/timer_delay';

function failure(status: number | undefined, data: unknown = {}, headers: Record<string, string> = {}): HttpError {
  const config = { headers: new HttpHeaders() } as HttpError['config'];
  const response =
    status === undefined
      ? undefined
      : ({ status, data, headers: new HttpHeaders(headers), statusText: '', config } as unknown as HttpResponse);
  return new HttpError('boom', 'ERR', config, response);
}

class ConsentConflictLike extends ApiException {}

describe('ApiException.fromDio', () => {
  it.each([
    [401, 'Your session is no longer valid. Please log in again.'],
    [429, 'You’re doing that a bit too often. Please wait a moment and try again.'],
    [503, 'Nuvelo is busy right now. Give it a minute and try again.'],
    [500, 'Nuvelo hit a problem on our side. Please try again shortly.'],
    [502, 'Nuvelo hit a problem on our side. Please try again shortly.'],
    [404, 'Something went wrong talking to Nuvelo (HTTP 404).'],
    [409, 'Something went wrong talking to Nuvelo (HTTP 409).'],
  ])('status %i gives the fixed message', (status, message) => {
    const e = ApiException.fromDio(failure(status));
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
  });

  it.each(['ERR_NETWORK', 'ECONNABORTED', 'ERR_CANCELED'])('a failure without a response (%s) cannot reach the service', (code) => {
    const f = failure(undefined);
    f.code = code;
    const e = ApiException.fromDio(f);
    expect(e.message).toBe('Couldn’t reach Nuvelo. Check your connection and try again.');
    expect(e.status).toBeUndefined();
    expect(e.cause).toBe(f);
  });

  it('returns an ApiException carried inside unchanged, subclass and all', () => {
    const inner = new ConsentConflictLike('conflict', { status: 409 });
    const f = failure(undefined);
    (f as { cause?: unknown }).cause = inner;
    expect(ApiException.fromDio(f)).toBe(inner);
    expect(ApiException.fromDio(inner)).toBe(inner);
  });

  it.each([
    [429, '120', 120],
    [503, '5', 5],
    [503, ' 7 ', 7],
    [503, 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    [503, '', undefined],
    [503, '1.5', undefined],
    [500, '30', undefined],
    [502, '30', undefined],
  ])('status %i with Retry-After %j reads %s', (status, header, seconds) => {
    expect(ApiException.fromDio(failure(status, {}, { 'Retry-After': header })).retryAfterSeconds).toBe(seconds);
  });

  it.each([
    [{ detail: 'too long' }, 'too long'],
    [{ detail: { field: 'email' } }, '{"field":"email"}'],
    [{ detail: ['a'] }, '["a"]'],
    [{ detail: null }, undefined],
    [['detail'], undefined],
    ['plain text', undefined],
  ])('body %j gives detail %j', (body, detail) => {
    expect(ApiException.fromDio(failure(400, body)).detail).toBe(detail);
  });

  it('maps a failure whose detail is too deep to render, without the detail', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 100_000; i++) deep = { d: deep };
    const e = ApiException.fromDio(failure(400, { detail: deep }));
    expect(e).toBeInstanceOf(ApiException);
    expect([e.status, e.detail]).toEqual([400, undefined]);
  });

  it('prints its fields without the cause', () => {
    expect(String(new ApiException('m', { status: 500, detail: 'd' }))).toBe('ApiException(status: 500, message: m, detail: d)');
    expect(String(new ApiException('m'))).toBe('ApiException(status: null, message: m, detail: null)');
  });
});

const api = (status: number, extra: { detail?: string; retryAfterSeconds?: number } = {}) => new ApiException('x', { status, ...extra });

describe('refusedByServer', () => {
  it.each([
    [api(401), true],
    [api(403), true],
    [api(429, { retryAfterSeconds: 120 }), true],
    [api(503), true],
    [api(503, { detail: 'maintenance' }), false],
    [api(503, { retryAfterSeconds: 5 }), false],
    [api(500), false],
    [new ApiException('no response'), false],
  ])('%s → %s', (e, refused) => {
    expect(refusedByServer(e)).toBe(refused);
  });
});

describe('nuveloRetry', () => {
  const schedule = (e: unknown) => Array.from({ length: 12 }, (_, i) => nuveloRetry(i, e));
  const standard = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400, null, null];

  it.each([
    ['a 500', api(500)],
    ['a 404', api(404)],
    ['a 503 with detail only', api(503, { detail: 'busy' })],
    ['a failure without response', new ApiException('no response')],
    ['any other failure', new Error('disk')],
  ])('%s follows the standard schedule', (_, e) => {
    expect(schedule(e)).toEqual(standard);
  });

  it.each([
    ['401', api(401)],
    ['403', api(403)],
    ['429 with Retry-After', api(429, { retryAfterSeconds: 120 })],
    ['503 without detail or Retry-After', api(503)],
    ['a programming error', new TypeError('x is not a function')],
  ])('%s is not retried', (_, e) => {
    expect(nuveloRetry(0, e)).toBeNull();
  });

  it('retries a 503 with Retry-After once, after that delay', () => {
    const e = api(503, { retryAfterSeconds: 5 });
    expect(nuveloRetry(0, e)).toBe(5000);
    expect(nuveloRetry(1, e)).toBeNull();
  });
});

describe('a Retry-After longer than a browser timer holds', () => {
  // 30 days: above 2^31 − 1 ms a timer would fire at once.
  const e = api(503, { retryAfterSeconds: 30 * 86_400 });

  it.each([
    ['nuveloRetry', nuveloRetry],
    ['newsRetry', newsRetry],
  ])('%s waits the longest delay a timer can hold', (_, policy) => {
    expect(policy(0, e)).toBe(MAX_TIMER_DELAY_MS);
  });
});

describe('newsRetry', () => {
  it.each([
    [0, api(503), 3000],
    [0, api(503, { retryAfterSeconds: 9 }), 9000],
    [1, api(503), null],
    [0, api(500), null],
    [0, new Error('x'), null],
  ])('retry %i of %s → %s', (count, e, delay) => {
    expect(newsRetry(count, e)).toBe(delay);
  });
});
