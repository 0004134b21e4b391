// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { crc32, encodePng, gradientPng } from './png.ts';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  // The first 8 bytes are the PNG signature. Each chunk then takes 12 bytes besides its data: 4
  // for the length, 4 for the type and 4 for the CRC.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    out.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4), crcOk: png.readUInt32BE(at + 8 + length) === crc32(typeAndData) });
    at += 12 + length;
  }
  return out;
}

describe('png', () => {
  it('gives the known CRC of an IEND chunk', () => {
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
  });

  it('encodes pixels as filtered RGB rows in checked chunks', () => {
    const png = encodePng(2, 1, (x) => (x === 0 ? [255, 0, 0] : [0, 0, 255]));
    const parsed = chunks(png);
    expect(parsed.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    // Width 2 and height 1 as four bytes each, then bit depth 8, colour type 2, and zeros for
    // compression, filter and interlace methods.
    expect([...parsed[0]!.data]).toEqual([0, 0, 0, 2, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
    // The leading 0 is the row's filter byte; a red and a blue pixel follow.
    expect([...inflateSync(parsed[1]!.data)]).toEqual([0, 255, 0, 0, 0, 0, 255]);
  });

  it('paints a gradient from corner to corner, small enough to serve', () => {
    const png = gradientPng(256, 0, 0.5);
    const rows = inflateSync(chunks(png)[1]!.data);
    // A row is 256 * 3 + 1 = 769 bytes, and the extra 1 skips its filter byte.
    const pixel = (x: number, y: number) => [...rows.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3)];
    expect(pixel(0, 0)).not.toEqual(pixel(255, 255));
    // Both pixels have x + y = 30, so they lie on the same diagonal.
    expect(pixel(10, 20)).toEqual(pixel(20, 10));
    expect(png.length).toBeLessThan(20_000);
  });
});
