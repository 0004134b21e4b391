import type { ReactElement } from 'react';

/**
 * Vector drawings as plain lists of shapes, so that their geometry is worked out (and tested)
 * apart from the view that draws them as SVG. Coordinates are in the drawing's own units.
 */

export interface Paint {
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  /** Stroke ends; round unless said otherwise. */
  readonly cap?: 'round' | 'butt';
  readonly opacity?: number;
}

export type Shape =
  | ({ readonly type: 'circle'; readonly cx: number; readonly cy: number; readonly r: number } & Paint)
  | ({ readonly type: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number } & Paint)
  | ({ readonly type: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly rx: number } & Paint)
  | ({ readonly type: 'path'; readonly d: string } & Paint);

/** A number for path data: at most 4 decimals, so sums like 0.1 + 0.2 read cleanly. */
export function num(n: number): string {
  const r = Math.round(n * 10_000) / 10_000;
  return String(r === 0 ? 0 : r);
}

/** ARGB 0xAARRGGBB as #rrggbb; the glyph colours are opaque. */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function paintProps(p: Paint) {
  return {
    fill: p.fill ?? 'none',
    stroke: p.stroke,
    strokeWidth: p.strokeWidth,
    strokeLinecap: p.stroke ? (p.cap ?? 'round') : undefined,
    opacity: p.opacity,
  };
}

/** One shape as an SVG element. */
export function shapeElement(shape: Shape, key: number): ReactElement {
  const paint = paintProps(shape);
  switch (shape.type) {
    case 'circle':
      return <circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'line':
      return <line key={key} x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} {...paint} />;
    case 'rect':
      return <rect key={key} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} {...paint} />;
    case 'path':
      return <path key={key} d={shape.d} {...paint} />;
  }
}

export interface UnitDrawingProps {
  readonly shapes: readonly Shape[];
  /** Side of the square box, in logical pixels. */
  readonly size: number;
  readonly testId?: string;
  readonly label?: string | null;
  /** Degrees, clockwise on screen, about the centre. */
  readonly rotation?: number;
}

/** Shapes drawn in the unit square (y downward) scaled to fill a square box. */
export function UnitDrawing({ shapes, size, testId, label, rotation }: UnitDrawingProps) {
  const a11y = label != null ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg
      className="unit-drawing"
      width={size}
      height={size}
      viewBox="0 0 1 1"
      data-testid={testId}
      style={rotation === undefined ? undefined : { transform: `rotate(${rotation}deg)` }}
      {...a11y}
    >
      {shapes.map(shapeElement)}
    </svg>
  );
}
