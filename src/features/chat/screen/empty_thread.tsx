import { useContext, useSyncExternalStore } from 'react';
import { useWatch } from '../../../core/state';
import { WordmarkHome } from '../../../core/widgets/wordmark';
import { emptyThreadOverviewProvider, livingChatEnabledProvider } from './chat_screen_seams';
import { ComposerTextContext } from './composer_text';

const noText = () => () => undefined;

/** The home overview, given the composer's text as typed: it goes as soon as the member types. */
function OverviewSlot() {
  const overview = useWatch(emptyThreadOverviewProvider);
  const composer = useContext(ComposerTextContext);
  const text = useSyncExternalStore(
    composer ? (listener) => composer.subscribe(listener) : noText,
    () => composer?.text ?? '',
  );
  return overview(text);
}

/**
 * The least empty thread: the product's mark and, while the composer is empty, the member's home
 * overview. The greeting chosen for the time of day and the kept scroll offset come with the full one.
 */
export function PlainEmptyThread() {
  const living = useWatch(livingChatEnabledProvider);
  return (
    <div className="chat-empty-thread" data-testid="home-overview-scroll">
      <div className="chat-empty-thread-content">
        {!living && (
          <div className="chat-empty-mark">
            <WordmarkHome compact height={176} padding={0} testId="chat-empty-state-mark" />
          </div>
        )}
        <OverviewSlot />
      </div>
    </div>
  );
}
