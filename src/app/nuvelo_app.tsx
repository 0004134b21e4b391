import { useDeferredValue, useEffect, type ReactNode } from 'react';
import { useScope, useWatch } from '../core/state';
import { buildNuveloTheme } from '../core/theme/theme';
import { SnackBarHost } from '../core/widgets';
import { ScreenErrorBoundary } from '../core/widgets/screen_error_boundary';
import { authControllerProvider } from '../features/auth';
import { routerProvider } from './router_provider';
import { RouterView } from '../router/router_view';
import { entryScreens } from './entry_screens';
import { MemberAppContext, preloadMemberApp, setMemberAppSource, useMemberAppState } from './member_app_loader';

export const APP_TITLE = 'Nuvelo';
export const APP_LOCALE = 'en-US';

/** Holds nothing in a browser build; kept so the tree has the same shape everywhere. */
export function BrowserSpellcheckHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Its own chunk: the sign-in page's bundle leaves every area past the sign-in out.
setMemberAppSource(async () => (await import('./member_app')).memberApp());

const bareShell = (_shell: unknown, content: ReactNode) => content;

/**
 * The application inside the member scope: the router's pages with the app's theme. The sign-in pages
 * come with the first bundle; the member's app (the other areas, their bindings, the shell) loads once
 * a sign-in page is painted, or at once when a stored session is found, and binds its overrides before
 * anything reads them.
 */
export function NuveloApp() {
  const scope = useScope();
  const loaded = useMemberAppState();
  // Before the router: the scope must hold the areas' bindings before any page reads a holder.
  if (loaded.value) {
    scope.addOverrides(loaded.value.overrides);
    loaded.value.bindLater(scope);
  }
  // The member's app arrives whole: its pages are drawn in a render the page can break off, not in
  // one long task, while what was drawn before stays.
  const { value: app } = useDeferredValue(loaded);
  const router = useWatch(routerProvider);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    document.documentElement.style.colorScheme = buildNuveloTheme().brightness;
  }, []);
  useEffect(() => {
    // A restored session needs the member's app at once; signed out, the sign-in page asks for it
    // once it is painted.
    return scope.listen(authControllerProvider, (session) => {
        if (session.value) preloadMemberApp();
      },
      { fireImmediately: true },
    );
  }, [scope]);
  return (
    <BrowserSpellcheckHost>
      <SnackBarHost>
        <ScreenErrorBoundary>
          <MemberAppContext.Provider value={app}>
            <RouterView router={router} screens={entryScreens} shell={app ? app.shell : bareShell} />
          </MemberAppContext.Provider>
        </ScreenErrorBoundary>
        {app && <app.Extras />}
      </SnackBarHost>
    </BrowserSpellcheckHost>
  );
}
