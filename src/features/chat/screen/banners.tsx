import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { useNotifier, useWatch } from '../../../core/state';
import { BrainIcon, BrandText, showAppSnackBarWith, useMessenger, useSnackBarContext } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import { memoryOffProvider } from './chat_screen_seams';
import { reportChatFailure } from './report_failure';

export const MSG_MEMORY_UNAVAILABLE =
  'Memory isn’t available right now. This reply can’t use what Nuvelo knows, and what you say now may not be remembered.';
export const MSG_MEMORY_OFF =
  'Memory is off: Nuvelo isn’t learning from this conversation or using what it already knows. The conversation itself is still saved.';
export const MSG_MEMORY_CAPPED = 'Memory has hit today’s limit — it picks back up tomorrow. Chat works as normal.';
export const MSG_ARCHIVED_ROW = 'This conversation is archived. Move it back to active to continue.';

type Tone = 'warning' | 'notice';

function StatusBanner({ tone, text, testId }: { tone: Tone; text: string; testId: string }) {
  return (
    <div className={`status-banner status-banner-${tone}`} data-testid={testId} role="status">
      <BrainIcon size={18} />
      <BrandText text={text} className="status-banner-text" />
    </div>
  );
}

/** The third banner: memory unavailable beats memory switched off, which beats today's limit. */
export function MemoryBanner() {
  const status = useWatch(chatControllerProvider, (s) => s.memoryStatus);
  const off = useWatch(memoryOffProvider);
  if (status === 'unavailable') return <StatusBanner tone="warning" text={MSG_MEMORY_UNAVAILABLE} testId="memory-banner-unavailable" />;
  if (off) return <StatusBanner tone="notice" text={MSG_MEMORY_OFF} testId="memory-banner-off" />;
  if (status === 'capped') return <StatusBanner tone="notice" text={MSG_MEMORY_CAPPED} testId="memory-banner-capped" />;
  return null;
}

/** Stands in for the composer in an archived conversation, with the way back to active. */
export function ArchivedThreadRow() {
  const chat = useNotifier(chatControllerProvider);
  const messenger = useMessenger();
  const snack = useSnackBarContext();
  const [moving, setMoving] = useState(false);
  const running = useRef(false);

  const moveBack = async () => {
    if (running.current) return;
    running.current = true;
    setMoving(true);
    try {
      await chat.moveBackToActive();
    } catch (e) {
      if (e instanceof ApiException) showAppSnackBarWith(messenger, e.message);
      else reportChatFailure(e);
    } finally {
      running.current = false;
      if (snack.isMounted()) setMoving(false);
    }
  };

  return (
    <div className="chat-archived-row" data-testid="chat-archived-row">
      <p className="chat-archived-sentence" data-testid="chat-archived-sentence">
        {MSG_ARCHIVED_ROW}
      </p>
      <button type="button" className="chat-move-back" data-testid="chat-move-back-to-active" disabled={moving} onClick={() => void moveBack()}>
        {moving ? 'Moving…' : 'Move back to active'}
      </button>
    </div>
  );
}
