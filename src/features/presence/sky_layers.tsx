import { useLayoutEffect, useRef } from 'react';
import { VEIL_COLOUR, type PaneRect, paintSky, sceneMode, skyBand, skyColours } from './sky';
import type { LivingSkyLink } from './sky_link';

/** The pane's rectangle in the frame's coordinates, or null while it is missing or not laid out. */
function paneRect(link: LivingSkyLink, frame: HTMLElement): PaneRect | null {
  const pane = link.paneElement;
  if (pane === null || !pane.isConnected || !frame.isConnected) return null;
  const p = pane.getBoundingClientRect();
  if (p.width === 0 && p.height === 0) return null;
  const f = frame.getBoundingClientRect();
  return { left: p.left - f.left, top: p.top - f.top, width: p.width, height: p.height };
}

const devicePixels = () => (window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/**
 * The sky band and the veil, repainted on every notification of the link (every scene frame). The
 * band's gradient is the band's own background, so a frame repaints only the stars and halos.
 */
export function SkyLayers({ link, frame }: { link: LivingSkyLink; frame: HTMLElement }) {
  const band = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const veil = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const bandEl = band.current!;
    const canvasEl = canvas.current!;
    const veilEl = veil.current!;
    const ctx = canvasEl.getContext('2d');
    let placed = '';
    let tinted = '';
    let veiled: boolean | null = null;
    const paint = () => {
      const model = link.model;
      const ghost = model !== null && sceneMode(model) === 'ghost';
      if (ghost !== veiled) {
        veilEl.style.background = ghost ? VEIL_COLOUR : 'transparent';
        veiled = ghost;
      }
      const pane = model === null ? null : paneRect(link, frame);
      if (model === null || pane === null) {
        bandEl.hidden = true;
        return;
      }
      bandEl.hidden = false;
      const mode = sceneMode(model);
      const { top, bottom } = skyBand(mode, pane, link.headerHeight);
      const width = frame.clientWidth;
      const height = Math.max(0, bottom - top);
      const dpr = devicePixels();
      const place = `${top} ${height} ${width} ${dpr}`;
      if (place !== placed) {
        bandEl.style.top = `${top}px`;
        bandEl.style.height = `${height}px`;
        canvasEl.width = Math.max(1, Math.round(width * dpr));
        canvasEl.height = Math.max(1, Math.round(height * dpr));
        canvasEl.style.width = `${width}px`;
        canvasEl.style.height = `${height}px`;
        placed = place;
      }
      if (mode !== tinted) {
        const { top: from, bottom: to } = skyColours(mode);
        bandEl.style.background = `linear-gradient(${from}, ${to})`;
        tinted = mode;
      }
      if (!ctx) return;
      // Drawn in the frame's coordinates: the band's top is the canvas's top.
      ctx.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
      ctx.clearRect(0, top, width, height);
      paintSky(ctx, { width, pane, headerHeight: link.headerHeight, crystalSize: link.crystalSize, scene: model }, false);
    };
    paint();
    const off = link.subscribe(paint);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(paint) : null;
    resized?.observe(frame);
    return () => {
      off();
      resized?.disconnect();
    };
  }, [link, frame]);

  return (
    <>
      <div className="living-backdrop-sky" data-testid="living-backdrop">
        <div ref={band} className="living-backdrop-band" hidden>
          <canvas ref={canvas} />
        </div>
      </div>
      <div ref={veil} className="living-backdrop-veil" data-testid="living-backdrop-veil" />
    </>
  );
}
