// Cost of the chat reply reader (event-stream body to text pieces) beside a plain read of the same
// bytes: decoded and cut at line ends, nothing more. The ratio is what the reader adds.
import { bodyPieces, sseDeltas, StreamSideValues } from '../src/service/event_stream.ts';
import { formatDuration, measureAsync, printTable, type Figure } from './support.ts';

const enc = new TextEncoder();

/** The bytes cut into pieces of `size`, as the network might hand them over. */
function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

/** About `bytes` of one-word delta frames, then the end mark. */
function smallFrames(bytes: number): Uint8Array {
  const frame = `data: ${JSON.stringify({ choices: [{ delta: { content: 'word ' } }] })}\n\n`;
  return enc.encode(`${frame.repeat(Math.ceil(bytes / frame.length))}data: [DONE]\n\n`);
}

/** One delta frame of about `bytes`, then the end mark. */
function oneFrame(bytes: number): Uint8Array {
  const head = `data: ${JSON.stringify({ choices: [{ delta: { content: '' } }] })}`;
  const content = 'x'.repeat(bytes - head.length);
  return enc.encode(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\ndata: [DONE]\n\n`);
}

function stream(pieces: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const piece = pieces[i++];
        if (piece === undefined) controller.close();
        else controller.enqueue(piece);
      },
    },
    { highWaterMark: 0 },
  );
}

function viaReader(label: string, pieces: readonly Uint8Array[], bytes: number): Promise<Figure> {
  return measureAsync(
    label,
    bytes,
    () => async () => {
      const source = bodyPieces(stream(pieces), { idleMs: 60_000, onIdle: () => new Error('idle') });
      let chars = 0;
      for await (const text of sseDeltas(source, new StreamSideValues())) chars += text.length;
      if (chars === 0) throw new Error('the reader gave no text');
    },
    { unit: 'byte', runs: 3 },
  );
}

/** The baseline: the same pieces through the same body reader, decoded and cut into lines. */
function plainRead(label: string, pieces: readonly Uint8Array[], bytes: number): Promise<Figure> {
  return measureAsync(
    label,
    bytes,
    () => async () => {
      const source = bodyPieces(stream(pieces), { idleMs: 60_000, onIdle: () => new Error('idle') });
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const parts: string[] = [];
      for (let piece = await source.next(); piece !== null; piece = await source.next()) parts.push(decoder.decode(piece, { stream: true }));
      parts.push(decoder.decode());
      if (parts.join('').split('\n').length < 2) throw new Error('the plain read found no lines');
    },
    { unit: 'byte', runs: 3 },
  );
}

const cases: [string, Uint8Array, number][] = [
  ['5 MB of small delta frames, 4 KB pieces', smallFrames(5_000_000), 4096],
  ['one 4 MB frame, 1 KB pieces', oneFrame(4_000_000), 1024],
];

const figures: Figure[] = [];
const ratios: string[] = [];
for (const [label, bytes, size] of cases) {
  const pieces = cut(bytes, size);
  const reader = await viaReader(`${label}: reader`, pieces, bytes.length);
  const plain = await plainRead(`${label}: plain read`, pieces, bytes.length);
  figures.push(reader, plain);
  ratios.push(`${label}: reader ${formatDuration(reader.medianMs)} / plain read ${formatDuration(plain.medianMs)} = ${(reader.medianMs / plain.medianMs).toFixed(1)}×`);
}

printTable('Chat reply reader', figures);
console.log('\nReader beside a plain read (median):');
for (const line of ratios) console.log(`  ${line}`);
