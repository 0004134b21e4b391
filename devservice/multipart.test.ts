// @vitest-environment node
import { HttpError } from './http.ts';
import { parseMultipart } from './multipart.ts';

const CT = 'multipart/form-data; boundary=XyZ';
/**
 * A multipart body needs CRLF line ends. No CRLF follows the last line, so a case that wants one
 * passes a final empty string.
 */
const body = (...lines: string[]) => Buffer.from(lines.join('\r\n'), 'latin1');

describe('parseMultipart', () => {
  it('reads the parts a browser form sends, bytes as sent', async () => {
    const form = new FormData();
    form.append('note', 'hi');
    // The bytes 13, 10, 45, 45 are CR LF and two hyphens, just how a delimiter line starts. The
    // parser must compare the whole boundary to keep them as data.
    form.append('file', new Blob([new Uint8Array([0, 13, 10, 45, 45, 255])], { type: 'image/png' }), 'a "b".png');
    const request = new Request('http://x.invalid', { method: 'POST', body: form });
    // The platform picks the boundary when it encodes the form, so the content type has to come
    // from the same request as the bytes.
    const parts = parseMultipart(request.headers.get('content-type') ?? undefined, Buffer.from(await request.arrayBuffer()));
    // The form encoder writes a quote in a filename as %22, and the parser leaves percent escapes
    // as they are.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, [...p.data]])).toEqual([
      ['note', null, null, [...Buffer.from('hi')]],
      ['file', 'a %22b%22.png', 'image/png', [0, 13, 10, 45, 45, 255]],
    ]);
  });

  it('reads a quoted boundary and escaped quotes in a name', () => {
    const parts = parseMultipart('multipart/form-data; boundary="XyZ"', body('--XyZ', 'Content-Disposition: form-data; name="file"; filename="a\\"b.txt"', '', 'data', '--XyZ--', ''));
    expect(parts[0]).toMatchObject({ name: 'file', filename: 'a"b.txt' });
    expect(parts[0]!.data.toString()).toBe('data');
  });

  // The last case has a proper head but no delimiter after its data, which separates it from the
  // case without any delimiter.
  it.each<[string, string | undefined, Buffer, number]>([
    ['a JSON body', 'application/json', body('{}'), 415],
    ['no boundary', 'multipart/form-data', body('--XyZ--'), 400],
    ['no delimiter', CT, body('hello'), 400],
    ['a part without a name', CT, body('--XyZ', 'Content-Disposition: form-data', '', 'x', '--XyZ--'), 400],
    ['a part that never ends', CT, body('--XyZ', 'Content-Disposition: form-data; name="file"', '', 'x'), 400],
  ])('refuses %s', (_name, contentType, raw, status) => {
    expect(() => parseMultipart(contentType, raw)).toThrow(expect.objectContaining({ status }) as HttpError);
  });
});
