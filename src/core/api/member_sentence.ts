import type { ApiException } from './api_exception';

/*
 * A refusal's "detail" is often written for programs, not people: a list of field errors turned
 * into JSON, an object, a bare word ("late"), an identifier. Only a sentence meant for the member
 * is shown as is; everything else gives way to the app's own line for the status.
 */

const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
/** A capital, a digit, or a letter of a script without case, after an optional opening quote. */
const OPENS = /^["“‘'(¡¿]?[\p{Lu}\p{Lt}\p{Lo}\d]/u;
/** Sentence-final punctuation, then any closing quotes or brackets. */
const CLOSES = /[.!?…。！？]["”’')]*$/u;
/** Marks of code and data: brackets of JSON and markup, escapes, back-quotes, control characters. */
const CODE_MARKS = /[{}[\]<>\\`\p{Cc}]/u;
/** A snake_case identifier such as "string_too_long". */
const IDENTIFIER = /\b[a-z\d]+_[a-z\d_]+\b/i;
const MAX_CHARS = 600;

/** Whether a service's text reads as a sentence written for the member, fit to show as it came. */
export function isMemberSentence(text: string | null | undefined): text is string {
  if (typeof text !== 'string') return false;
  const t = text.replace(EDGE_SPACE, '');
  if (t.length < 2 || t.length > MAX_CHARS) return false;
  if (!OPENS.test(t) || !CLOSES.test(t) || CODE_MARKS.test(t) || IDENTIFIER.test(t)) return false;
  // At least two words; scripts written without spaces count their letters instead.
  return /\S\s+\S/u.test(t) || /\p{Lo}.*\p{Lo}/u.test(t);
}

/** The failure's detail, trimmed, when it is a sentence for the member; else null. */
export function memberDetail(e: ApiException): string | null {
  return isMemberSentence(e.detail) ? e.detail.replace(EDGE_SPACE, '') : null;
}

/**
 * The member sentence of a failure's detail without its full stop, to stand after a colon inside
 * the app's own sentence ("Couldn’t add that place: …."). Only a sentence that ends in one plain
 * full stop can stand there; any other detail gives null.
 */
export function memberClause(e: ApiException): string | null {
  const sentence = memberDetail(e);
  return sentence !== null && /[^.]\.$/u.test(sentence) ? sentence.slice(0, -1) : null;
}
