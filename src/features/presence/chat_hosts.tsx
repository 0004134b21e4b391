import { lazyView } from '../../core/widgets';
import type { LivingChatHosts } from '../chat';
import { FadeAnchor } from './fade_anchor';
import { FadeAnchorRegistry } from './fade_anchors';
import { LivingBackdrop } from './living_backdrop';
import { LivingSkyLink } from './sky_link';

// The figure's code loads the first time the living chat shows; the thread stands alone meanwhile.
const LivingChatPane = lazyView(async () => (await import('./living_chat_pane')).LivingChatPane, (props) => props.thread).View;

// The focus reporter brings the presence controller and the dictation it follows. The app turns the
// living chat on only once `preloadPresenceChatHosts` has fetched it, so the composer never waits for it.
const FocusReporter = lazyView(async () => (await import('./focus_reporter')).PresenceFocusReporter);

/** Fetches the code the living chat's hosts need before they draw the composer. */
export const preloadPresenceChatHosts = (): Promise<void> => FocusReporter.preload();

/**
 * What the chat page builds while the living chat is on: the pane above the thread, the sky behind
 * the body, the focus reporter around the composer, and the fade registry with an anchor round
 * every thread row.
 */
export const presenceChatHosts: LivingChatHosts = Object.freeze<LivingChatHosts>({
  createSkyLink: () => new LivingSkyLink(),
  createFadeAnchorRegistry: () => new FadeAnchorRegistry(),
  // The page hands back the link these hosts made.
  pane: (registry, skyLink, threadView) => <LivingChatPane thread={threadView} registry={registry} skyLink={skyLink as LivingSkyLink} />,
  backdrop: (skyLink, body) => <LivingBackdrop link={skyLink as LivingSkyLink}>{body}</LivingBackdrop>,
  focusReporter: (composer, composerHost) => <FocusReporter.View controller={composer}>{composerHost}</FocusReporter.View>,
  fadeAnchor: (registry, index, target, row) => (
    <FadeAnchor registry={registry as FadeAnchorRegistry} index={index} target={target}>
      {row}
    </FadeAnchor>
  ),
});
