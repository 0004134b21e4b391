/*
 * Checks how raw upload events become shares of the bytes sent. A fake adapter takes the network's
 * place: it fires the listed events through the request config, then answers with a minimal
 * document so that uploadDocument can finish.
 */
import { type HttpAdapter, HttpClient, type HttpProgressEvent } from '../core/api/http';
import { uploadDocument, uploadProgressFraction } from './media';

/** A client whose transport reports the given upload progress, then answers with a document. */
function clientReporting(events: Partial<HttpProgressEvent>[]) {
  const adapter: HttpAdapter = async (config) => {
    // The default for loaded and the cast let a row leave out total.
    for (const e of events) config.onUploadProgress?.({ loaded: 0, ...e } as HttpProgressEvent);
    return { data: { id: 'doc-1' }, status: 200, statusText: 'OK', headers: {}, config };
  };
  return new HttpClient({ adapter });
}

describe('upload progress', () => {
  // In the last row the middle event has a total of 0 and is dropped, leaving 0/4 and 4/4.
  it.each<[string, Partial<HttpProgressEvent>[], number[]]>([
    ['512 of 2048', [{ loaded: 512, total: 2048 }], [0.25]],
    ['a total of 0', [{ loaded: 512, total: 0 }], []],
    ['an unknown total', [{ loaded: 512 }], []],
    ['a run of reports', [{ loaded: 0, total: 4 }, { loaded: 2, total: 0 }, { loaded: 4, total: 4 }], [0, 1]],
  ])('passes on %s', async (_name, events, fractions) => {
    const seen: number[] = [];
    await uploadDocument(clientReporting(events), new Uint8Array([1]), 'text/plain', 'a.txt', { onProgress: (f) => seen.push(f) });
    expect(seen).toEqual(fractions);
  });

  // 3 of 2 would be 1.5 and is capped at 1.
  it.each<[number, number | undefined, number | null]>([
    [3, 2, 1],
    [1, -5, null],
    [1, Number.NaN, null],
  ])('keeps %d of %s within 0 to 1', (sent, total, fraction) => {
    expect(uploadProgressFraction(sent, total)).toBe(fraction);
  });
});
