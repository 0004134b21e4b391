import { Suspense, lazy } from 'react';
import { livingChatNotBuilt, type LivingChatHosts } from '../chat';
import { PresenceFocusReporter } from './focus_reporter';
import { LivingBackdrop } from './living_backdrop';
import { LivingSkyLink } from './sky_link';

// The figure's code loads the first time the living chat shows; the thread stands alone meanwhile.
const LivingChatPane = lazy(async () => ({ default: (await import('./living_chat_pane')).LivingChatPane }));

/**
 * What the chat page builds while the living chat is on: the pane above the thread, the sky behind
 * the body and the focus reporter around the composer. The fade registry and the row anchors are
 * still the chat's idle ones.
 */
export const presenceChatHosts: LivingChatHosts = Object.freeze<LivingChatHosts>({
  ...livingChatNotBuilt,
  createSkyLink: () => new LivingSkyLink(),
  pane: (registry, skyLink, threadView) => (
    <Suspense fallback={threadView}>
      {/* The page hands back the link these hosts made. */}
      <LivingChatPane thread={threadView} registry={registry} skyLink={skyLink as LivingSkyLink} />
    </Suspense>
  ),
  backdrop: (skyLink, body) => <LivingBackdrop link={skyLink as LivingSkyLink}>{body}</LivingBackdrop>,
  focusReporter: (composer, composerHost) => <PresenceFocusReporter controller={composer}>{composerHost}</PresenceFocusReporter>,
});
