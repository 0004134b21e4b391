// @vitest-environment node
import { HttpError } from '../core/api/http';
import { ApiException } from '../core/api/api_exception';
import { readErrorBody } from './chat_stream';
import {
  bodyPieces,
  FrameStructureError,
  LineSplitter,
  LineTooLongError,
  MAX_LINE_CHARS,
  MSG_CUT_OFF,
  MSG_DROPPED,
  MSG_MODEL_PROBLEM,
  sseDeltas,
  StreamSideValues,
} from './event_stream';

const enc = new TextEncoder();

/** A body that hands out the given pieces one per read and records how far it was read. */
function body(pieces: (string | Uint8Array)[]) {
  const state = { reads: 0, cancelled: false };
  // A high water mark of 0 stops the stream from pulling ahead, so reads counts only what the
  // consumer asked for. With the default of 1, a piece would be fetched before anyone listens.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The read that finds the end is counted too, so draining two pieces fully leaves reads at
      // 3.
      const piece = pieces[state.reads++];
      if (piece === undefined) controller.close();
      else controller.enqueue(typeof piece === 'string' ? enc.encode(piece) : piece);
    },
    cancel() {
      state.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return { stream, state };
}

/**
 * Wires a body through bodyPieces into sseDeltas as one pipeline and hands back the deltas, the
 * side values and the read record, so a test can look at all three ends.
 */
function run(pieces: (string | Uint8Array)[]) {
  const { stream, state } = body(pieces);
  const side = new StreamSideValues();
  const deltas = sseDeltas(bodyPieces(stream, { idleMs: 45_000, onIdle: () => new Error('idle') }), side);
  return { deltas, side, state };
}

/**
 * Returns the failure next to the text instead of throwing, because text that arrived before a
 * failure must still have been delivered.
 */
async function drain(deltas: AsyncIterable<string>) {
  const text: string[] = [];
  try {
    for await (const t of deltas) text.push(t);
    return { text, error: undefined as unknown };
  } catch (error) {
    return { text, error };
  }
}

/**
 * Ends in a single newline, without the blank line that closes an SSE event, so these tests expect
 * every data line to be handled on its own.
 */
const delta = (content: unknown) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n`;

describe('reading the reply', () => {
  // In the split character case 39 bytes come before the é, so the cut at 40 falls between its two
  // bytes; decoding each piece separately would garble it. Lines that are not usable frames are
  // skipped without ending the reply, and text after [DONE] is still delivered.
  it.each<[string, (string | Uint8Array)[], string[]]>([
    ['a data line without a blank after the colon', ['data:{"choices":[{"delta":{"content":"a"}}]}\ndata: [DONE]\n'], ['a']],
    ['CRLF line ends', [`${delta('a').trimEnd()}\r\n\r\ndata: [DONE]\r\n`], ['a']],
    ['other lines, empty and non-text contents, and invalid JSON', [': ping\nevent: x\nid: 1\n', delta(''), delta(5), 'data: {not json\n', 'data: [1,2]\n', delta('b'), 'data: [DONE]\n'], ['b']],
    ['a line split across pieces', ['data: {"choices":[{"del', 'ta":{"content":"ab"}}]}\n', 'data: [DO', 'NE]\n'], ['ab']],
    ['a character split between pieces', [enc.encode(delta('é')).slice(0, 40), enc.encode(delta('é')).slice(40), 'data: [DONE]\n'], ['é']],
    ['frames after [DONE]', ['data: [DONE]\n', delta('late')], ['late']],
    ['two data lines of one event, each its own frame', [`${delta('a')}${delta('b')}\ndata: [DONE]\n`], ['a', 'b']],
    ['a carriage return inside a line', ['data: {"choices":[{"delta":\r{"content":"a"}}]}\ndata: [DONE]\n'], ['a']],
  ])('handles %s', async (_name, pieces, text) => {
    expect(await drain(run(pieces).deltas)).toEqual({ text, error: undefined });
  });

  // A last line without its newline is not processed, so a [DONE] there does not count as the end.
  // Broken JSON is skipped, but valid JSON with a wrong structure ends the reply. The byte 0xff
  // never occurs in UTF-8, so the piece holding it fails to decode.
  it.each<[string, (string | Uint8Array)[], string[], Record<string, unknown>, unknown]>([
    ['a body without [DONE]', [delta('a')], ['a'], { message: MSG_CUT_OFF, detail: 'SSE ended without [DONE]' }, undefined],
    ['[DONE] only in text after the last newline', [delta('a'), 'data: [DONE]'], ['a'], { message: MSG_CUT_OFF }, undefined],
    [
      'an error frame after text in the same frame',
      [`data: ${JSON.stringify({ choices: [{ delta: { content: 'a' } }], error: 'overloaded' })}\n`],
      ['a'],
      { message: MSG_MODEL_PROBLEM, detail: 'stream error frame: overloaded' },
      undefined,
    ],
    ['a first choice that is no object', ['data: {"choices":[1]}\n'], [], { message: MSG_DROPPED, detail: undefined }, FrameStructureError],
    ['a delta that is no object', ['data: {"choices":[{"delta":"a"}]}\n'], [], { message: MSG_DROPPED }, FrameStructureError],
    ['malformed UTF-8', [delta('a'), new Uint8Array([0x64, 0xff, 0x0a])], ['a'], { message: MSG_DROPPED }, TypeError],
  ])('ends %s with its failure', async (_name, pieces, text, failure, causeType) => {
    const { deltas, side } = run(pieces);
    const got = await drain(deltas);
    expect(got.text).toEqual(text);
    expect(got.error).toBeInstanceOf(ApiException);
    expect(got.error).toMatchObject(failure);
    // Only the cases that name a cause type check it; the others pass undefined in the table.
    if (causeType) expect((got.error as ApiException).cause).toBeInstanceOf(causeType);
    // Side values must settle on failure too, or whoever awaits the message id would wait forever.
    expect(await side.messageId.promise).toBeNull();
  });

  // Traced by channel: m-1 stays although m-2 follows; the empty question list does not count, so
  // 'Next?' is taken; the blank citation set id is passed over for 'cs'; the picture without an
  // address leaves null at the end.
  it('keeps the first valid value of each side channel and leaves empty follow-ups open', async () => {
    const frame = (v: unknown) => `data: ${JSON.stringify(v)}\n`;
    const { deltas, side } = run([
      frame({ yim_message_id: 'm-1', yim_follow_ups: { questions: [] }, yim_kids_picture: { title: 'no address' }, yim_citation_set_id: '  ' }),
      frame({ yim_message_id: 'm-2', yim_follow_ups: { questions: ['Next?'] }, yim_citation_set_id: 'cs' }),
      'data: [DONE]\n',
    ]);
    await drain(deltas);
    expect(await side.messageId.promise).toBe('m-1');
    expect((await side.followUps.promise)?.questions).toEqual(['Next?']);
    expect(await side.kidsPicture.promise).toBeNull();
    expect(await side.citationSetId.promise).toBe('cs');
  });
});

describe('lines', () => {
  // A line comes out only once its newline has arrived, so 'next' and 'abcdef' stay pending and
  // are not in the result. Empty lines are kept.
  it.each<[string, string[], string[]]>([
    ['lines within one piece', ['a\nb\n'], ['a', 'b']],
    ['a line over many pieces', ['da', 'ta: ', 'x', '\nnext'], ['data: x']],
    ['an empty line and a piece that is only a line end', ['\n', 'a', '\n'], ['', 'a']],
    ['no line end at all', ['abc', 'def'], []],
  ])('cuts %s', (_name, pieces, lines) => {
    // One splitter must serve all the pieces, because it carries the unfinished line from one feed
    // to the next.
    const splitter = new LineSplitter();
    expect(pieces.flatMap((p) => [...splitter.feed(p)])).toEqual(lines);
  });

  // Both cases reach 8 characters against a limit of 7, so a newline in the same piece does not
  // excuse a line that is too long.
  it.each<[string, string[]]>([
    ['a pending line', ['12345', '678']],
    ['a line that ends in the piece that takes it past the limit', ['12345', '678\n']],
  ])('refuses %s longer than the limit', (_name, pieces) => {
    const splitter = new LineSplitter(7);
    // Spreading runs through everything feed yields, so a limit check made during iteration is
    // reached as well.
    expect(() => pieces.forEach((p) => [...splitter.feed(p)])).toThrow(LineTooLongError);
  });

  // 4 and 3 characters make exactly 7; the newline is not counted.
  it('keeps a line of exactly the limit', () => {
    const splitter = new LineSplitter(7);
    expect([...splitter.feed('1234'), ...splitter.feed('567\n')]).toEqual(['1234567']);
  });

  it('ends a reply whose line passes 4 MiB without a newline as a dropped connection, and lets the body go', async () => {
    const piece = 'x'.repeat(64 * 1024);
    // With 4 MiB and pieces of 64 KiB, 64 pieces reach the limit exactly and the extra one passes
    // it.
    const pieces = [delta('kept'), ...Array.from({ length: MAX_LINE_CHARS / piece.length + 1 }, () => piece), 'data: [DONE]\n'];
    const { deltas, side, state } = run(pieces);
    const got = await drain(deltas);
    expect(got.text).toEqual(['kept']);
    expect(got.error).toMatchObject({ message: MSG_DROPPED });
    expect((got.error as ApiException).cause).toBeInstanceOf(LineTooLongError);
    expect(state.cancelled).toBe(true);
    // Every piece but the final [DONE] was read, so reading stopped at the piece that broke the
    // limit.
    expect(state.reads).toBe(pieces.length - 1);
    expect(await side.messageId.promise).toBeNull();
  });
});

describe('ending early', () => {
  it('stops reading and settles the side values when the consumer stops', async () => {
    const { deltas, side, state } = run([delta('a'), delta('b'), `data: {"yim_message_id":"m"}\n`, 'data: [DONE]\n']);
    // Breaking out of for await calls return on the iterator, and that is what has to cancel the
    // body.
    for await (const t of deltas) {
      expect(t).toBe('a');
      break;
    }
    // One read means the second delta was never fetched. The message id came later still, so it
    // settles as null instead of staying open.
    expect(state).toEqual({ reads: 1, cancelled: true });
    expect(await side.messageId.promise).toBeNull();
  });

  it('reads nothing before it is listened to, and only once', async () => {
    const { deltas, state } = run(['data: [DONE]\n']);
    expect(state.reads).toBe(0);
    await drain(deltas);
    // The body can be consumed only once, so asking for a second iterator throws at once, before
    // any next call.
    expect(() => deltas[Symbol.asyncIterator]()).toThrow(/already/);
  });

  // A plain async generator that is returned before its first next runs none of its body, not even
  // a finally block. Cancelling the body and settling the side values must therefore work without
  // a read having started.
  it('lets the body go when the consumer stops before the first read', async () => {
    const { deltas, side, state } = run([delta('a')]);
    await deltas[Symbol.asyncIterator]().return!();
    expect(state.cancelled).toBe(true);
    expect(await side.followUps.promise).toBeNull();
  });
});

describe('body pieces', () => {
  // Runs after failed tests too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('fails a read that waits longer than the idle limit', async () => {
    vi.useFakeTimers();
    const idle = new HttpError('timeout', HttpError.ETIMEDOUT);
    const source = bodyPieces(new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) }), { idleMs: 45_000, onIdle: () => idle });
    // The catch is attached straight away, so the rejection is handled even though it happens
    // while the clock is being advanced.
    const read = source.next().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    void read.then(() => (settled = true));
    // Gives a callback of an already settled read the chance to run; otherwise the flag could
    // still be false by mere timing.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 44,999 ms plus this one make 45,000, which shows that the limit fires exactly on time and
    // not earlier.
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBe(idle);
  });

  // The source never delivers and the idle limit is far off, so only the abort can end this read.
  // Its reason comes through unchanged, here as a plain string.
  it('fails a pending read at once when the signal aborts', async () => {
    const abort = new AbortController();
    const source = bodyPieces(new ReadableStream<Uint8Array>({ pull: () => new Promise(() => undefined) }), {
      idleMs: 45_000,
      signal: abort.signal,
      onIdle: () => new Error('idle'),
    });
    const read = source.next();
    abort.abort('stopped by user');
    await expect(read).rejects.toBe('stopped by user');
  });
});

describe('error bodies', () => {
  // The limit is tested after whole pieces and nothing is cut off: four pieces make 4000 bytes,
  // still below 4096, and the fifth makes 5000 and ends the reading. A single large piece is kept
  // in full.
  it.each<[string, (string | Uint8Array)[], number, number]>([
    ['10,000 bytes in one piece', ['x'.repeat(10_000)], 10_000, 1],
    ['10,000 bytes in pieces of 1,000', Array.from({ length: 10 }, () => 'x'.repeat(1000)), 5000, 5],
  ])('reads %s up to the piece that passes 4096 bytes', async (_name, pieces, size, reads) => {
    const { stream, state } = body(pieces);
    const bytes = await readErrorBody(stream, new AbortController().signal, 1000);
    expect(bytes.byteLength).toBe(size);
    expect(state.reads).toBe(reads);
    // The rest of the body is let go, so an overlong error answer does not stay open.
    expect(state.cancelled).toBe(true);
  });
});
