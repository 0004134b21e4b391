import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appIconUrl } from '../../core/theme/branding';
import { CrystalGeo, UNAVAILABLE_LINE_PX, bodyMatrix, svgMatrixValues } from './crystal_geo';
import { PAINTED_LAYERS, type CrystalPainters, type LayerFrame, type PaintedLayer } from './presence_art';
import type { PresenceSnapshot, PresenceState } from './presence_state';
import type { SceneModel, SceneView } from './scene_model';

const LABELS: Readonly<Record<PresenceState, string>> = {
  speaking: 'Nuvelo is speaking',
  working: 'Nuvelo is working',
  listening: 'Nuvelo is listening',
  waiting: 'Nuvelo is waiting with a message',
  unavailable: 'Nuvelo is unavailable',
  longTask: 'Nuvelo is working on a task',
  resting: 'Nuvelo is resting',
  notYetKnown: 'Nuvelo',
};

/** The figure's accessibility label for a state. */
export const presenceLabel = (state: PresenceState): string => LABELS[state];

export const UNAVAILABLE_LINE_KIDS = 'Nuvelo is having a rest. Try again soon.';
export const UNAVAILABLE_LINE = 'Can’t reach Nuvelo right now.';

/** Each layer's test id. */
export const LAYER_KEYS: Readonly<Record<PaintedLayer, string>> = {
  smoke: 'presence-layer-smoke',
  lightning: 'presence-layer-lightning',
  arcs: 'presence-layer-arc',
  flame: 'presence-layer-flame',
  embers: 'presence-layer-embers',
  sparkles: 'presence-layer-sparkles',
  orbit: 'presence-layer-orbit',
  gather: 'presence-layer-gather',
  eyes: 'presence-layer-eyes',
};

/** Which layers the stack holds now: a fully faded effect builds no layer at all. */
export function presentLayers(m: SceneView): PaintedLayer[] {
  const mix = m.effectMix;
  const mode = m.snapshot?.mode ?? 'personal';
  const shown: Record<PaintedLayer, boolean> = {
    smoke: mix.smoke > 0,
    lightning: mix.lightning > 0,
    arcs: m.arcs.length > 0,
    flame: mix.flame > 0,
    embers: m.embers.length > 0,
    sparkles: mix.sparkleRest > 0 || mix.sparkleGather > 0 || mix.sparkleRise > 0,
    orbit: mix.orbit > 0,
    gather: m.gather < 1 && mode !== 'ghost' && mode !== 'kids',
    eyes: true,
  };
  return PAINTED_LAYERS.filter((layer) => shown[layer]);
}

let iconLoad: Promise<HTMLImageElement> | null = null;

/** The crystal artwork, loaded once for the app. */
function loadIcon(): Promise<HTMLImageElement> {
  if (iconLoad === null) {
    iconLoad = new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('The crystal artwork did not load'));
      image.src = appIconUrl;
    });
    // A failed load leaves the square empty; the next pane tries again.
    iconLoad.catch(() => {
      iconLoad = null;
    });
  }
  return iconLoad;
}

function useIcon(): HTMLImageElement | null {
  const [icon, setIcon] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    let live = true;
    loadIcon().then(
      (image) => {
        if (live) setIcon(image);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return icon;
}

const devicePixels = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

interface CrystalStackProps {
  model: SceneModel;
  /** The stack in CSS pixels: the header's width and height. */
  width: number;
  height: number;
  crystal: number;
  painters: CrystalPainters;
}

/**
 * The figure's layers in a fixed order: the tinted crystal icon, the effect layers present now and
 * the eyes, each a canvas over the whole stack. Every model notification repaints them in place;
 * React only takes part when a layer comes or goes.
 */
function CrystalStack({ model, width, height, crystal, painters }: CrystalStackProps) {
  const present = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => presentLayers(model).join(' '),
  );
  const layers = present.split(' ') as PaintedLayer[];
  const canvases = useRef(new Map<PaintedLayer, HTMLCanvasElement>());
  const iconCanvas = useRef<HTMLCanvasElement | null>(null);
  const matrix = useRef<SVGFEColorMatrixElement | null>(null);
  const lastTint = useRef({ values: '', opacity: '' });
  const filterId = `presence-body-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const icon = useIcon();
  const dpr = devicePixels();
  const geo = CrystalGeo.forStack(width, height, crystal);

  useLayoutEffect(() => {
    const canvas = iconCanvas.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (icon) ctx.drawImage(icon, 0, 0, canvas.width, canvas.height);
  }, [icon, crystal, dpr]);

  useLayoutEffect(() => {
    const frame: LayerFrame = { scene: model, geo, width, height, crystal, mode: model.skin.mode, state: model.state };
    const paint = () => {
      // The icon's tint follows the body look through its colour matrix.
      const values = svgMatrixValues(bodyMatrix(model.body));
      if (values !== lastTint.current.values) matrix.current?.setAttribute('values', values);
      const opacity = String(Math.min(1, Math.max(0, model.body.opacity)));
      if (opacity !== lastTint.current.opacity && iconCanvas.current) iconCanvas.current.style.opacity = opacity;
      lastTint.current = { values, opacity };
      // Before the pane is measured (or when it is given no room) there is no figure to draw.
      if (crystal <= 0 || width <= 0) return;
      const now = { ...frame, mode: model.skin.mode, state: model.state };
      for (const [layer, canvas] of canvases.current) {
        const ctx = canvas.getContext('2d');
        if (!ctx) continue;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, width, height);
        painters[layer](ctx, now);
      }
    };
    paint();
    return model.subscribe(paint);
  }, [model, present, geo.origin.x, geo.origin.y, geo.scale, width, height, crystal, dpr, painters]); // eslint-disable-line react-hooks/exhaustive-deps -- geo is rebuilt from these

  const px = (v: number) => Math.max(1, Math.round(v * dpr));
  return (
    <div className="presence-stack" style={{ width, height }}>
      <svg className="presence-filters" width="0" height="0" aria-hidden="true" focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix ref={matrix} type="matrix" values={svgMatrixValues(bodyMatrix(model.body))} />
        </filter>
      </svg>
      <canvas
        ref={iconCanvas}
        className="presence-icon"
        width={px(crystal)}
        height={px(crystal)}
        style={{ left: geo.origin.x, top: geo.origin.y, width: crystal, height: crystal, filter: `url(#${filterId})` }}
      />
      {layers.map((layer) => (
        <canvas
          key={layer}
          ref={(el) => {
            if (el) canvases.current.set(layer, el);
            else canvases.current.delete(layer);
          }}
          className="presence-layer"
          data-testid={LAYER_KEYS[layer]}
          width={px(width)}
          height={px(height)}
          style={{ width, height }}
        />
      ))}
    </div>
  );
}

export interface CrystalHeaderProps {
  model: SceneModel;
  /** The header's height: 1.22 × the crystal's side. */
  height: number;
  crystal: number;
  /** The width the header is given. */
  width: number;
  snapshot: PresenceSnapshot;
  painters: CrystalPainters;
}

/** The figure with its accessibility label and, while the companion cannot be reached, a line under it. */
export function CrystalHeader({ model, height, crystal, width, snapshot, painters }: CrystalHeaderProps) {
  const unavailable = snapshot.state === 'unavailable';
  const kids = snapshot.mode === 'kids';
  return (
    <div
      className="presence-crystal"
      data-testid="presence-crystal"
      role="group"
      aria-label={presenceLabel(snapshot.state)}
      style={{ height: unavailable ? height + UNAVAILABLE_LINE_PX : height }}
    >
      <div className="presence-figure" aria-hidden="true" style={{ height }}>
        <CrystalStack model={model} width={width} height={height} crystal={crystal} painters={painters} />
      </div>
      {unavailable && (
        <p className="presence-unavailable-line" data-testid="presence-unavailable-line" style={{ color: kids ? '#3D5F7E' : '#A8BFD0' }}>
          {kids ? UNAVAILABLE_LINE_KIDS : UNAVAILABLE_LINE}
        </p>
      )}
    </div>
  );
}
