/*
 * Builds PNG images in memory with zlib as the only help. encodePng asks a callback for the colour
 * of each pixel, lays the rows out, deflates them and wraps the result in checksummed chunks;
 * gradientPng supplies a callback that blends two colours. The CRC table is computed once at load
 * and shared by all chunks.
 */
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n holds the effect of eight single-bit CRC steps on the byte n, so crc32 needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the shift makes the value unsigned, as writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of `width` × `height` pixels; `pixel` gives each pixel's red, green and blue. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // One filter byte precedes the pixels of each row: a width of 2 gives 7 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function hueToRgb(hue: number, light: number): [number, number, number] {
  // HSL with full saturation, hue in turns
  const h = ((hue % 1) + 1) % 1;
  const q = light < 0.5 ? light * 2 : 1;
  const p = 2 * light - q;
  // Wraps t into 0 to 1, since the callers below shift the hue by a third either way. Hue 0 at
  // lightness 0.55 has p = 0.1 and q = 1, which gives 255, 26, 26.
  const channel = (t: number) => {
    const u = ((t % 1) + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255)) as [number, number, number];
}

/** A diagonal gradient between two hues: the double's stand-in for a generated picture. */
export function gradientPng(size: number, fromHue: number, toHue: number): Buffer {
  const a = hueToRgb(fromHue, 0.55);
  const b = hueToRgb(toHue, 0.45);
  return encodePng(size, size, (x, y) => {
    // Runs from 0 in the top left corner to 1 in the bottom right: for size 256 the last pixel
    // gives 510 / 510. The size must be at least 2.
    const t = (x + y) / (2 * (size - 1));
    return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as [number, number, number];
  });
}
