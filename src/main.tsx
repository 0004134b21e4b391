import { createRoot } from 'react-dom/client';
import './core/theme/global.css';
// The shared frames load right after the theme, so an area's own rule, loaded later, wins a tie with them.
import './core/widgets/widgets.css';
import { SplashPage } from './app/splash_page';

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
  const app = createRoot(root);
  // The splash first: the page paints while the app's code (fetched alongside, see index.html) is
  // evaluated in a task of its own rather than in one long one with the toolkit's.
  app.render(<SplashPage />);
  void import('./app/start_app').then(
    ({ renderApp }) => renderApp(app),
    (e: unknown) => console.error(`[nuvelo.app] The app's code did not load: ${e instanceof Error ? e.message : String(e)}`),
  );
}

main();
