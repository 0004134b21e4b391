// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Reply } from '../http.ts';
import { Router, type RouteContext } from '../router.ts';
import { DEMO_USER_ID, Store, type Member } from '../store.ts';
import { setUpSignedInDouble, type CallInit } from '../test_support.ts';
import { STT_DAILY_SECONDS, STT_MAX_BYTES, transcriptOf, voiceRoutes } from './voice.ts';

const { call } = setUpSignedInDouble();

const STT = '/yim/stt?encoding=linear16&sample_rate=16000&channels=1';
const OCTETS = { 'Content-Type': 'application/octet-stream' };

/** `bytes` of 16-bit samples all of `value` (a steady tone as far as loudness goes). */
function pcm(bytes: number, value = 8_000): Uint8Array<ArrayBuffer> {
  const buf = Buffer.alloc(bytes);
  for (let i = 0; i + 1 < bytes; i += 2) buf.writeInt16LE(value, i);
  return new Uint8Array(buf);
}

const send = (clip: Uint8Array<ArrayBuffer>, path = STT, headers: Record<string, string> = OCTETS) => call(path, { body: clip, headers });
const allowance = async () => ((await (await call('/yim/voice/allowance')).json()) as { stt: Record<string, unknown> }).stt;

describe('the double’s speech-to-text', () => {
  it('gives the full allowance at first and takes each clip’s seconds from it', async () => {
    expect(await allowance()).toEqual({ enabled: true, seconds_remaining: 600, daily_seconds: 600 });
    const res = await send(pcm(64_000));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ transcript: 'hello world', audio_ms: 2_000 });
    // 0.6 s counts as a started second.
    await send(pcm(19_200));
    expect((await allowance()).seconds_remaining).toBe(597);
  });

  it('hears nothing in silence, and a word a second in a clip with sound', () => {
    expect(transcriptOf(Buffer.from(pcm(96_000, 0)))).toBe('');
    expect(transcriptOf(Buffer.from(pcm(96_000, 30)))).toBe('');
    expect(transcriptOf(Buffer.from(pcm(3_200)))).toBe('hello');
    expect(transcriptOf(Buffer.from(pcm(96_000)))).toBe('hello world this');
  });

  it('takes a clip of exactly 10 MiB and refuses one byte more with its limit', async () => {
    expect((await send(pcm(STT_MAX_BYTES))).status).toBe(200);
    const res = await send(pcm(STT_MAX_BYTES + 2));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ detail: { code: 'too_large', limit_bytes: STT_MAX_BYTES } });
  });

  it('refuses once the day’s seconds are used, and says none are left', async () => {
    // Two clips of 328 started seconds use up the 600.
    expect((await send(pcm(STT_MAX_BYTES))).status).toBe(200);
    expect((await send(pcm(STT_MAX_BYTES))).status).toBe(200);
    expect(await allowance()).toMatchObject({ seconds_remaining: 0 });
    const res = await send(pcm(3_200));
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ detail: { code: 'stt_capped' } });
  });

  it.each<[string, string, CallInit, number, string | null]>([
    ['another encoding', '/yim/stt?encoding=opus&sample_rate=16000&channels=1', { body: pcm(3_200), headers: OCTETS }, 400, 'unsupported_encoding'],
    ['another rate', '/yim/stt?encoding=linear16&sample_rate=44100&channels=1', { body: pcm(3_200), headers: OCTETS }, 400, 'unsupported_format'],
    ['two channels', '/yim/stt?encoding=linear16&sample_rate=16000&channels=2', { body: pcm(3_200), headers: OCTETS }, 400, 'unsupported_format'],
    ['no query', '/yim/stt', { body: pcm(3_200), headers: OCTETS }, 400, 'unsupported_encoding'],
    ['a JSON body', STT, { json: { audio: 'x' } }, 415, 'unsupported_format'],
    ['an empty clip', STT, { body: new Uint8Array(0), headers: OCTETS }, 422, 'empty_audio'],
    ['half a sample', STT, { body: pcm(3_201), headers: OCTETS }, 400, 'unsupported_format'],
    ['no sign-in', STT, { body: pcm(3_200), headers: OCTETS, signedOut: true }, 401, null],
  ])('refuses %s', async (_name, path, init, status, code) => {
    const res = await call(path, init);
    expect(res.status).toBe(status);
    if (code) expect(await res.json()).toEqual({ detail: { code } });
  });

  it('needs a sign-in for the allowance', async () => {
    expect((await call('/yim/voice/allowance', { signedOut: true })).status).toBe(401);
  });
});

describe('the allowance of each member', () => {
  it('counts each member’s seconds apart', async () => {
    const store = new Store({ demoPassword: 'pw' });
    const demo = store.members[0]!;
    const other: Member = { ...demo, userId: 'u-other', email: 'other@nuvelo.test', tokens: new Set() };
    store.members.push(other);
    const router = new Router();
    voiceRoutes(router);
    const allowanceOf = async (member: Member) => {
      const match = router.match('GET', '/yim/voice/allowance');
      if (match.kind !== 'found') throw new Error('no route');
      const ctx = { method: 'GET', path: '/yim/voice/allowance', query: new URLSearchParams(), params: {}, store, member: () => member };
      return ((await match.handler(ctx as unknown as RouteContext)) as Reply).json as { stt: { seconds_remaining: number } };
    };
    store.media.dictationSeconds.set(`${DEMO_USER_ID} ${new Date().toISOString().slice(0, 10)}`, STT_DAILY_SECONDS);
    expect((await allowanceOf(demo)).stt.seconds_remaining).toBe(0);
    expect((await allowanceOf(other)).stt.seconds_remaining).toBe(STT_DAILY_SECONDS);
  });
});
