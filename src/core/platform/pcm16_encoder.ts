/**
 * Turns the microphone's float samples into 16-bit little-endian PCM at the rate the service takes,
 * cut into chunks of a fixed number of samples. Runs inside the capture worklet (no DOM, no imports
 * beyond this file) and is tested on its own.
 */

/** The rate the service transcribes: 16,000 samples per second, one channel. */
export const PCM16_SAMPLE_RATE = 16_000;
/** 40 ms of audio per chunk at 16 kHz. */
export const PCM16_CHUNK_SAMPLES = 640;
/** The name the capture worklet registers its processor under. */
export const PCM16_PROCESSOR_NAME = 'nuvelo-pcm16-capture';
/** The page's message that ends the processor: it stops being called and can be collected. */
export const PCM16_STOP_MESSAGE = 'stop';

export interface Pcm16ProcessorOptions {
  readonly targetRate: number;
  readonly chunkSamples: number;
}

/** One float sample (-1..1) as a signed 16-bit value, clipped. */
export function toInt16(sample: number): number {
  if (!(sample === sample)) return 0;
  const s = sample < -1 ? -1 : sample > 1 ? 1 : sample;
  return Math.round(s < 0 ? s * 32_768 : s * 32_767);
}

export class Pcm16Encoder {
  /** Input samples per output sample; 1 when the audio already runs at the target rate. */
  private readonly ratio: number;
  private readonly chunkBytes: number;
  private chunk: ArrayBuffer;
  private view: DataView;
  private filled = 0;
  // Downsampling averages the input samples that fall in each output sample's span (a box filter,
  // enough to keep speech from folding back); upsampling repeats the nearest input sample.
  private sum = 0;
  private count = 0;
  private position = 0;

  constructor(
    inputRate: number,
    readonly outputRate: number = PCM16_SAMPLE_RATE,
    readonly chunkSamples: number = PCM16_CHUNK_SAMPLES,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0) || !(chunkSamples > 0)) throw new RangeError('Rates and chunk size must be positive');
    this.ratio = inputRate / outputRate;
    this.chunkBytes = chunkSamples * 2;
    this.chunk = new ArrayBuffer(this.chunkBytes);
    this.view = new DataView(this.chunk);
  }

  /** Takes one block of input samples; gives the chunks it completed, each a buffer of its own. */
  push(samples: ArrayLike<number>): ArrayBuffer[] {
    const done: ArrayBuffer[] = [];
    if (this.ratio === 1) {
      for (let i = 0; i < samples.length; i += 1) this.emit(samples[i]!, done);
      return done;
    }
    if (this.ratio < 1) {
      // Each input sample covers 1 / ratio output samples.
      for (let i = 0; i < samples.length; i += 1) {
        this.position += 1 / this.ratio;
        while (this.position >= 1) {
          this.emit(samples[i]!, done);
          this.position -= 1;
        }
      }
      return done;
    }
    for (let i = 0; i < samples.length; i += 1) {
      this.sum += samples[i]!;
      this.count += 1;
      this.position += 1;
      if (this.position >= this.ratio) {
        this.emit(this.sum / this.count, done);
        this.sum = 0;
        this.count = 0;
        this.position -= this.ratio;
      }
    }
    return done;
  }

  private emit(sample: number, done: ArrayBuffer[]): void {
    this.view.setInt16(this.filled, toInt16(sample), true);
    this.filled += 2;
    if (this.filled < this.chunkBytes) return;
    done.push(this.chunk);
    this.chunk = new ArrayBuffer(this.chunkBytes);
    this.view = new DataView(this.chunk);
    this.filled = 0;
  }
}
