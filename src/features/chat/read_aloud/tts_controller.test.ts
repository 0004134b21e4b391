import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { ttsAudioPlayerProvider, TtsPlaybackException } from '../../../core/platform';
import { FakeTtsAudioPlayer } from '../../../core/platform/fakes';
import { createScope } from '../../../core/state';
import type { YimRepository } from '../../../service';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { TtsState, ttsControllerProvider } from './tts_controller';

/** Speech answers the test releases one by one, by message id. */
class SpeechService {
  readonly asked: string[] = [];
  private readonly waiting = new Map<string, { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }>();

  synthesizeSpeech(id: string): Promise<Uint8Array> {
    this.asked.push(id);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  answer(id: string, bytes = new Uint8Array([id.charCodeAt(0)])): void {
    this.waiting.get(id)!.resolve(bytes);
  }

  fail(id: string, e: unknown): void {
    this.waiting.get(id)!.reject(e);
  }
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function setUp() {
  const speech = new SpeechService();
  const player = new FakeTtsAudioPlayer();
  const scope = createScope({
    overrides: [yimRepositoryProvider.overrideWithValue(speech as unknown as YimRepository), ttsAudioPlayerProvider.overrideWithValue(player)],
  });
  const tts = scope.read(ttsControllerProvider.notifier);
  const state = () => scope.read(ttsControllerProvider).toString();
  return { speech, player, scope, tts, state };
}

describe('the read-aloud state', () => {
  it('compares both fields and says which reply in which phase', () => {
    expect(new TtsState(null, 'idle').equals(TtsState.idle)).toBe(true);
    expect(new TtsState('a', 'loading').equals(new TtsState('a', 'speaking'))).toBe(false);
    const s = new TtsState('a', 'loading');
    expect([s.isLoadingFor('a'), s.isSpeakingFor('a'), s.isBusyFor('a'), s.isBusyFor('b')]).toEqual([true, false, true, false]);
    expect(s.toString()).toBe('TtsState(a, loading)');
  });
});

describe('reading replies aloud', () => {
  it('loads, speaks and goes back to idle when the audio ends', async () => {
    const t = setUp();
    const reading = t.tts.toggle('a');
    await settle();
    expect(t.state()).toBe('TtsState(a, loading)');
    t.speech.answer('a');
    await settle();
    expect(t.state()).toBe('TtsState(a, speaking)');
    expect(t.player.played).toHaveLength(1);
    t.player.finishPlayback();
    await reading;
    expect(t.state()).toBe('TtsState(null, idle)');
  });

  it('switches to reply B while A plays; A’s end does not reset B', async () => {
    const t = setUp();
    const a = t.tts.toggle('a');
    await settle();
    t.speech.answer('a');
    await settle();
    const b = t.tts.toggle('b');
    await a;
    await settle();
    expect(t.state()).toBe('TtsState(b, loading)');
    t.speech.answer('b');
    await settle();
    expect(t.state()).toBe('TtsState(b, speaking)');
    t.player.finishPlayback();
    await b;
    expect(t.state()).toBe('TtsState(null, idle)');
  });

  it('stops the loading reply on a second tap; its late bytes play nothing', async () => {
    const t = setUp();
    const a = t.tts.toggle('a');
    await settle();
    await t.tts.toggle('a');
    expect(t.state()).toBe('TtsState(null, idle)');
    t.speech.answer('a');
    await a;
    expect(t.player.played).toEqual([]);
    expect(t.state()).toBe('TtsState(null, idle)');
  });

  it('starts anew on a tap that comes while the previous playback is still being stopped', async () => {
    const t = setUp();
    const first = t.tts.toggle('a');
    // Still idle: the player's stop has not settled.
    const second = t.tts.toggle('a');
    await first;
    await settle();
    expect(t.state()).toBe('TtsState(a, loading)');
    expect(t.speech.asked).toEqual(['a']);
    t.speech.answer('a');
    await settle();
    t.player.finishPlayback();
    await second;
  });

  it('passes a service failure on and resets, but a superseded failure leaves the newer reply alone', async () => {
    const t = setUp();
    const a = t.tts.toggle('a');
    await settle();
    t.speech.fail('a', new ApiException('That reply is too long to read aloud.'));
    await expect(a).rejects.toThrow('That reply is too long to read aloud.');
    expect(t.state()).toBe('TtsState(null, idle)');

    const a2 = t.tts.toggle('a');
    await settle();
    const b = t.tts.toggle('b');
    await settle();
    t.speech.fail('a', new ApiException('late'));
    await expect(a2).rejects.toThrow('late');
    expect(t.state()).toBe('TtsState(b, loading)');
    t.speech.answer('b');
    await settle();
    t.player.finishPlayback();
    await b;
  });

  it('resets and passes on a playback failure', async () => {
    const t = setUp();
    t.player.failNextPlay = new TtsPlaybackException('That reply’s audio could not be played.');
    const a = t.tts.toggle('a');
    await settle();
    t.speech.answer('a');
    await expect(a).rejects.toBeInstanceOf(TtsPlaybackException);
    expect(t.state()).toBe('TtsState(null, idle)');
  });

  it('stop() is idle at once and stops the player', async () => {
    const t = setUp();
    void t.tts.toggle('a');
    await settle();
    t.speech.answer('a');
    await settle();
    const stops = t.player.stops;
    const stopping = t.tts.stop();
    expect(t.state()).toBe('TtsState(null, idle)');
    await stopping;
    expect(t.player.stops).toBe(stops + 1);
  });
});
