import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { BlobImage } from './blob_image';

/** How far the member may zoom in, over the fitted size. */
export const MAX_ZOOM = 6;

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The view at `scale` (kept within 1 to 6), its offset kept so the picture still covers its box; fitted again at 1. */
export function zoomTo(view: ZoomView, scale: number, box: { width: number; height: number }): ZoomView {
  const s = clamp(scale, 1, MAX_ZOOM);
  if (s === 1) return FITTED;
  return panBy({ scale: s, x: view.x, y: view.y }, 0, 0, box);
}

export function panBy(view: ZoomView, dx: number, dy: number, box: { width: number; height: number }): ZoomView {
  const maxX = ((view.scale - 1) * box.width) / 2;
  const maxY = ((view.scale - 1) * box.height) / 2;
  return { scale: view.scale, x: clamp(view.x + dx, -maxX, maxX), y: clamp(view.y + dy, -maxY, maxY) };
}

/** The picture scaled to fit its box, zoomed with the wheel, two fingers or a double tap, and panned by dragging. */
export function ZoomableImage({ bytes }: { bytes: Uint8Array }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomView>(FITTED);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onWheel = (e: WheelEvent) => setView((v) => zoomTo(v, v.scale * Math.exp(-e.deltaY * 0.002), size()));
  const onPointerDown = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2) {
      const d = distance();
      if (start.distance > 0) setView((v) => zoomTo(v, (start.scale * d) / start.distance, size()));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale === 1 ? v : panBy(v, e.clientX - last.x, e.clientY - last.y, size())));
    }
  };
  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      ref={box}
      className="zoomable-image"
      data-testid="image-viewer-picture"
      data-zoom={view.scale.toFixed(2)}
      onWheel={onWheel}
      onDoubleClick={() => setView((v) => zoomTo(v, v.scale > 1 ? 1 : 2.5, size()))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <BlobImage bytes={bytes} className="zoomable-image-picture" draggable={false} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} />
    </div>
  );
}
