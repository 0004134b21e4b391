// @vitest-environment jsdom
import { createScope } from '../state';
import { captureDownloads } from '../../test/download_capture';
import { MSG_PLAYBACK_FAILED, NativeTtsAudioPlayer, TtsPlaybackException, ttsAudioPlayerProvider, type AudioElementLike } from './tts_audio_player';

/** An audio element that plays until told the audio ended. */
class FakeAudio extends EventTarget implements AudioElementLike {
  src = '';
  ended = false;
  error: MediaError | null = null;
  paused = true;
  playResult: () => Promise<void> = async () => undefined;
  readonly pause = vi.fn(() => {
    this.paused = true;
  });
  readonly load = vi.fn();

  async play(): Promise<void> {
    this.ended = false;
    this.paused = false;
    await this.playResult();
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The audio plays to its end. */
  end(): void {
    this.ended = true;
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  fail(): void {
    this.error = { code: 3, message: 'decode' } as MediaError;
    this.dispatchEvent(new Event('error'));
  }
}

const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x00]);
const flush = () => new Promise((r) => setTimeout(r, 0));

function track(p: Promise<void>) {
  const state = { settled: false, error: undefined as unknown };
  p.then(
    () => (state.settled = true),
    (e: unknown) => {
      state.settled = true;
      state.error = e;
    },
  );
  return state;
}

describe('NativeTtsAudioPlayer', () => {
  let audio: FakeAudio;
  let player: NativeTtsAudioPlayer;
  let urls: ReturnType<typeof captureDownloads>;

  beforeEach(() => {
    urls = captureDownloads();
    audio = new FakeAudio();
    player = new NativeTtsAudioPlayer(audio);
  });

  it('plays the bytes as MP3 from a blob URL and completes when the audio ends', async () => {
    const first = track(player.play(MP3));
    await flush();
    const blob = urls.create.mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('audio/mpeg');
    expect(audio.src).toBe('blob:nuvelo/1');
    expect(first.settled).toBe(false);
    audio.end();
    await flush();
    expect(first).toEqual({ settled: true, error: undefined });
  });

  it('lets the first play complete when a second starts, and the second when its audio ends', async () => {
    const first = track(player.play(MP3));
    await flush();
    const second = track(player.play(MP3));
    await flush();
    expect(first).toEqual({ settled: true, error: undefined });
    expect(second.settled).toBe(false);
    // The first URL is released once it is replaced.
    expect(urls.revoked).toEqual(['blob:nuvelo/1']);
    expect(audio.src).toBe('blob:nuvelo/2');
    audio.end();
    await flush();
    expect(second).toEqual({ settled: true, error: undefined });
  });

  it('completes a play that is stopped, and releases its URL', async () => {
    const p = track(player.play(MP3));
    await flush();
    await player.stop();
    await flush();
    expect(p).toEqual({ settled: true, error: undefined });
    expect(audio.pause).toHaveBeenCalled();
    expect(urls.revoked).toEqual(['blob:nuvelo/1']);
    expect(audio.src).toBe('');
  });

  it('only stops the element when nothing plays', async () => {
    await player.stop();
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(urls.revoked).toEqual([]);
  });

  it('fails with TtsPlaybackException when the audio cannot start', async () => {
    audio.playResult = async () => Promise.reject(new DOMException('no source', 'NotSupportedError'));
    const err = await player.play(MP3).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TtsPlaybackException);
    expect((err as TtsPlaybackException).message).toBe(MSG_PLAYBACK_FAILED);
    expect((err as TtsPlaybackException).needsAnotherTap).toBe(false);
    expect(String(err)).toBe('TtsPlaybackException(That reply’s audio could not be played., needsAnotherTap: false)');
    expect(urls.revoked).toEqual(['blob:nuvelo/1']);
    // The player stays usable.
    audio.playResult = async () => undefined;
    const next = track(player.play(MP3));
    await flush();
    expect(next.settled).toBe(false);
  });

  it('does not fail a start that was interrupted by a newer play', async () => {
    let rejectStart!: (e: unknown) => void;
    audio.playResult = () => new Promise((_r, rej) => (rejectStart = rej));
    const first = track(player.play(MP3));
    audio.playResult = async () => undefined;
    const second = track(player.play(MP3));
    rejectStart(new DOMException('interrupted by pause()', 'AbortError'));
    await flush();
    expect(first).toEqual({ settled: true, error: undefined });
    expect(second.settled).toBe(false);
    audio.end();
    await flush();
    expect(second).toEqual({ settled: true, error: undefined });
  });

  it('fails the play when the audio breaks while playing', async () => {
    const p = track(player.play(MP3));
    await flush();
    audio.fail();
    await flush();
    expect(p.error).toBeInstanceOf(TtsPlaybackException);
  });

  it('ignores a stale end event once a newer source plays', async () => {
    const first = track(player.play(MP3));
    await flush();
    const second = track(player.play(MP3));
    await flush();
    // Queued for the first source, delivered after the second started.
    audio.ended = false;
    audio.dispatchEvent(new Event('ended'));
    await flush();
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);
  });

  it('finishes the current play and releases everything on dispose, and refuses later plays', async () => {
    const p = track(player.play(MP3));
    await flush();
    player.dispose();
    await flush();
    expect(p).toEqual({ settled: true, error: undefined });
    expect(urls.revoked).toEqual(['blob:nuvelo/1']);
    await expect(player.play(MP3)).rejects.toThrow(/after dispose/);
  });
});

describe('ttsAudioPlayerProvider', () => {
  it('disposes its player with the scope', () => {
    const dispose = vi.spyOn(NativeTtsAudioPlayer.prototype, 'dispose');
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const scope = createScope();
    expect(scope.read(ttsAudioPlayerProvider)).toBeInstanceOf(NativeTtsAudioPlayer);
    scope.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
