import { HttpError, isObject } from '../http.ts';

/** How the next reply streams: these pieces, in order, this long apart. */
export interface ReplyStream {
  deltas: string[];
  delayMs: number;
}

/** Longest wait between two pieces a test may ask for. */
const MAX_DELAY_MS = 10_000;

function fail(detail: string): never {
  throw new HttpError(400, detail);
}

/**
 * `{"deltas": [text, …], "delay_ms": n}`: the demo member's next reply is these pieces joined, each
 * sent as one delta, `delay_ms` apart (20 unless given), instead of the echo word by word.
 */
export function parseReplyStream(body: unknown): ReplyStream {
  if (!isObject(body)) fail('Expected an object');
  const { deltas, delay_ms: delay } = body;
  if (!Array.isArray(deltas) || deltas.length === 0 || !deltas.every((d) => typeof d === 'string' && d !== '')) fail('"deltas" must be a list of text, none empty');
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)) fail(`"delay_ms" must be a number of milliseconds up to ${MAX_DELAY_MS}`);
  return { deltas: deltas as string[], delayMs: (delay as number | undefined) ?? 20 };
}
