import { CrystalGeo, HEADER_PER_CRYSTAL, bodyMatrix, crystalSide, fadeGate, svgMatrixValues } from './crystal_geo';
import { BodyLook } from './presence_skin';

describe('crystal geometry', () => {
  it.each([
    ['a phone 800 tall, pane 600, personal', 800, 600, false, 180],
    ['the same in business mode', 800, 600, true, 176],
    ['a window 400 tall, pane 300', 400, 300, false, 112],
  ])('%s', (_name, screen, pane, business, side) => {
    expect(crystalSide(screen, pane, business)).toBeCloseTo(side);
  });

  it('makes the header 1.22 × the crystal and centres the crystal 4 px above its bottom', () => {
    const header = HEADER_PER_CRYSTAL * 180;
    expect(header).toBeCloseTo(219.6);
    const geo = CrystalGeo.forStack(360, header, 180);
    expect(geo.p({ x: 0, y: 0 }).x).toBe(90);
    expect(geo.p({ x: 512, y: 512 }).x).toBe(270);
    expect(geo.p({ x: 0, y: 0 }).y).toBeCloseTo(35.6);
    expect(geo.p({ x: 512, y: 512 }).y).toBeCloseTo(215.6);
  });

  it.each([
    [1.3, false, false, true],
    [1.31, false, false, false],
    [null, false, false, true],
    [1, true, false, false],
    [1, false, true, false],
  ])('fades at text scale %s (reduced motion %s, accessible navigation %s): %s', (scale, reduce, nav, on) => {
    expect(fadeGate(reduce, nav, scale)).toBe(on);
  });
});

describe('bodyMatrix', () => {
  it('leaves the colours alone at saturation and brightness 1, whatever the opacity', () => {
    const m = bodyMatrix(new BodyLook(1, 1, 1.2));
    const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    m.forEach((v, i) => expect(v).toBeCloseTo(identity[i]!));
  });

  it('gives grey luminance at saturation 0, scaled by the brightness', () => {
    const m = bodyMatrix(new BodyLook(0, 0.5, 1));
    for (const row of [0, 1, 2]) expect(m.slice(row * 5, row * 5 + 5).map((v) => +v.toFixed(4))).toEqual([0.1065, 0.3575, 0.036, 0, 0]);
    expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it('over-saturates past 1 and writes offsets for SVG in 0..1', () => {
    const m = bodyMatrix(new BodyLook(1.1, 1, 1));
    expect(m[0]).toBeCloseTo(0.213 + 0.787 * 1.1);
    expect(m[1]).toBeCloseTo(0.715 - 0.715 * 1.1);
    expect(svgMatrixValues([0, 0, 0, 0, 255, ...Array(15).fill(0)]).split(' ')[4]).toBe('1');
  });
});
