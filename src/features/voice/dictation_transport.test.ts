import { describe, expect, it } from 'vitest';
import { dioProvider } from '../../core/api/http_client';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { ALLOWANCE_PATH, HttpDictationTransport, NO_ALLOWANCE_LIMITS, STT_PATH, UPLOAD_CAP_BYTES, type DictationResult } from './dictation_transport';

function transportOver(http: FakeHttp): HttpDictationTransport {
  const scope = createScope({ overrides: [http.override()] });
  return new HttpDictationTransport(scope.read(dioProvider));
}

const answering = (method: string, path: string, reply: FakeReply | 'no-response') => {
  const http = new FakeHttp().on(method, path, reply);
  return { http, transport: transportOver(http) };
};

describe('the voice allowance', () => {
  it.each<[string, FakeReply | 'no-response', object]>([
    ['a full reply', { status: 200, data: { stt: { enabled: true, seconds_remaining: 42, daily_seconds: 600 } } }, { enabled: true, secondsRemaining: 42, dailySeconds: 600 }],
    ['only the switch', { status: 200, data: { stt: { enabled: true } } }, { enabled: true, secondsRemaining: null, dailySeconds: null }],
    ['voice turned off', { status: 200, data: { stt: { enabled: false, seconds_remaining: 0 } } }, { enabled: false, secondsRemaining: 0, dailySeconds: null }],
    ['numbers of other types', { status: 200, data: { stt: { enabled: true, seconds_remaining: '12', daily_seconds: 1.5 } } }, { enabled: true, secondsRemaining: null, dailySeconds: null }],
    ['a switch that is text', { status: 200, data: { stt: { enabled: 'true', seconds_remaining: 0 } } }, NO_ALLOWANCE_LIMITS],
    ['no stt object', { status: 200, data: { tts: { enabled: true } } }, NO_ALLOWANCE_LIMITS],
    ['a list', { status: 200, data: [1] }, NO_ALLOWANCE_LIMITS],
    ['text', { status: 200, data: 'ok' }, NO_ALLOWANCE_LIMITS],
    ['a server failure', { status: 500, data: { detail: 'boom' } }, NO_ALLOWANCE_LIMITS],
    ['a sign-in the service no longer knows', { status: 401 }, NO_ALLOWANCE_LIMITS],
    ['no answer at all', 'no-response', NO_ALLOWANCE_LIMITS],
  ])('reads %s', async (_name, reply, allowance) => {
    const { http, transport } = answering('GET', ALLOWANCE_PATH, reply);
    expect(await transport.allowance()).toEqual(allowance);
    expect(http.count('GET', ALLOWANCE_PATH)).toBe(1);
  });
});

describe('a transcription', () => {
  it('posts the clip’s bytes as they are, as raw 16 kHz mono PCM, and reads the transcript', async () => {
    const { http, transport } = answering('POST', STT_PATH, { status: 200, data: { transcript: ' hello ', audio_ms: 1_500 } });
    const clip = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
    // A view into a larger buffer: only its own bytes go out.
    const view = new Uint8Array(20);
    view.set(clip, 5);
    expect(await transport.transcribe(view.subarray(5, 15))).toEqual({ transcript: ' hello ', audioMs: 1_500 });
    const sent = http.requests[0]!;
    expect(sent.config.params).toEqual({ encoding: 'linear16', sample_rate: 16_000, channels: 1 });
    expect(sent.headers['Content-Type']).toBe('application/octet-stream');
    expect(Object.keys(sent.headers).map((h) => h.toLowerCase())).not.toContain('content-length');
    expect(new Uint8Array(sent.data as ArrayBuffer)).toEqual(clip);
  });

  it('sends a clip of exactly the cap and refuses one byte more without sending it', async () => {
    const { http, transport } = answering('POST', STT_PATH, { status: 200, data: { transcript: 'long' } });
    expect(await transport.transcribe(new Uint8Array(UPLOAD_CAP_BYTES))).toEqual({ transcript: 'long', audioMs: null });
    expect(await transport.transcribe(new Uint8Array(UPLOAD_CAP_BYTES + 1))).toEqual({ failure: 'tooLarge', limitBytes: UPLOAD_CAP_BYTES });
    expect(http.count('POST', STT_PATH)).toBe(1);
  });

  it.each<[string, FakeReply | 'no-response', DictationResult]>([
    ['a 413 with its limit', { status: 413, data: { detail: { code: 'too_large', limit_bytes: 3_200_000 } } }, { failure: 'tooLarge', limitBytes: 3_200_000 }],
    ['a 413 with a limit that is not a whole number', { status: 413, data: { detail: { code: 'too_large', limit_bytes: '3200000' } } }, { failure: 'tooLarge', limitBytes: null }],
    ['a 413 with an unknown code', { status: 413, data: { detail: { code: 'huge' } } }, { failure: 'tooLarge', limitBytes: null }],
    ['a 400 whose detail is text', { status: 400, data: { detail: 'Bad audio' } }, { failure: 'server', limitBytes: null }],
    ['a 429 without a body', { status: 429 }, { failure: 'capReached', limitBytes: null }],
    ['a 401', { status: 401, data: { detail: 'Not signed in' } }, { failure: 'unauthorised', limitBytes: null }],
    ['a 403', { status: 403 }, { failure: 'unavailable', limitBytes: null }],
    ['a 503', { status: 503 }, { failure: 'unavailable', limitBytes: null }],
    ['a 502', { status: 502 }, { failure: 'server', limitBytes: null }],
    ['a lost connection', 'no-response', { failure: 'network', limitBytes: null }],
    ['a transcript of null', { status: 200, data: { transcript: null } }, { failure: 'server', limitBytes: null }],
    ['a reply without a transcript', { status: 200, data: { text: 'hi' } }, { failure: 'server', limitBytes: null }],
    ['a length that is not whole', { status: 200, data: { transcript: 'hi', audio_ms: 1.5 } }, { transcript: 'hi', audioMs: null }],
  ])('reads %s', async (_name, reply, result) => {
    const { transport } = answering('POST', STT_PATH, reply);
    expect(await transport.transcribe(new Uint8Array(3_200))).toEqual(result);
  });

  it.each([
    ['stt_disabled', 403, 'unavailable'],
    ['stt_unconfigured', 503, 'unconfigured'],
    ['stt_capped', 429, 'capReached'],
    ['stt_service_capped', 429, 'serviceCapped'],
    ['unsupported_encoding', 400, 'unsupportedFormat'],
    ['unsupported_format', 415, 'unsupportedFormat'],
    ['empty_audio', 422, 'emptyAudio'],
    ['stt_failed', 502, 'vendorFailed'],
    ['toString', 500, 'server'],
  ])('reads the refusal code %s (HTTP %i) as %s', async (code, status, failure) => {
    const { transport } = answering('POST', STT_PATH, { status, data: { detail: { code } } });
    expect(await transport.transcribe(new Uint8Array(2))).toEqual({ failure, limitBytes: null });
  });

  it('measures a limit in whole milliseconds of audio', () => {
    expect(HttpDictationTransport.clipDurationMs(3_200_000)).toBe(100_000);
    expect(HttpDictationTransport.clipDurationMs(UPLOAD_CAP_BYTES)).toBe(327_680);
    expect(HttpDictationTransport.clipDurationMs(33)).toBe(1);
  });
});
