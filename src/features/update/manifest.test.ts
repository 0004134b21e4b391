/*
 * Pins down which manifest values the readers accept and how the HTTP source builds its address,
 * sends its request and fails. The readers are tested as plain functions over tables of input and
 * result, where null stands for anything malformed. The source gets its clock, fetch function and
 * time limit through the constructor, so no test needs the network.
 */
import { describe, expect, it } from 'vitest';
import { HttpUpdateManifestSource, manifestApkUrl, manifestBuildNumber, manifestSha256, manifestSizeBytes, updateManifestUri } from './manifest';

/**
 * Two hex digits repeated 32 times give the 64 a SHA-256 needs; the rows below cut it to 63 or
 * extend it to 65.
 */
const HEX = 'ab'.repeat(32);

describe('the manifest readers', () => {
  it.each([
    [42, 42],
    [' 42 ', 42],
    ['42', 42],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [4.2, null],
    ['4.2', null],
    [true, null],
    ['', null],
    ['4 2', null],
    [null, null],
  ])('reads build_number %j as %j', (value, read) => {
    // One table serves both fields because both go through the same integer check. Numeric text is
    // trimmed, but `true` is not coerced to 1 and "4.2" is not rounded.
    expect(manifestBuildNumber({ build_number: value })).toBe(read);
    expect(manifestSizeBytes({ size_bytes: value })).toBe(read);
  });

  it.each([
    [HEX, HEX],
    [` ${HEX.toUpperCase()} `, HEX],
    [HEX.slice(1), null],
    [`${HEX}a`, null],
    [`${HEX.slice(1)}g`, null],
    [42, null],
  ])('reads sha256 %j as %j', (value, read) => {
    expect(manifestSha256({ sha256: value })).toBe(read);
  });

  // The row with three slashes matters because the standard URL parser skips the extra one and
  // takes "a.apk" as the host, so parsing alone would not refuse it.
  it.each([
    ['https://download.example/nuvelo-42.apk', 'https://download.example/nuvelo-42.apk'],
    ['  https://download.example/a.apk ', 'https://download.example/a.apk'],
    ['http://download.example/a.apk', null],
    ['https://', null],
    ['https:///a.apk', null],
    ['not an address', null],
    [7, null],
  ])('reads versioned_url %j as %j', (value, read) => {
    expect(manifestApkUrl({ versioned_url: value })).toBe(read);
  });

  it.each([null, 'text', [1, 2], 42])('reads every key of the body %j as absent', (body) => {
    expect([manifestBuildNumber(body), manifestSha256(body), manifestApkUrl(body), manifestSizeBytes(body)]).toEqual([null, null, null, null]);
  });
});

describe('fetching the manifest', () => {
  // Builds a new `Response` per call, since a response body can be read just once.
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('sends "u" with the time, keeping an override\'s own query and replacing its "u"', () => {
    // The override already has a "u", so this shows it being replaced, not added a second time.
    const source = new HttpUpdateManifestSource('https://test.example/latest.json?channel=beta&u=1', () => 1_700_000_000_123);
    expect(source.address()).toBe('https://test.example/latest.json?channel=beta&u=1700000000123');
    expect(updateManifestUri(null)).toBe(new HttpUpdateManifestSource(null).address().split('?')[0]);
  });

  it('asks without credentials and gives the parsed body', async () => {
    const calls: RequestInit[] = [];
    const source = new HttpUpdateManifestSource(null, () => 1, async (_url, init) => {
      calls.push(init ?? {});
      return new Response('{"build_number": 42}');
    });
    await expect(source.fetch()).resolves.toEqual({ build_number: 42 });
    expect(calls[0]).toMatchObject({ credentials: 'omit', method: 'GET' });
    // No headers are passed at all, so nothing in the request identifies the app or the user.
    expect(calls[0]!.headers).toBeUndefined();
  });

  it.each([
    ['a bad status', answer(404, '{}')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a transport failure', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails on %s', async (_name, fetchFn) => {
    await expect(new HttpUpdateManifestSource(null, () => 1, fetchFn).fetch()).rejects.toThrow();
  });

  it('gives up when the server does not answer in time', async () => {
    // Never answers by itself and rejects just on abort, as a real fetch does, so the test can end
    // only through the source's own timer.
    const hanging = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // The limit here is 20 ms; the message is a fixed text and does not follow the argument.
    await expect(new HttpUpdateManifestSource(null, () => 1, hanging, 20).fetch()).rejects.toThrow('did not answer within 5 seconds');
  });
});
