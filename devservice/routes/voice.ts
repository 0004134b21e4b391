import type { IncomingMessage } from 'node:http';
import { json } from '../http.ts';
import type { Member } from '../store.ts';
import type { RouteContext, Router } from '../router.ts';

/** The largest clip the service takes: 10 MiB. */
export const STT_MAX_BYTES = 10_485_760;
/** Seconds of dictation a member has per UTC day. */
export const STT_DAILY_SECONDS = 600;
const BYTES_PER_SECOND = 32_000;
/** Below this loudness (about -50 dB) a clip counts as silence and gives an empty transcript. */
const SILENCE_RMS = 0.003;

/**
 * What the double "hears": one word a second of audio, from this text on, so a clip's transcript
 * follows from its length alone.
 */
export const HEARD_WORDS = ['hello', 'world', 'this', 'is', 'a', 'dictated', 'message', 'from', 'the', 'service', 'double'];

function refusal(status: number, code: string, extra: Record<string, unknown> = {}) {
  return json(status, { detail: { code, ...extra } });
}

const dayKey = (member: Member, now = new Date()) => `${member.userId} ${now.toISOString().slice(0, 10)}`;

function secondsLeft(ctx: RouteContext, member: Member): number {
  return Math.max(0, STT_DAILY_SECONDS - (ctx.store.media.dictationSeconds.get(dayKey(member)) ?? 0));
}

/** Reads the whole body but keeps at most `cap + 1` bytes; `total` is its full length. */
async function readCapped(req: IncomingMessage, cap: number): Promise<{ bytes: Buffer; total: number }> {
  const kept: Buffer[] = [];
  let keptBytes = 0;
  let total = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    total += buf.length;
    if (keptBytes <= cap) {
      const piece = buf.subarray(0, cap + 1 - keptBytes);
      kept.push(piece);
      keptBytes += piece.length;
    }
  }
  return { bytes: Buffer.concat(kept), total };
}

function rmsOf(pcm: Buffer): number {
  const n = Math.floor(pcm.length / 2);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i += 1) {
    const s = pcm.readInt16LE(i * 2) / 32_768;
    sum += s * s;
  }
  return Math.sqrt(sum / n);
}

/** The transcript of a clip: nothing for silence, else a word per second of audio (at least one). */
export function transcriptOf(pcm: Buffer): string {
  if (rmsOf(pcm) < SILENCE_RMS) return '';
  const words = Math.max(1, Math.round(pcm.length / BYTES_PER_SECOND));
  return Array.from({ length: words }, (_, i) => HEARD_WORDS[i % HEARD_WORDS.length]).join(' ');
}

export function voiceRoutes(router: Router): void {
  router.get('/yim/voice/allowance', (ctx) => {
    const member = ctx.member();
    return json(200, { stt: { enabled: true, seconds_remaining: secondsLeft(ctx, member), daily_seconds: STT_DAILY_SECONDS } });
  });

  router.post('/yim/stt', async (ctx) => {
    const member = ctx.member();
    const { query } = ctx;
    if (query.get('encoding') !== 'linear16') return refusal(400, 'unsupported_encoding');
    if (query.get('sample_rate') !== '16000' || query.get('channels') !== '1') return refusal(400, 'unsupported_format');
    const type = (ctx.req.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase();
    if (type !== 'application/octet-stream') return refusal(415, 'unsupported_format');

    const { bytes, total } = await readCapped(ctx.req, STT_MAX_BYTES);
    if (total > STT_MAX_BYTES) return refusal(413, 'too_large', { limit_bytes: STT_MAX_BYTES });
    if (total === 0) return refusal(422, 'empty_audio');
    if (total % 2 !== 0) return refusal(400, 'unsupported_format');
    const left = secondsLeft(ctx, member);
    if (left <= 0) return refusal(429, 'stt_capped');

    const audioMs = Math.round((total / BYTES_PER_SECOND) * 1000);
    // Charged by the started second; the day's count never goes past the allowance.
    const used = STT_DAILY_SECONDS - left + Math.min(left, Math.ceil(audioMs / 1000));
    ctx.store.media.dictationSeconds.set(dayKey(member), used);
    return json(200, { transcript: transcriptOf(bytes), audio_ms: audioMs });
  });
}
