import { BlurCache, MeasuredLine, faded, flatten, resetFilterSupport, rgba } from './paint_support';
import { RecordingContext } from './paint_test_support';

describe('colours', () => {
  it.each([
    [0xffe3c766, 0.22, 'rgba(227,199,102,0.22)'],
    [0xffffffff, 1.5, 'rgba(255,255,255,1)'],
    [0xff000000, -1, 'rgba(0,0,0,0)'],
  ])('gives %s at alpha %d as %s', (argb, alpha, css) => {
    expect(rgba(argb, alpha)).toBe(css);
  });

  it('scales a colour’s own alpha', () => {
    expect(faded(0x33e3c766, 0.5)).toBe('rgba(227,199,102,0.1)');
  });
});

describe('MeasuredLine', () => {
  const line = new MeasuredLine([
    { x: 0, y: 0 },
    { x: 3, y: 4 },
    { x: 3, y: 10 },
  ]);

  it('finds points by distance along it, clamped to its ends', () => {
    expect(line.length).toBe(11);
    expect(line.pointAt(2.5)).toEqual({ x: 1.5, y: 2 });
    expect(line.pointAt(8)).toEqual({ x: 3, y: 7 });
    expect(line.pointAt(-1)).toEqual({ x: 0, y: 0 });
    expect(line.pointAt(20)).toEqual({ x: 3, y: 10 });
  });

  it('cuts the line at a distance', () => {
    expect(line.upTo(8)).toEqual([
      { x: 0, y: 0 },
      { x: 3, y: 4 },
      { x: 3, y: 7 },
    ]);
  });

  it('flattens joined cubics without repeating the joint', () => {
    const straight = { p0: { x: 0, y: 0 }, c1: { x: 1, y: 0 }, c2: { x: 2, y: 0 }, p3: { x: 3, y: 0 } };
    const next = { p0: { x: 3, y: 0 }, c1: { x: 4, y: 0 }, c2: { x: 5, y: 0 }, p3: { x: 6, y: 0 } };
    const points = flatten([straight, next], 3);
    expect(points.map((p) => Math.round(p.x * 1000) / 1000)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('BlurCache', () => {
  const made: RecordingContext[] = [];

  beforeEach(() => {
    made.length = 0;
    resetFilterSupport();
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          const rec = new RecordingContext();
          made.push(rec);
          return rec.ctx;
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    resetFilterSupport();
  });

  const square = { minX: 0, minY: 0, maxX: 10, maxY: 10 };
  const shape = (c: CanvasRenderingContext2D) => {
    c.beginPath();
    c.rect(0, 0, 10, 10);
    c.fill();
  };

  it('blurs a shape once and copies it at each alpha while its key and transform stay', () => {
    const cache = new BlurCache();
    const rec = new RecordingContext();
    rec.ctx.scale(2, 2);
    cache.draw(rec.ctx, 'square', square, 3, 0.5, '#fff', shape);
    cache.draw(rec.ctx, 'square', square, 3, 0.25, '#fff', shape);
    expect(made).toHaveLength(1);
    // In canvas pixels, with three sigmas and a pixel of room round the shape.
    expect(made[0]!.ops[0]).toMatchObject({ op: 'fill', filter: 'blur(6.00px)', transform: { a: 2, d: 2, e: 19, f: 19 } });
    expect(rec.ops.map((o) => [o.op, o.alpha, o.transform.a])).toEqual([
      ['drawImage', 0.5, 1],
      ['drawImage', 0.25, 1],
    ]);
  });

  it('blurs again for another transform, and draws nothing at alpha 0', () => {
    const cache = new BlurCache();
    const rec = new RecordingContext();
    cache.draw(rec.ctx, 'square', square, 3, 1, '#fff', shape);
    rec.ctx.scale(1, 0.5);
    cache.draw(rec.ctx, 'square', square, 3, 1, '#fff', shape);
    cache.draw(rec.ctx, 'square', square, 3, 0, '#fff', shape);
    expect([made.length, rec.ops.length]).toEqual([2, 2]);
  });

  it('lets the least recently used shape go', () => {
    const cache = new BlurCache(2);
    const rec = new RecordingContext();
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) cache.draw(rec.ctx, key, square, 3, 1, '#fff', shape);
    // a, b, c blurred; b let go when c came; a kept by its use.
    expect(made).toHaveLength(4);
  });

  it('draws straight onto the canvas through a shadow where the canvas has no filters', () => {
    const cache = new BlurCache();
    const rec = new RecordingContext(false);
    cache.draw(rec.ctx, 'square', square, 3, 0.5, '#fff', shape);
    expect(made).toHaveLength(0);
    expect(rec.ops).toMatchObject([{ op: 'fill', alpha: 0.5, shadowBlur: 6 }]);
  });
});
