import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { nuveloRetry } from './core/api/retry';
import { MemberBoundary } from './core/member_boundary/member_boundary';
import './core/theme/global.css';
// The shared frames load right after the theme, so an area's own rule, loaded later, wins a tie with them.
import './core/widgets/widgets.css';
import { NuveloApp } from './app/nuvelo_app';
import { START_OVERRIDES } from './app/start_overrides';

/** Fetch the bundled faces up front so the first screen does not reflow when they arrive. */
function preloadFonts(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return;
  for (const face of ['400 16px Inter', '500 16px Inter', '800 40px Syne', '700 28px Syne']) void fonts.load(face).catch(() => undefined);
}

function main(): void {
  preloadFonts();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MemberBoundary overrides={START_OVERRIDES} retry={nuveloRetry}>
        <NuveloApp />
      </MemberBoundary>
    </StrictMode>,
  );
}

main();
