import { describe, expect, it } from 'vitest';
import { PCM16_PROCESSOR_NAME, PCM16_STOP_MESSAGE } from './pcm16_encoder';
import {
  BrowserVoiceRecorder,
  VOICE_CONSTRAINTS,
  VoiceUnavailableException,
  type AudioContextLike,
  type AudioWorkletNodeLike,
  type MediaDevicesLike,
} from './voice_recorder';

const WORKLET = '/assets/pcm16_capture_worklet.js';

class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

class FakeContext {
  closed = false;
  modules: string[] = [];
  sources: FakeSource[] = [];
  state: AudioContextState = 'running';
  resumed = 0;
  failSource: Error | null = null;
  failModule: Error | null = null;

  constructor(readonly sampleRate: number | undefined) {}

  audioWorklet = {
    addModule: async (url: string) => {
      if (this.failModule) throw this.failModule;
      this.modules.push(url);
    },
  };

  createMediaStreamSource(stream: MediaStream): FakeSource {
    if (this.failSource) throw this.failSource;
    const source = new FakeSource(stream);
    this.sources.push(source);
    return source;
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  async resume(): Promise<void> {
    this.resumed += 1;
  }
}

class FakeSource {
  connectedTo: unknown = null;
  disconnected = false;
  constructor(readonly stream: MediaStream) {}
  connect(node: unknown): void {
    this.connectedTo = node;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

class FakeNode {
  posted: unknown[] = [];
  disconnected = false;
  onprocessorerror: ((ev: Event) => unknown) | null = null;
  port = {
    onmessage: null as ((ev: MessageEvent) => unknown) | null,
    postMessage: (m: unknown) => this.posted.push(m),
  };
  constructor(
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {}
  disconnect(): void {
    this.disconnected = true;
  }
  /** What the worklet would post. */
  deliver(data: unknown): void {
    this.port.onmessage?.({ data } as MessageEvent);
  }
}

function setUp(answers: (() => MediaStream | Error)[] = []) {
  const streams: { stream: MediaStream; track: FakeTrack }[] = [];
  const asked: MediaStreamConstraints[] = [];
  const media: MediaDevicesLike = {
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      asked.push(constraints ?? {});
      const next = answers.shift();
      const answer = next ? next() : undefined;
      if (answer instanceof Error) throw answer;
      const made = answer ? { stream: answer, track: answer.getTracks()[0] as unknown as FakeTrack } : fakeStream();
      streams.push(made);
      return made.stream;
    },
  };
  const contexts: FakeContext[] = [];
  const nodes: FakeNode[] = [];
  const contextHook: { onMake?: (c: FakeContext) => void } = {};
  const recorder = new BrowserVoiceRecorder(WORKLET, {
    mediaDevices: media,
    createContext: (rate) => {
      const c = new FakeContext(rate);
      contextHook.onMake?.(c);
      contexts.push(c);
      return c as unknown as AudioContextLike;
    },
    createNode: (_context, name, options) => {
      const node = new FakeNode(name, options);
      nodes.push(node);
      return node as unknown as AudioWorkletNodeLike;
    },
  });
  return { recorder, streams, asked, contexts, nodes, contextHook };
}

describe('the browser voice recorder', () => {
  it('asks for the microphone with processing off and records from the stream that answer opened', async () => {
    const { recorder, streams, asked, contexts, nodes } = setUp();
    expect(await recorder.requestPermission()).toBe(true);
    const chunks = await recorder.start();
    expect(asked).toEqual([VOICE_CONSTRAINTS]);
    expect(contexts.map((c) => c.sampleRate)).toEqual([16_000]);
    expect(contexts[0]!.modules).toEqual([WORKLET]);
    expect(nodes[0]!.name).toBe(PCM16_PROCESSOR_NAME);
    expect(nodes[0]!.options).toMatchObject({
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { targetRate: 16_000, chunkSamples: 640 },
    });
    expect(contexts[0]!.sources[0]!.stream).toBe(streams[0]!.stream);
    expect(contexts[0]!.sources[0]!.connectedTo).toBe(nodes[0]);

    const got: number[][] = [];
    const errors: unknown[] = [];
    const cancel = chunks.listen((c) => got.push([...c]), (e) => errors.push(e));
    nodes[0]!.deliver(new Uint8Array([1, 2, 3, 4]).buffer);
    nodes[0]!.deliver('not audio');
    cancel();
    nodes[0]!.deliver(new Uint8Array([5, 6]).buffer);
    expect(got).toEqual([[1, 2, 3, 4]]);
    expect(errors).toEqual([]);
  });

  it('on stop ends the tracks, ends the worklet and closes the context', async () => {
    const { recorder, streams, contexts, nodes } = setUp();
    const chunks = await recorder.start();
    const got: number[] = [];
    chunks.listen((c) => got.push(c.length), () => undefined);
    await recorder.stop();
    nodes[0]!.deliver(new Uint8Array(8).buffer);
    expect(got).toEqual([]);
    expect(streams[0]!.track.stopped).toBe(true);
    expect(contexts[0]!.closed).toBe(true);
    expect(contexts[0]!.sources[0]!.disconnected).toBe(true);
    expect(nodes[0]!.disconnected).toBe(true);
    expect(nodes[0]!.posted).toEqual([PCM16_STOP_MESSAGE]);
    // A second start asks for the microphone again: the stopped stream is gone.
    await recorder.start();
    expect(streams).toHaveLength(2);
  });

  it('reports a microphone that goes away while recording', async () => {
    const { recorder, streams } = setUp();
    const errors: unknown[] = [];
    (await recorder.start()).listen(() => undefined, (e) => errors.push(e));
    streams[0]!.track.dispatchEvent(new Event('ended'));
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['NotAllowedError', false],
    ['PermissionDeniedError', false],
    ['NotReadableError', true],
    ['AbortError', true],
  ])('answers a %s from the browser with %s', async (name, answer) => {
    const { recorder } = setUp([() => domError(name)]);
    expect(await recorder.requestPermission()).toBe(answer);
  });

  it.each(['NotFoundError', 'OverconstrainedError', 'SecurityError', 'TypeError'])(
    'says a %s means this device cannot record',
    async (name) => {
      const { recorder } = setUp([() => domError(name)]);
      await expect(recorder.requestPermission()).rejects.toBeInstanceOf(VoiceUnavailableException);
    },
  );

  it('says a browser without the microphone API cannot record', async () => {
    const recorder = new BrowserVoiceRecorder(WORKLET, { mediaDevices: null, createContext: () => ({}) as AudioContextLike });
    await expect(recorder.requestPermission()).rejects.toBeInstanceOf(VoiceUnavailableException);
    await expect(recorder.start()).rejects.toBeInstanceOf(VoiceUnavailableException);
  });

  it('resamples in the worklet when the browser cannot take the microphone into a 16 kHz context', async () => {
    const { recorder, contexts, contextHook } = setUp();
    contextHook.onMake = (c) => {
      if (c.sampleRate === 16_000) c.failSource = domError('NotSupportedError');
    };
    await recorder.start();
    expect(contexts.map((c) => [c.sampleRate, c.closed])).toEqual([
      [16_000, true],
      [undefined, false],
    ]);
    expect(contexts[1]!.modules).toEqual([WORKLET]);
  });

  it('lets the microphone go when the worklet cannot load', async () => {
    const { recorder, streams, contexts, contextHook } = setUp();
    contextHook.onMake = (c) => {
      c.failModule = domError('AbortError');
    };
    await expect(recorder.start()).rejects.toThrow('AbortError');
    expect(streams[0]!.track.stopped).toBe(true);
    expect(contexts[0]!.closed).toBe(true);
  });

  it('resumes a context that waits for a gesture', async () => {
    const { recorder, contexts, contextHook } = setUp();
    contextHook.onMake = (c) => {
      c.state = 'suspended';
    };
    await recorder.start();
    expect(contexts[0]!.resumed).toBe(1);
  });

  it('lets a stream held from the permission answer go when stopped or disposed before recording', async () => {
    const { recorder, streams } = setUp();
    await recorder.requestPermission();
    await recorder.stop();
    expect(streams[0]!.track.stopped).toBe(true);
    await recorder.requestPermission();
    recorder.dispose();
    expect(streams[1]!.track.stopped).toBe(true);
    await expect(recorder.start()).rejects.toThrow('disposed');
  });
});
