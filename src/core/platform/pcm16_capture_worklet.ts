// The audio worklet of the voice recorder: runs on the audio thread, encodes what the microphone
// gives as 16 kHz 16-bit PCM and posts one chunk (a transferred buffer) at a time to the page.
// Loaded by URL (`voice_recorder_factory.ts`), so it imports nothing the bundler cannot inline.
import { Pcm16Encoder, PCM16_PROCESSOR_NAME, PCM16_STOP_MESSAGE, type Pcm16ProcessorOptions } from './pcm16_encoder';

// The worklet scope's globals, which the DOM library does not describe.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class Pcm16CaptureProcessor extends AudioWorkletProcessor {
  private readonly encoder: Pcm16Encoder;
  private stopped = false;

  constructor(options: { processorOptions: Pcm16ProcessorOptions }) {
    super();
    const { targetRate, chunkSamples } = options.processorOptions;
    // The context may run at the target rate already (then nothing is resampled) or at the device's.
    this.encoder = new Pcm16Encoder(sampleRate, targetRate, chunkSamples);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === PCM16_STOP_MESSAGE) this.stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    // One channel: the node mixes the microphone down before it reaches here.
    const samples = inputs[0]?.[0];
    if (samples) for (const chunk of this.encoder.push(samples)) this.port.postMessage(chunk, [chunk]);
    return true;
  }
}

registerProcessor(PCM16_PROCESSOR_NAME, Pcm16CaptureProcessor);
