import { describe, expect, it } from 'vitest';
import { FakeVoiceRecorder } from '../../core/platform/fakes';
import {
  AudioFrame,
  CAPTURE_OK,
  CAPTURE_REFUSED_BACKEND,
  CAPTURE_REFUSED_FORMAT,
  CAPTURE_REFUSED_PERMISSION,
  FrameAccumulator,
  RecorderVoiceCapture,
  VoiceFormatCheck,
  VoicePermissionGate,
  rmsOf,
} from './voice_capture';
import { ManualClock, pcm, settle } from './voice_test_support';

describe('frames', () => {
  it('cuts a 5,000-byte chunk into one frame and keeps 1,800 bytes; 1,400 more complete a second', () => {
    const acc = new FrameAccumulator();
    expect(acc.add(pcm(5_000)).map((f) => f.bytes.length)).toEqual([3_200]);
    expect(acc.buffered).toBe(1_800);
    expect(acc.add(pcm(1_400)).map((f) => f.bytes.length)).toEqual([3_200]);
    expect(acc.buffered).toBe(0);
    expect(acc.add(pcm(10_000)).length).toBe(3);
    expect(acc.totalBytes).toBe(16_400);
  });

  it('keeps the bytes in order across chunks', () => {
    const acc = new FrameAccumulator();
    const bytes = Uint8Array.from({ length: 3_200 }, (_, i) => i % 251);
    acc.add(bytes.subarray(0, 1_000));
    const [frame] = acc.add(bytes.subarray(1_000));
    expect(frame!.bytes).toEqual(bytes);
  });

  it.each([
    [3, 2],
    [2, 2],
    [1, null],
    [0, null],
  ])('flushes %i bytes left as a frame of %s bytes', (left, size) => {
    const acc = new FrameAccumulator();
    acc.add(pcm(3_200 + left, 1_000));
    expect(acc.flush()?.bytes.length ?? null).toBe(size);
    expect(acc.flush()).toBeNull();
  });

  it.each([
    [pcm(0), 0],
    [pcm(1, 5), 0],
    [pcm(3_200, 0), 0],
    [pcm(3_200, 16_384), 0.5],
    [pcm(3_200, -32_768), 1],
    [Uint8Array.from([0x00, 0x40, 0x00, 0xc0]), 0.5],
  ])('measures the loudness of %#', (bytes, rms) => {
    expect(rmsOf(bytes)).toBeCloseTo(rms, 6);
  });
});

describe('the format check', () => {
  it.each([
    [32_000, 1_000, true],
    [28_801, 1_000, true],
    [28_800, 1_000, false],
    [35_199, 1_000, true],
    [35_200, 1_000, false],
    [88_200, 1_000, false],
    [64_000, 2_000, true],
    [100, 0, false],
    [100, -5, false],
  ])('%i bytes in %i ms passes: %s', (bytes, ms, passes) => {
    expect(VoiceFormatCheck.passes(bytes, ms)).toBe(passes);
  });

  it('is ready from one second on and measures nothing without time', () => {
    expect(VoiceFormatCheck.ready(999)).toBe(false);
    expect(VoiceFormatCheck.ready(1_000)).toBe(true);
    expect(VoiceFormatCheck.measuredBytesPerSecond(32_000, 0)).toBeNull();
    expect(VoiceFormatCheck.measuredBytesPerSecond(16_000, 500)).toBe(32_000);
  });
});

describe('the permission gate', () => {
  it('tells a second denial apart, resets on a grant and stops asking once granted', async () => {
    const answers = [false, false, false, true];
    let asked = 0;
    const gate = new VoicePermissionGate(async () => {
      asked += 1;
      return answers.shift()!;
    });
    expect(await gate.ensure()).toBe('denied');
    expect(await gate.ensure()).toBe('deniedRepeatedly');
    expect(await gate.ensure()).toBe('deniedRepeatedly');
    expect(await gate.ensure()).toBe('granted');
    expect(gate.denials).toBe(0);
    expect(await gate.ensure()).toBe('granted');
    expect(asked).toBe(4);
  });

  it('keeps a device that cannot record unavailable for good', async () => {
    let asked = 0;
    const gate = new VoicePermissionGate(async () => {
      asked += 1;
      throw new Error('no microphone');
    });
    expect(await gate.ensure()).toBe('unavailable');
    expect(await gate.ensure()).toBe('unavailable');
    expect(asked).toBe(1);
  });
});

/** A capture over a fake recorder with a hand-run clock, recording what its outputs give. */
function setUp() {
  const recorder = new FakeVoiceRecorder();
  const clock = new ManualClock();
  const capture = new RecorderVoiceCapture(recorder, clock);
  const frames: AudioFrame[] = [];
  const levels: number[] = [];
  capture.frames.listen((f) => frames.push(f));
  capture.levels.listen((l) => levels.push(l));
  /** A chunk of `bytes` now and every `everyMs` after, for `ms`; the clock ends `ms` later. */
  const speak = (ms: number, bytes: number, everyMs: number, value = 8_000) => {
    for (let t = 0; t < ms; t += everyMs) {
      recorder.emit(pcm(bytes, value));
      clock.advance(everyMs);
    }
  };
  return { recorder, clock, capture, frames, levels, speak };
}

describe('the voice capture', () => {
  it('holds the first frames until a second of audio shows the rate, then lets them all through', async () => {
    const { capture, frames, levels, speak } = setUp();
    expect(await capture.start()).toBe(CAPTURE_OK);
    speak(1_000, 1_280, 40);
    expect(levels.length).toBe(10);
    expect(frames).toEqual([]);
    expect(capture.formatOk).toBeNull();
    speak(40, 1_280, 40);
    expect(capture.formatOk).toBe(true);
    expect(frames.length).toBe(10);
    // From now on each frame goes out as it completes.
    speak(200, 1_600, 100);
    expect(frames.length).toBe(11);
  });

  it('judges only the audio that came after the first chunk, so large chunks of the right rate pass', async () => {
    // 200 ms chunks at 32,000 bytes a second: counting the first chunk would measure 38,400.
    const { capture, speak } = setUp();
    await capture.start();
    speak(1_200, 6_400, 200);
    expect(capture.formatOk).toBe(true);
  });

  it('refuses 44.1 kHz audio one second after the first chunk, releases nothing, and refuses later starts', async () => {
    const { recorder, capture, frames, levels, speak } = setUp();
    await capture.start();
    speak(1_100, 8_820, 100);
    await settle();
    expect(capture.formatOk).toBe(false);
    expect(frames).toEqual([]);
    expect(levels.length).toBeGreaterThan(0);
    expect(recorder.calls).toEqual(['requestPermission', 'start', 'stop']);
    expect(await capture.start()).toBe(CAPTURE_REFUSED_FORMAT);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('releases no frame of a first capture stopped under a second in, and every frame of a later one', async () => {
    const { capture, frames, levels, speak } = setUp();
    await capture.start();
    speak(800, 3_200, 100);
    await capture.stop();
    expect(frames).toEqual([]);
    expect(levels.length).toBe(8);

    await capture.start();
    speak(1_100, 3_200, 100);
    expect(capture.formatOk).toBe(true);
    await capture.stop();
    frames.length = 0;
    await capture.start();
    speak(800, 3_200, 100);
    await capture.stop();
    expect(frames.map((f) => f.bytes.length)).toEqual(Array(8).fill(3_200));
  });

  it('flushes the last partial frame on stop: its level always, the frame once the format is known', async () => {
    const { recorder, capture, frames, levels, speak } = setUp();
    await capture.start();
    speak(1_100, 3_200, 100);
    expect(capture.formatOk).toBe(true);
    recorder.emit(pcm(1_600));
    const before = frames.length;
    const levelsBefore = levels.length;
    await capture.stop();
    expect(frames.length).toBe(before + 1);
    expect(frames.at(-1)!.bytes.length).toBe(1_600);
    expect(levels.length).toBe(levelsBefore + 1);

    // Before the verdict the partial frame's level still shows, but the frame stays held.
    const fresh = setUp();
    await fresh.capture.start();
    fresh.recorder.emit(pcm(1_600));
    await fresh.capture.stop();
    expect(fresh.levels.length).toBe(1);
    expect(fresh.frames).toEqual([]);
  });

  it('stops itself when no audio comes within 5 s, and a chunk at 4.9 s cancels that for good', async () => {
    const quiet = setUp();
    await quiet.capture.start();
    quiet.clock.advance(5_000);
    await settle();
    expect(quiet.capture.noSound).toBe(true);
    expect(quiet.capture.capturing).toBe(false);
    expect(quiet.recorder.calls.at(-1)).toBe('stop');

    const late = setUp();
    await late.capture.start();
    late.clock.advance(4_900);
    late.recorder.emit(pcm(1_600));
    late.clock.advance(60_000);
    expect(late.capture.noSound).toBe(false);
    expect(late.capture.capturing).toBe(true);
    expect(late.clock.pendingTimers).toBe(0);

    // The next start clears the flag.
    await quiet.capture.start();
    expect(quiet.capture.noSound).toBe(false);
  });

  it('stops when the recording breaks off', async () => {
    const { recorder, capture } = setUp();
    await capture.start();
    recorder.breakOff();
    await settle();
    expect(capture.capturing).toBe(false);
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(capture.noSound).toBe(false);
  });

  it('refuses for permission while the member says no, and for the recorder when it cannot start', async () => {
    const { recorder, capture } = setUp();
    recorder.permissionAnswers = [false, false];
    expect(await capture.start()).toBe(CAPTURE_REFUSED_PERMISSION);
    expect(capture.permissionState).toBe('denied');
    expect(await capture.start()).toBe(CAPTURE_REFUSED_PERMISSION);
    expect(capture.permissionState).toBe('deniedRepeatedly');
    recorder.failNextStart = new Error('busy');
    expect(await capture.start()).toBe(CAPTURE_REFUSED_BACKEND);
    expect(capture.permissionState).toBe('granted');
    expect(await capture.start()).toBe(CAPTURE_OK);
  });

  it('runs one capture however often it is started', async () => {
    const { recorder, capture } = setUp();
    const [a, b] = await Promise.all([capture.start(), capture.start()]);
    expect([a, b]).toEqual([CAPTURE_OK, CAPTURE_OK]);
    expect(await capture.start()).toBe(CAPTURE_OK);
    expect(recorder.calls).toEqual(['requestPermission', 'start']);
  });

  it('stops the recorder and closes its outputs when disposed', async () => {
    const { recorder, capture, frames, levels } = setUp();
    await capture.start();
    capture.dispose();
    await settle();
    expect(recorder.calls).toEqual(['requestPermission', 'start', 'stop', 'dispose']);
    const late: unknown[] = [];
    capture.levels.listen((l) => late.push(l));
    recorder.emit(pcm(6_400));
    expect([...late, ...frames, ...levels]).toEqual([]);
  });
});
