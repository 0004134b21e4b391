import { useEffect, type ReactNode } from 'react';
import { NotificationRearm } from '../core/notifications';
import { useWatch } from '../core/state';
import { buildNuveloTheme } from '../core/theme/theme';
import { SnackBarHost } from '../core/widgets';
import { ScreenErrorBoundary } from '../core/widgets/screen_error_boundary';
import { routerProvider } from './router_provider';
import { startupWarmupProvider } from './startup_warmup';
import { RouterView } from '../router/router_view';
import { buildScreen } from './screens';
import { HomeShell } from '../features/shell';
import { ImageViewerHost } from '../features/chat';

export const APP_TITLE = 'Nuvelo';
export const APP_LOCALE = 'en-US';

/** Holds nothing in a browser build; kept so the tree has the same shape everywhere. */
export function BrowserSpellcheckHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The application inside the member scope: the router's pages with the app's theme, its reminders re-armed. */
export function NuveloApp() {
  const router = useWatch(routerProvider);
  // The chat page's requests start together as soon as the router lands there.
  useWatch(startupWarmupProvider);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.style.colorScheme = buildNuveloTheme().brightness;
  }, []);
  return (
    <NotificationRearm>
      <BrowserSpellcheckHost>
        <SnackBarHost>
          <ScreenErrorBoundary>
            <RouterView router={router} screens={buildScreen} shell={(shell, content) => <HomeShell shell={shell}>{content}</HomeShell>} />
          </ScreenErrorBoundary>
          {/* The picture viewer, above the shell and its bar. */}
          <ImageViewerHost />
        </SnackBarHost>
      </BrowserSpellcheckHost>
    </NotificationRearm>
  );
}
