/** A MIME type the caller gave that is not "type/subtype" with optional parameters. */
export class MediaTypeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid media type: ${JSON.stringify(source)}`);
    this.name = 'MediaTypeFormatError';
  }
}

/**
 * At least one character is required, so the empty subtype of "image/" fails here without a length
 * check of its own.
 */
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * Tab and printable ASCII only, which shuts out CR, LF and "é"; an empty quoted value passes.
 */
const QUOTED_TEXT = /^[\t\x20-\x7e]*$/;

/**
 * An empty value is no token, so it comes back as a pair of quotes. A value a"b is written "a\"b",
 * undoing what splitParameters unescaped.
 */
function quoteIfNeeded(value: string): string {
  return TOKEN.test(value) ? value : `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * Walks one cursor over the text from the first semicolon on. Names come back in lower case,
 * values unescaped, and repeated names stay in their order.
 */
function splitParameters(rest: string, source: string): [string, string][] {
  const params: [string, string][] = [];
  let i = 0;
  const skipBlanks = () => {
    while (rest[i] === ' ' || rest[i] === '\t') i += 1;
  };
  while (i < rest.length) {
    skipBlanks();
    // Each round must start at a semicolon, so stray text after a value, as in "; a=b c", is
    // refused on the next round.
    if (rest[i] !== ';') throw new MediaTypeFormatError(source);
    i += 1;
    skipBlanks();
    // This may find an equals sign of a later parameter: in "; q; a=b" the name becomes "q; a",
    // which the token test then refuses.
    const eq = rest.indexOf('=', i);
    if (eq < 0) throw new MediaTypeFormatError(source);
    const name = rest.slice(i, eq);
    if (!TOKEN.test(name)) throw new MediaTypeFormatError(source);
    i = eq + 1;
    let value = '';
    if (rest[i] === '"') {
      i += 1;
      let closed = false;
      while (i < rest.length) {
        const c = rest[i]!;
        // A backslash as the very last character is taken as plain text; the loop then ends
        // without a closing quote and the value is refused.
        if (c === '\\' && i + 1 < rest.length) {
          value += rest[i + 1];
          i += 2;
        } else if (c === '"') {
          i += 1;
          closed = true;
          break;
        } else {
          value += c;
          i += 1;
        }
      }
      // Tested after unescaping, so a backslash in front of a line break does not carry it
      // through.
      if (!closed || !QUOTED_TEXT.test(value)) throw new MediaTypeFormatError(source);
    } else {
      const start = i;
      while (i < rest.length && rest[i] !== ';' && rest[i] !== ' ' && rest[i] !== '\t') i += 1;
      value = rest.slice(start, i);
      if (!TOKEN.test(value)) throw new MediaTypeFormatError(source);
    }
    params.push([name.toLowerCase(), value]);
    skipBlanks();
  }
  return params;
}

/**
 * Reads "type/subtype" with optional "; name=value" parameters and gives it back in one form
 * (type and subtype in lower case). Anything else, line breaks included, is refused, so the
 * text can go into a part header as is.
 */
export function parseMediaType(text: string): string {
  if (typeof text !== 'string') throw new MediaTypeFormatError(String(text));
  const trimmed = text.trim();
  const semi = trimmed.indexOf(';');
  const essence = (semi < 0 ? trimmed : trimmed.slice(0, semi)).trimEnd();
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash);
  const subtype = essence.slice(slash + 1);
  // Only the first slash splits, so a second one lands in the subtype and fails the token test.
  if (slash < 0 || !TOKEN.test(type) || !TOKEN.test(subtype)) throw new MediaTypeFormatError(text);
  const params = semi < 0 ? [] : splitParameters(trimmed.slice(semi), text);
  return [`${type.toLowerCase()}/${subtype.toLowerCase()}`, ...params.map(([n, v]) => `${n}=${quoteIfNeeded(v)}`)].join('; ');
}
