import { useWatch } from '../../../core/state';
import { WordmarkHome } from '../../../core/widgets/wordmark';
import { emptyThreadOverviewProvider, livingChatEnabledProvider } from './chat_screen_seams';
import { composerHasTextProvider } from './composer_text';

/**
 * The least empty thread: the product's mark and, while the composer is empty, the member's home
 * overview. The greeting chosen for the time of day and the kept scroll offset come with the full one.
 */
export function PlainEmptyThread() {
  const living = useWatch(livingChatEnabledProvider);
  const typing = useWatch(composerHasTextProvider);
  const overview = useWatch(emptyThreadOverviewProvider);
  return (
    <div className="chat-empty-thread" data-testid="home-overview-scroll">
      <div className="chat-empty-thread-content">
        {!living && (
          <div className="chat-empty-mark">
            <WordmarkHome compact height={176} padding={0} testId="chat-empty-state-mark" />
          </div>
        )}
        {!typing && overview()}
      </div>
    </div>
  );
}
