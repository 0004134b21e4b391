import { useEffect } from 'react';
import { loadNotificationCore } from '../core/notifications';
import { useWatch } from '../core/state';
import { ImageViewerHost, chatGhostWindowProvider } from '../features/chat';
import { registerPlaceIndexLicence } from '../features/home';
import { HomeShell } from '../features/shell';
import { firstOverrides } from './first_overrides';
import { bindLaterInto, loadLaterBindings } from './later_bindings';
import { laterView } from './later_view';
import { buildScreen } from './screens';
import type { MemberApp } from './member_app_loader';
import { PageDrawnMark, whenPageDrawn } from './page_drawn';
import { startupWarmupProvider } from './startup_warmup';

// The reminders' re-arming with the scheduler's code, fetched side by side once the first page is drawn:
// nothing on it needs them, and the re-arm waits for a frame after that anyway.
const LaterRearm = laterView(
  async () => (await Promise.all([import('../core/notifications/notification_rearm'), loadNotificationCore()]))[0].NotificationRearm,
  'The reminders’ code',
);

function Extras() {
  // The chat page's requests start together as soon as the router lands there.
  useWatch(startupWarmupProvider);
  useEffect(() => {
    // A failed fetch is tried again by the first lazy screen, whose boundary then shows it.
    whenPageDrawn(() => void loadLaterBindings().catch((e: unknown) => console.error('The later bindings did not load', e)));
  }, []);
  return (
    <>
      <LaterRearm>{null}</LaterRearm>
      {/* The picture viewer, above the shell and its bar. */}
      <ImageViewerHost />
    </>
  );
}

/** Every area's screens and bindings, with the shell: what `NuveloApp` loads past the sign-in pages. */
export function memberApp(): MemberApp {
  registerPlaceIndexLicence();
  return {
    overrides: firstOverrides(),
    bindLater: bindLaterInto,
    // Every member page, in the shell or over the whole window, says when it is first drawn.
    buildScreen: (page) => (
      <>
        {buildScreen(page)}
        <PageDrawnMark member />
      </>
    ),
    // A new task is not made from a ghost window; its list is shown instead.
    routeRedirect: (ref, match) => (match.route.name === 'newTask' && ref.read(chatGhostWindowProvider) ? '/business/tasks' : null),
    shell: (shell, content) => <HomeShell shell={shell}>{content}</HomeShell>,
    Extras,
  };
}
