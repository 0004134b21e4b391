import { useDeferredValue, useEffect, useSyncExternalStore } from 'react';
import { useWatch } from '../../../core/state';
import { AppProgress, ErrorState } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import type { ChatState } from '../chat_state';
import { EmptyThread } from './empty_thread';
import type { ThreadViewProps } from './thread_list';
import { isEmptyThread } from './thread_plan';
import { preloadThreadRows, subscribeThreadRowsCode, threadRowsCode, threadRowsPending } from './thread_code';

/** More new messages than this at once is a thread arriving whole. */
const WHOLE_THREAD_ROWS = 20;

export const MSG_THREAD_CODE_FAILED = 'Couldn’t load this conversation.';
export const MSG_THREAD_CODE_FAILED_DETAIL = 'Check your connection and try again.';

function ThreadLoading() {
  return (
    <div className="chat-thread-center">
      <AppProgress label="Loading" />
    </div>
  );
}

/** The scrolling thread: a spinner while it loads, the empty thread, or the list of rows. */
export function ThreadView({ follower, fadeRegistry }: ThreadViewProps) {
  const live = useWatch(chatControllerProvider);
  // A thread that arrives whole (an opening) is drawn in slices after the page's urgent parts, so a
  // long one does not hold the page in one long task. Everything else (a message, a streamed delta,
  // the thinking row) is drawn at once.
  const deferred = useDeferredValue(live);
  const state = Math.abs(live.messages.length - deferred.messages.length) > WHOLE_THREAD_ROWS ? deferred : live;
  if (state.loadingThread) return <ThreadLoading />;
  if (isEmptyThread(state)) return <EmptyThread />;
  return <ThreadRows state={state} follower={follower} fadeRegistry={fadeRegistry} />;
}

/**
 * The rows once their code is here; until then the thread's spinner, and after a failed fetch its
 * failure with Retry in the thread's place, while the rest of the page goes on working.
 */
function ThreadRows(props: { state: ChatState } & ThreadViewProps) {
  const code = useSyncExternalStore(subscribeThreadRowsCode, threadRowsCode, threadRowsCode);
  useEffect(() => {
    if (code.value === null && code.failure === null && !threadRowsPending()) preloadThreadRows();
  }, [code]);
  if (code.value !== null) return <code.value.ThreadList {...props} />;
  if (code.failure === null) return <ThreadLoading />;
  return (
    <div className="chat-thread-center" data-testid="chat-thread-failed">
      <ErrorState message={MSG_THREAD_CODE_FAILED} detail={MSG_THREAD_CODE_FAILED_DETAIL} retry={preloadThreadRows} />
    </div>
  );
}
