/*
 * Splits a complete multipart/form-data body into its parts. parseMultipart takes the boundary
 * from the content type, then walks the buffer from delimiter to delimiter, reading each part's
 * header lines and cutting out its data. The walk ends at a delimiter followed by two hyphens. A
 * wrong content type is refused with 415, a broken form with 400.
 */
import { HttpError } from './http.ts';

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data\s*(?:;(.*))?$/i.exec(contentType ?? '');
  if (!match) throw new HttpError(415, 'Expected a multipart/form-data body');
  const param = /(?:^|;)\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(match[1] ?? '');
  const boundary = param?.[1] ?? param?.[2];
  // MIME limits a boundary to 70 characters.
  if (!boundary || boundary.length > 70) throw new HttpError(400, 'Missing multipart boundary');
  return boundary;
}

/** A Content-Disposition parameter as sent; quoted values lose their quotes and escapes. */
function dispositionParam(header: string, name: string): string | null {
  // The leading semicolon keeps a search for `name` from matching inside `filename=`.
  const re = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const m = re.exec(header);
  if (!m) return null;
  // Tested against undefined because a quoted value may be empty: `name=""` gives an empty string,
  // not null.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : (m[2] ?? '');
}

/** The parts of a multipart/form-data body; 400 for a body that does not follow the form. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FormPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: FormPart[] = [];
  // Bytes before the first delimiter are skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'Malformed multipart body');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new HttpError(400, 'Malformed multipart body');
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for together with it
    // and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    // A blank line found after the next delimiter would belong to a later part, so this part's
    // head has no end.
    if (headEnd < 0 || next < 0 || headEnd > next) throw new HttpError(400, 'Malformed multipart body');
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data\s*(;|$)/i.test(disposition) || name === null) throw new HttpError(400, 'Multipart part without a name');
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(headEnd + 4, next),
    });
    // Steps over the CRLF only, leaving `at` on the delimiter itself, where the top of the loop
    // expects it.
    at = next + 2;
  }
}
