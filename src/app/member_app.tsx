import { NotificationRearm } from '../core/notifications';
import { useWatch } from '../core/state';
import { ImageViewerHost, chatGhostWindowProvider } from '../features/chat';
import { registerPlaceIndexLicence } from '../features/home';
import { HomeShell } from '../features/shell';
import { appOverrides } from './overrides';
import { buildScreen } from './screens';
import type { MemberApp } from './member_app_loader';
import { PageDrawnMark } from './page_drawn';
import { startupWarmupProvider } from './startup_warmup';

function Extras() {
  // The chat page's requests start together as soon as the router lands there.
  useWatch(startupWarmupProvider);
  return (
    <NotificationRearm>
      {/* The picture viewer, above the shell and its bar. */}
      <ImageViewerHost />
    </NotificationRearm>
  );
}

/** Every area's screens and bindings, with the shell: what `NuveloApp` loads past the sign-in pages. */
export function memberApp(): MemberApp {
  registerPlaceIndexLicence();
  return {
    overrides: appOverrides(),
    buildScreen,
    // A new task is not made from a ghost window; its list is shown instead.
    routeRedirect: (ref, match) => (match.route.name === 'newTask' && ref.read(chatGhostWindowProvider) ? '/business/tasks' : null),
    shell: (shell, content) => (
      <HomeShell shell={shell}>
        {content}
        <PageDrawnMark />
      </HomeShell>
    ),
    Extras,
  };
}
