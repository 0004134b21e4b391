import { useEffect, type ReactNode } from 'react';
import { buildNuveloTheme } from '../../core/theme/theme';
import { AppProgress, BrandText, SnackBarHost } from '../../core/widgets';
import { ScreenErrorBoundary } from '../../core/widgets/screen_error_boundary';

export const APP_TITLE = 'Nuvelo';
export const APP_LOCALE = 'en-US';

/** Holds nothing in a browser build; kept so the tree has the same shape everywhere. */
export function BrowserSpellcheckHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function SplashScreen() {
  return (
    <main className="splash" data-testid="splash" style={{ minHeight: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 24 }}>
      <h1 className="display-medium" style={{ margin: 0, fontSize: 40, letterSpacing: 2 }}>
        <BrandText text="Nuvelo" />
      </h1>
      <AppProgress label="Loading" />
    </main>
  );
}

/** The application inside the member scope. */
export function NuveloApp({ children }: { children?: ReactNode }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.style.colorScheme = buildNuveloTheme().brightness;
  }, []);
  return (
    <BrowserSpellcheckHost>
      <SnackBarHost>
        <ScreenErrorBoundary>{children ?? <SplashScreen />}</ScreenErrorBoundary>
      </SnackBarHost>
    </BrowserSpellcheckHost>
  );
}
