import { describe, expect, it } from 'vitest';
import { FakeVoiceRecorder } from '../../core/platform/fakes';
import { createScope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import {
  DictationCopy,
  DictationSpan,
  dictationControllerProvider,
  dictationTransportProvider,
  voiceCaptureFactoryProvider,
  type DictationState,
} from './dictation_controller';
import { ALLOWANCE_PATH, HttpDictationTransport, NO_ALLOWANCE_LIMITS, STT_PATH, UPLOAD_CAP_BYTES, type DictationFailure } from './dictation_transport';
import { AudioFrame, CAPTURE_REFUSED_BACKEND, FRAME_BYTES, RecorderVoiceCapture, type VoiceCapture } from './voice_capture';
import { FakeVoiceCapture, ManualClock, pcm, settle } from './voice_test_support';

const ALLOWED = { status: 200, data: { stt: { enabled: true, seconds_remaining: 600, daily_seconds: 600 } } };

function setUp(capture: VoiceCapture = new FakeVoiceCapture(), http = new FakeHttp()) {
  http.on('GET', ALLOWANCE_PATH, ALLOWED).on('POST', STT_PATH, { status: 200, data: { transcript: 'world' } });
  let made = 0;
  const scope = createScope({
    overrides: [
      http.override(),
      voiceCaptureFactoryProvider.overrideWithValue(() => {
        made += 1;
        return capture;
      }),
    ],
  });
  const states: DictationState[] = [];
  const unlisten = scope.listen(dictationControllerProvider, (s) => states.push(s));
  const controller = scope.read(dictationControllerProvider.notifier);
  const state = () => scope.read(dictationControllerProvider);
  /** Starts with `composer`, speaks `frames` frames and stops; gives the state it ends in. */
  const dictate = async (composer: string, frames = 3) => {
    await controller.start(composer);
    if (capture instanceof FakeVoiceCapture) capture.speak(frames);
    await controller.stop();
    return state();
  };
  return { scope, http, capture, controller, state, states, dictate, made: () => made, unlisten };
}

const fake = (s: { capture: VoiceCapture }) => s.capture as FakeVoiceCapture;

describe('merging the transcript into the composer', () => {
  it.each([
    ['Hello', '  world ', 'Hello world'],
    ['Hello\n', 'world', 'Hello\nworld'],
    ['Hello ', 'world', 'Hello world'],
    ['', ' Hi there ', 'Hi there'],
    ['Dear Sam,', 'thanks', 'Dear Sam, thanks'],
  ])('puts %j and the transcript %j together as %j', async (composer, transcript, merged) => {
    const s = setUp();
    s.http.on('POST', STT_PATH, { status: 200, data: { transcript } });
    expect(await s.dictate(composer)).toMatchObject({ phase: 'idle', message: null, text: merged });
  });

  it('keeps the composer as it was for a blank transcript', async () => {
    const s = setUp();
    s.http.on('POST', STT_PATH, { status: 200, data: { transcript: ' \n ' } });
    expect(await s.dictate('Hello')).toMatchObject({ phase: 'idle', message: 'Didn’t catch that.', text: 'Hello' });
  });

  it('gives "Didn’t catch that." without asking the service when stopped before any frame', async () => {
    const s = setUp();
    expect(await s.dictate('Hello', 0)).toMatchObject({ message: 'Didn’t catch that.', text: 'Hello' });
    expect(s.http.count('POST', STT_PATH)).toBe(0);
  });

  it('closes its span once: a second transcript changes nothing', () => {
    const span = new DictationSpan('Hi');
    expect(span.finalise('one')).toBe('Hi one');
    expect(span.finalise('two')).toBe('Hi one');
    const closed = new DictationSpan('');
    closed.close();
    expect(closed.finalise('three')).toBe('');
  });
});

describe('a dictation’s phases', () => {
  it('listens, publishes every level, transcribes the frames it heard and ends idle', async () => {
    const s = setUp();
    await s.controller.start('');
    expect(s.state()).toMatchObject({ phase: 'listening', message: null, level: 0 });
    fake(s).speak(2, 16_384);
    expect(s.state().level).toBeCloseTo(0.5, 6);
    const revisions = s.states.map((x) => x.revision);
    expect(new Set(revisions).size).toBe(revisions.length);
    const stopping = s.controller.stop();
    expect(s.state()).toMatchObject({ phase: 'transcribing', message: null });
    await stopping;
    expect(s.state()).toMatchObject({ phase: 'idle', level: 0, text: 'world' });
    expect(s.states.map((x) => x.phase)).toEqual(['listening', 'listening', 'listening', 'transcribing', 'idle']);
    const sent = s.http.requests.find((r) => r.path === STT_PATH)!;
    expect((sent.data as ArrayBuffer).byteLength).toBe(2 * FRAME_BYTES);
  });

  it('sends nothing the capture gives after it was told to stop', async () => {
    const s = setUp();
    await s.controller.start('');
    fake(s).speak(1);
    fake(s).lastFrameOnStop = new AudioFrame(pcm(1_000), 0.1);
    await s.controller.stop();
    expect((s.http.requests.find((r) => r.path === STT_PATH)!.data as ArrayBuffer).byteLength).toBe(FRAME_BYTES);
  });

  it('starts one capture for two taps while the allowance is on its way, and ignores stop while idle', async () => {
    const s = setUp();
    await s.controller.stop();
    await Promise.all([s.controller.start('a'), s.controller.start('b')]);
    await s.controller.start('c');
    expect(fake(s).calls).toEqual(['start']);
    expect(s.http.count('GET', ALLOWANCE_PATH)).toBe(1);
    expect(s.made()).toBe(1);
  });

  it('stops by itself two frames short of the cap and keeps the note after the transcript', async () => {
    const s = setUp();
    s.http.on('POST', STT_PATH, { status: 200, data: { transcript: 'a long story' } });
    await s.controller.start('');
    const frames = Math.floor((UPLOAD_CAP_BYTES - 2 * FRAME_BYTES) / FRAME_BYTES) + 1;
    fake(s).speak(frames);
    expect(s.state()).toMatchObject({ phase: 'transcribing', message: 'That’s as much as can be sent at once — transcribing what you said.' });
    expect(fake(s).listened).toBe(false);
    await settle(20);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.state()).toMatchObject({
      phase: 'idle',
      text: 'a long story',
      message: 'That’s as much as can be sent at once — transcribing what you said.',
    });
    const sent = s.http.requests.find((r) => r.path === STT_PATH)!.data as ArrayBuffer;
    expect(sent.byteLength).toBe(frames * FRAME_BYTES);
    expect(sent.byteLength + FRAME_BYTES).toBeLessThanOrEqual(UPLOAD_CAP_BYTES);
  });

  it('lets the microphone go when the last view goes', async () => {
    const s = setUp();
    await s.controller.start('');
    s.unlisten();
    await settle();
    expect(fake(s).disposed).toBe(true);
    expect(fake(s).listened).toBe(false);
  });

  it('returns to idle when transcribing breaks with an error that is no refusal', async () => {
    const capture = new FakeVoiceCapture();
    const broken = new Error('decoder bug');
    const transport = { allowance: async () => NO_ALLOWANCE_LIMITS, transcribe: () => Promise.reject(broken) };
    const scope = createScope({
      overrides: [
        voiceCaptureFactoryProvider.overrideWithValue(() => capture),
        dictationTransportProvider.overrideWithValue(transport as unknown as HttpDictationTransport),
      ],
    });
    scope.listen(dictationControllerProvider, () => undefined);
    const controller = scope.read(dictationControllerProvider.notifier);
    await controller.start('');
    capture.speak(1);
    await expect(controller.stop()).rejects.toBe(broken);
    expect(scope.read(dictationControllerProvider)).toMatchObject({ phase: 'idle', message: 'Something went wrong transcribing that.' });
  });
});

describe('refusals before listening', () => {
  it.each<[string, FakeReply | 'no-response', string | null]>([
    ['no seconds left today', { status: 200, data: { stt: { enabled: true, seconds_remaining: 0 } } }, 'You’ve used up your dictation for today. It resets tomorrow.'],
    ['fewer than none', { status: 200, data: { stt: { enabled: true, seconds_remaining: -3 } } }, 'You’ve used up your dictation for today. It resets tomorrow.'],
    ['voice turned off', { status: 200, data: { stt: { enabled: false } } }, 'Voice input isn’t available right now.'],
    ['no count of seconds', { status: 200, data: { stt: { enabled: true } } }, null],
    ['an unreadable allowance', { status: 200, data: 'nope' }, null],
    ['an allowance that could not be fetched', 'no-response', null],
  ])('with %s', async (_name, reply, message) => {
    const s = setUp();
    s.http.on('GET', ALLOWANCE_PATH, reply);
    await s.controller.start('Hi');
    if (message === null) {
      expect(s.state().phase).toBe('listening');
      return;
    }
    expect(s.state()).toMatchObject({ phase: 'idle', message, text: 'Hi' });
    // The microphone is never touched.
    expect(s.made()).toBe(0);
  });

  it('says the microphone is needed on the first denial and where to turn it on from the second', async () => {
    const recorder = new FakeVoiceRecorder();
    recorder.permissionAnswers = [false, false];
    const s = setUp(new RecorderVoiceCapture(recorder, new ManualClock()));
    await s.controller.start('Hi');
    expect(s.state()).toMatchObject({ phase: 'idle', message: 'Nuvelo needs the microphone to take dictation.', text: 'Hi' });
    await s.controller.start('Hi');
    expect(s.state().message).toBe('Microphone access is off. Try again, or turn it on for Nuvelo in your device settings.');
    await s.controller.start('Hi');
    expect(s.state()).toMatchObject({ phase: 'listening', message: null });
    expect(recorder.calls).toEqual(['requestPermission', 'requestPermission', 'requestPermission', 'start']);
  });

  it('says a device that cannot record is not able to, and a recorder that fails is not able to now', async () => {
    const recorder = new FakeVoiceRecorder();
    recorder.permissionAnswers = [new Error('no microphone')];
    const none = setUp(new RecorderVoiceCapture(recorder, new ManualClock()));
    await none.controller.start('');
    expect(none.state().message).toBe('Voice input is not available on this device.');

    const busy = setUp();
    fake(busy).startResults = [CAPTURE_REFUSED_BACKEND];
    await busy.controller.start('');
    expect(busy.state()).toMatchObject({ phase: 'idle', message: 'Voice input isn’t available right now.' });
  });
});

describe('what the capture tells after listening', () => {
  it('ends with "No sound reached the microphone." when nothing came for 5 s, once the member stops', async () => {
    const recorder = new FakeVoiceRecorder();
    const clock = new ManualClock();
    const s = setUp(new RecorderVoiceCapture(recorder, clock));
    await s.controller.start('Hi');
    clock.advance(5_000);
    await settle();
    expect(s.state().phase).toBe('listening');
    await s.controller.stop();
    expect(s.state()).toMatchObject({ phase: 'idle', message: 'No sound reached the microphone.', text: 'Hi' });
    expect(s.http.count('POST', STT_PATH)).toBe(0);
  });

  it('fails a wrong sample rate at one second and says later starts cannot work on this device', async () => {
    const recorder = new FakeVoiceRecorder();
    const clock = new ManualClock();
    const s = setUp(new RecorderVoiceCapture(recorder, clock));
    await s.controller.start('');
    // 44.1 kHz audio: 8,820 bytes every 100 ms.
    for (let t = 0; t <= 1_000; t += 100) {
      recorder.emit(pcm(8_820, 4_000));
      clock.advance(100);
    }
    await settle();
    expect(recorder.isRecording).toBe(false);
    await s.controller.stop();
    expect(s.state().message).toBe('Voice input isn’t available on this device.');
    await s.controller.start('');
    expect(s.state()).toMatchObject({ phase: 'idle', message: 'Voice input isn’t available on this device.' });
    expect(s.http.count('POST', STT_PATH)).toBe(0);
  });

  it.each<[string, FakeReply | 'no-response', string]>([
    ['a lost connection', 'no-response', 'Couldn’t reach Nuvelo. Check your connection.'],
    ['a 413 with its limit', { status: 413, data: { detail: { code: 'too_large', limit_bytes: 3_200_000 } } }, 'That was too long to send — about 100 seconds is the most at once.'],
    ['a 413 without a limit', { status: 413 }, 'That was too long to send. Try again in shorter pieces.'],
    ['the service’s cap', { status: 429, data: { detail: { code: 'stt_capped' } } }, 'You’ve used up your dictation for today. It resets tomorrow.'],
    ['a sign-in gone stale', { status: 401 }, 'Please sign in again to use voice input.'],
  ])('turns %s into its sentence and leaves the composer', async (_name, reply, message) => {
    const s = setUp();
    s.http.on('POST', STT_PATH, reply);
    expect(await s.dictate('Hello')).toMatchObject({ phase: 'idle', message, text: 'Hello' });
  });
});

describe('the failure sentences', () => {
  it.each<[DictationFailure, number | undefined, string]>([
    ['unavailable', undefined, 'Voice input isn’t available right now.'],
    ['unconfigured', undefined, 'Voice input isn’t available right now.'],
    ['capReached', undefined, 'You’ve used up your dictation for today. It resets tomorrow.'],
    ['serviceCapped', undefined, 'Voice input is busy right now. Please try again shortly.'],
    ['tooLarge', undefined, 'That was too long to send. Try again in shorter pieces.'],
    ['tooLarge', UPLOAD_CAP_BYTES, 'That was too long to send — about 327 seconds is the most at once.'],
    ['unsupportedFormat', undefined, 'Voice input isn’t working right now.'],
    ['emptyAudio', undefined, 'Didn’t catch that.'],
    ['vendorFailed', undefined, 'Something went wrong transcribing that.'],
    ['unauthorised', undefined, 'Please sign in again to use voice input.'],
    ['network', undefined, 'Couldn’t reach Nuvelo. Check your connection.'],
    ['server', undefined, 'Something went wrong transcribing that.'],
  ])('%s (limit %s): %s', (failure, limit, sentence) => {
    expect(DictationCopy.forFailure(failure, limit)).toBe(sentence);
  });
});
