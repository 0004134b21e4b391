/** A phrase typed into the composer that the companion answers on the device instead of sending. */
export class TypedSecret {
  constructor(
    /** The unlock key recorded with the service. */
    readonly id: string,
    readonly phrases: readonly string[],
    readonly revealLine: string,
    /** Revealed at most once per build of the chat controller. */
    readonly onceOnly: boolean,
  ) {}
}

const STILLNESS = new TypedSecret('stillness', ['…', '...'], '…', true);

export const TYPED_SECRETS: readonly TypedSecret[] = Object.freeze([
  new TypedSecret('open_sesame', ['bold walrus'], 'Wrong story. But you knocked.', false),
  new TypedSecret('the_wish', ['sing to my dogs', 'a tiny green kettle', 'seven ladles'], 'I don’t grant wishes. I do remember them.', false),
  new TypedSecret('the_footer', ['a quiet harbour with tall kites'], 'You read the bottom of the page. Most people don’t.', false),
  STILLNESS,
  new TypedSecret('olevun', ['olevun'], 'Backwards is still me.', false),
]);

const TRAILING_MARKS = '.!?,;:…';

/** Trimmed, lower-case, without trailing punctuation and the blanks before it. */
export function normalizeTypedMessage(text: string): string {
  let t = text.trim().toLowerCase();
  while (t.length > 0 && TRAILING_MARKS.includes(t[t.length - 1]!)) t = t.slice(0, -1);
  return t.trimEnd();
}

/**
 * The typed phrase the text is, or null. The ellipsis phrases match only exactly (normalising
 * would strip them); the others in any case and with trailing punctuation.
 */
export function matchTypedSecret(text: string): TypedSecret | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (STILLNESS.phrases.includes(trimmed)) return STILLNESS;
  const normalized = normalizeTypedMessage(trimmed);
  if (normalized === '') return null;
  for (const secret of TYPED_SECRETS) {
    if (secret === STILLNESS) continue;
    if (secret.phrases.includes(normalized)) return secret;
  }
  return null;
}

// "<", a bar, a short word, a bar, ">"; the bar is ASCII or fullwidth (U+FF5C), "▁" is U+2581.
const COMPLETE_TOKEN = /<[|｜][A-Za-z0-9_\-▁]{2,64}[|｜]>/g;
const PARTIAL_TOKEN = /<[|｜][A-Za-z0-9_\-▁]{0,64}$/;

/**
 * A reply's text without the model's control tokens; while the reply is still streaming, also
 * without a token cut off at its end.
 */
export function scrubSentinels(text: string, streaming: boolean): string {
  if (!text.includes('<|') && !text.includes('<｜')) return text;
  let out = text.replace(COMPLETE_TOKEN, '');
  if (streaming) out = out.replace(PARTIAL_TOKEN, '');
  return out;
}
