import { BrandText, EyeOffIcon, SparkleIcon } from '../../core/widgets';
import { DiscoveryChapterFrame } from './discovery_frame';
import { MSG_PART_UNAVAILABLE } from './discovery_flow_controller';
import type { DiscoveryChapter } from './discovery_models';
import './discovery_views.css';

export interface DiscoveryCompletionCardProps {
  title: string;
  body: string;
  completed: readonly DiscoveryChapter[];
  doneLabel: string;
  onDone: () => void;
  nextLabel?: string;
  onNext?: () => void;
}

/** How a chapter visit closes: what was kept, the chapters done, and where to go next. */
export function DiscoveryCompletionCard({ title, body, completed, doneLabel, onDone, nextLabel, onNext }: DiscoveryCompletionCardProps) {
  const next = nextLabel !== undefined && onNext !== undefined;
  return (
    <div className="disc-centred" data-testid="discovery-completion">
      <div className="disc-column disc-column-centred">
        <SparkleIcon size={34} className="disc-star" />
        <h1 className="headline-medium disc-heading">{title}</h1>
        <BrandText as="p" className="disc-muted" text={body} />
        <DiscoveryChapterFrame completed={completed} current={null} />
        <div className="disc-buttons" style={{ alignSelf: 'stretch' }}>
          {next && (
            <button type="button" className="btn-filled" data-testid="discovery-completion-next" onClick={onNext}>
              {nextLabel}
            </button>
          )}
          <button type="button" className={next ? 'btn-outlined' : 'btn-filled'} data-testid="discovery-completion-done" onClick={onDone}>
            <BrandText text={doneLabel} />
          </button>
        </div>
      </div>
    </div>
  );
}

export const LOCKED_TITLE = 'Not available right now';

export interface DiscoveryLockedViewProps {
  title: string | null;
  message: string | null;
  onOpenMemories: (() => void) | null;
  onGoToChat: () => void;
}

/** Why a chapter cannot be opened, with the way on to the chat. */
export function DiscoveryLockedView({ title, message, onOpenMemories, onGoToChat }: DiscoveryLockedViewProps) {
  return (
    <div className="disc-centred" data-testid="discovery-locked">
      <div className="disc-column disc-column-centred">
        <EyeOffIcon size={40} className="disc-locked-icon" />
        <h1 className="headline-medium disc-heading">{title ?? LOCKED_TITLE}</h1>
        <BrandText as="p" className="disc-muted" text={message ?? MSG_PART_UNAVAILABLE} />
        <div className="disc-buttons" style={{ alignSelf: 'stretch' }}>
          {onOpenMemories && (
            <button type="button" className="btn-filled" data-testid="discovery-open-memories" onClick={onOpenMemories}>
              Open Memories
            </button>
          )}
          <button type="button" className="btn-outlined" data-testid="discovery-locked-chat" onClick={onGoToChat}>
            Go to Chat
          </button>
        </div>
      </div>
    </div>
  );
}
