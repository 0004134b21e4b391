import { useContext, useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../core/scheduler/frame_scheduler';
import { lazyView } from '../core/widgets/lazy_view';
import { LoginScreen, initialEmailFromExtra } from '../features/auth/screens';
import type { ScreenBuilder } from '../router/router_view';
import type { RouteState } from '../core/navigation';
import { PageDrawnMark } from './page_drawn';
import { SplashPage } from './splash_page';
import { loadMemberApp, MemberAppContext, memberAppState, preloadMemberApp, useMemberAppState } from './member_app_loader';

export { SplashPage };

// The e-mail request pages come after the sign-in form: fetched once it is painted, or when opened.
const authRequestScreens = () => import('../features/auth/screens/auth_request_screen');
const ForgotPasswordScreen = lazyView(async () => (await authRequestScreens()).ForgotPasswordScreen, () => <SplashPage />).View;
const WelcomeScreen = lazyView(async () => (await authRequestScreens()).WelcomeScreen, () => <SplashPage />).View;

/** The pages drawn without the member's app: the splash and the sign-in pages. Null for any other. */
export function entryScreen(page: RouteState & { routeName: string }): ReactNode | null {
  switch (page.routeName) {
    case 'splash':
      return <SplashPage />;
    case 'login':
      return <LoginScreen initialEmail={initialEmailFromExtra(page.extra)} />;
    case 'forgotPassword':
      return <ForgotPasswordScreen initialEmail={initialEmailFromExtra(page.extra)} />;
    case 'welcome':
      return <WelcomeScreen />;
    default:
      return null;
  }
}

/**
 * A page of the member's app: the splash until its code is in. A failed fetch reaches the page's error
 * boundary; its Try again mounts this afresh, which fetches again.
 */
function MemberPage({ page }: { page: RouteState & { routeName: string } }) {
  useState(() => {
    if (memberAppState().failure) void loadMemberApp().catch(() => undefined);
  });
  // The app as `NuveloApp` draws the pages with it, its bindings in.
  const drawn = useContext(MemberAppContext);
  const { value: loaded, failure } = useMemberAppState();
  const app = drawn === undefined ? loaded : drawn;
  if (app) return app.buildScreen(page);
  if (failure) throw failure;
  void loadMemberApp().catch(() => undefined);
  return <SplashPage />;
}

/**
 * A page of the first bundle. Once it is painted the member's app comes alongside (while the member
 * types), so the form never waits for it and the chat never waits after the sign-in.
 */
function EntryPage({ children }: { children: ReactNode }) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The task after the frame that drew the page.
    const cancel = afterNextFrame(
      () =>
        (timer = setTimeout(() => {
          preloadMemberApp();
          void authRequestScreens().catch(() => undefined);
        }, 0)),
    );
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, []);
  return (
    <>
      {children}
      {/* What the member's app fetches once a page is drawn comes while the member signs in. */}
      <PageDrawnMark />
    </>
  );
}

/** The first bundle's screens: the sign-in pages at once, every other through the member's app. */
export const entryScreens: ScreenBuilder = (page) => {
  const screen = entryScreen(page);
  if (!screen) return <MemberPage page={page} />;
  // The splash waits for the session, which asks for the member's app itself when there is one.
  return page.routeName === 'splash' ? screen : <EntryPage>{screen}</EntryPage>;
};
