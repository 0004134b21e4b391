import { useState, type ReactNode } from 'react';
import { lazyView } from '../../core/widgets';
import type { LivingSkyLink } from './sky_link';
import './living_backdrop.css';

// The sky's painting loads the first time the backdrop shows; the body never waits for it.
const SkyLayers = lazyView(async () => (await import('./sky_layers')).SkyLayers).View;

export interface LivingBackdropProps {
  link: LivingSkyLink;
  children: ReactNode;
}

/**
 * The sky behind the living pane, across the chat body's whole width, and in ghost mode a faint veil
 * over the body. The body stays where it is while the sky loads.
 */
export function LivingBackdrop({ link, children }: LivingBackdropProps) {
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setFrame} className="living-backdrop-frame">
      <div className="living-backdrop-body">{children}</div>
      {frame && <SkyLayers link={link} frame={frame} />}
    </div>
  );
}
