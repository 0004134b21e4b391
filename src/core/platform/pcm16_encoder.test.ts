import { describe, expect, it } from 'vitest';
import { Pcm16Encoder, toInt16 } from './pcm16_encoder';

const samplesOf = (chunks: ArrayBuffer[]): number[] => chunks.flatMap((c) => [...new Int16Array(c)]);

/** `seconds` of a sine at `hz`, sampled at `rate`, fed in render blocks of 128. */
function feed(encoder: Pcm16Encoder, rate: number, seconds: number, hz = 440): ArrayBuffer[] {
  const total = Math.round(rate * seconds);
  const out: ArrayBuffer[] = [];
  for (let start = 0; start < total; start += 128) {
    const block = new Float32Array(Math.min(128, total - start));
    for (let i = 0; i < block.length; i += 1) block[i] = 0.5 * Math.sin((2 * Math.PI * hz * (start + i)) / rate);
    out.push(...encoder.push(block));
  }
  return out;
}

describe('16-bit PCM encoding', () => {
  it.each([
    [0, 0],
    [1, 32_767],
    [-1, -32_768],
    [2.5, 32_767],
    [-7, -32_768],
    [0.5, 16_384],
    [Number.NaN, 0],
  ])('writes %d as %d', (sample, value) => {
    expect(toInt16(sample)).toBe(value);
  });

  it('writes little-endian samples in chunks of the given size, each a buffer of its own', () => {
    const encoder = new Pcm16Encoder(16_000, 16_000, 4);
    expect(encoder.push([0.5, -1, 1])).toEqual([]);
    const chunks = encoder.push([0, 0.25, 0.25, 0.25, 0.25, 0]);
    expect(chunks).toHaveLength(2);
    expect(chunks[0]).not.toBe(chunks[1]);
    expect([...new Uint8Array(chunks[0]!)]).toEqual([0x00, 0x40, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x00]);
    expect(new Int16Array(chunks[1]!)).toEqual(new Int16Array([8192, 8192, 8192, 8192]));
  });

  it.each([16_000, 22_050, 44_100, 48_000, 8_000])('gives 16,000 samples a second of audio recorded at %i Hz', (rate) => {
    const encoder = new Pcm16Encoder(rate, 16_000, 640);
    const samples = samplesOf(feed(encoder, rate, 2));
    // Two seconds cut into 40 ms chunks: at most one chunk is still filling.
    expect(samples.length).toBeGreaterThanOrEqual(32_000 - 640);
    expect(samples.length).toBeLessThanOrEqual(32_000);
    expect(samples.length % 640).toBe(0);
  });

  it('keeps a tone’s loudness through downsampling', () => {
    const samples = samplesOf(feed(new Pcm16Encoder(48_000, 16_000, 640), 48_000, 1, 300));
    const rms = Math.sqrt(samples.reduce((a, s) => a + (s / 32_768) ** 2, 0) / samples.length);
    // A sine of amplitude 0.5 has an RMS of 0.354; averaging three samples of 300 Hz barely lowers it.
    expect(rms).toBeGreaterThan(0.33);
    expect(rms).toBeLessThan(0.36);
  });

  it('refuses a rate or chunk size that is not positive', () => {
    expect(() => new Pcm16Encoder(0)).toThrow(RangeError);
    expect(() => new Pcm16Encoder(48_000, 16_000, 0)).toThrow(RangeError);
  });
});
