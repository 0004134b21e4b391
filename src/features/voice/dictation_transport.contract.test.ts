// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { STT_DAILY_SECONDS } from '../../../devservice/routes/voice.ts';
import { setUpContractDouble } from '../../test/contract_harness';
import { HttpDictationTransport, UPLOAD_CAP_BYTES } from './dictation_transport';
import { pcm } from './voice_test_support';

const double = setUpContractDouble();
const transport = () => new HttpDictationTransport(double.client().dio);

describe('the dictation transport against the double', () => {
  it('sends a clip as raw 16 kHz mono PCM, reads its transcript, and sees the allowance go down', async () => {
    expect(await transport().allowance()).toEqual({ enabled: true, secondsRemaining: STT_DAILY_SECONDS, dailySeconds: STT_DAILY_SECONDS });
    expect(await transport().transcribe(pcm(64_000, 8_000))).toEqual({ transcript: 'hello world', audioMs: 2_000 });
    expect(double.lastServed('POST', '/yim/stt')?.url).toBe('/yim/stt?encoding=linear16&sample_rate=16000&channels=1');
    expect((await transport().allowance()).secondsRemaining).toBe(STT_DAILY_SECONDS - 2);
    expect(await transport().transcribe(pcm(32_000, 0))).toEqual({ transcript: '', audioMs: 1_000 });
  });

  it('reads the day’s cap when it is used up, in the allowance and in a refusal', async () => {
    await transport().transcribe(pcm(UPLOAD_CAP_BYTES, 8_000));
    await transport().transcribe(pcm(UPLOAD_CAP_BYTES, 8_000));
    expect((await transport().allowance()).secondsRemaining).toBe(0);
    expect(await transport().transcribe(pcm(3_200, 8_000))).toEqual({ failure: 'capReached', limitBytes: null });
  });

  it('reads a 413 with the service’s own limit', async () => {
    await double.next({ method: 'POST', path: '/yim/stt', status: 413, json: { detail: { code: 'too_large', limit_bytes: 3_200_000 } } });
    expect(await transport().transcribe(pcm(3_200))).toEqual({ failure: 'tooLarge', limitBytes: 3_200_000 });
  });

  it('gives unauthorised for a session the service no longer knows, and limits nothing it cannot read', async () => {
    const { dio, tokens } = double.client();
    tokens.token = 'not-a-token';
    const stale = new HttpDictationTransport(dio);
    expect(await stale.transcribe(pcm(3_200))).toEqual({ failure: 'unauthorised', limitBytes: null });
    expect(await stale.allowance()).toEqual({ enabled: null, secondsRemaining: null, dailySeconds: null });
  });
});
