import { Switch } from 'radix-ui';
import { AppProgress, BrandText } from '../../core/widgets';
import type { DiscoveryFlowController } from './discovery_flow_controller';
import type { DiscoveryFlowState } from './discovery_flow_state';
import './discovery_views.css';

export const REVIEW_TITLE = 'What Nuvelo could remember';
export const REVIEW_INTRO = 'These are suggestions from what you chose. Keep, edit, or remove each one. Nothing is saved until you choose Remember selected.';
export const REVIEW_INTRO_TOPIC_SWITCH =
  'These are suggestions from the topic you just finished. Nothing is saved unless you choose it. Then you’ll pick another topic.';
export const TOLD_DIRECTLY = 'You told Nuvelo directly.';

export interface CandidateReviewScreenProps {
  state: DiscoveryFlowState;
  controller: DiscoveryFlowController;
  onKeepExploring?: () => void;
}

/** The staged candidates, each with a switch; nothing is kept until the member chooses. */
export function CandidateReviewScreen({ state, controller, onKeepExploring }: CandidateReviewScreenProps) {
  const { review, busy, pendingTopicSwitch } = state;
  if (!review) {
    return (
      <div className="disc-loading">
        <AppProgress label="Loading" />
      </div>
    );
  }
  return (
    <div className="disc-review" data-testid="discovery-review">
      <BrandText as="h1" className="disc-prompt" text={REVIEW_TITLE} />
      <BrandText as="p" className="disc-muted" text={pendingTopicSwitch ? REVIEW_INTRO_TOPIC_SWITCH : REVIEW_INTRO} />
      {review.candidates.map((c) => {
        const on = state.selectedCandidateIds.includes(c.candidateId);
        const labelId = `disc-candidate-${c.candidateId}`;
        return (
          <div key={c.candidateId} className="disc-candidate" role="group" aria-label={`${c.content}. ${on ? 'Will be remembered' : 'Will not be remembered'}`}>
            <span className="disc-candidate-text">
              <span id={labelId}>{c.content}</span>
              <BrandText className="disc-muted disc-small" text={TOLD_DIRECTLY} />
            </span>
            <Switch.Root
              className="app-switch"
              checked={on}
              disabled={busy}
              aria-labelledby={labelId}
              data-testid={`discovery-candidate-${c.candidateId}`}
              onCheckedChange={() => controller.toggleCandidate(c.candidateId)}
            >
              <Switch.Thumb className="app-switch-thumb disc-switch-thumb" />
            </Switch.Root>
          </div>
        );
      })}
      <div aria-live="polite">{state.error && <BrandText as="p" className="disc-error" text={state.error} />}</div>
      <div className="disc-buttons">
        <button type="button" className="btn-filled" disabled={busy} data-testid="discovery-remember" onClick={() => void controller.submitReviewRememberSelected()}>
          {busy ? (
            <>
              <AppProgress label="Loading" size={20} strokeWidth={2} color="var(--ink)" />
              <span className="visually-hidden">Remember selected</span>
            </>
          ) : (
            'Remember selected'
          )}
        </button>
        <button type="button" className="btn-outlined" disabled={busy} data-testid="discovery-without-saving" onClick={() => void controller.submitReviewDiscardAll()}>
          {pendingTopicSwitch ? 'Continue without saving' : 'Chat without saving'}
        </button>
        {onKeepExploring && (
          <button type="button" className="btn-text" disabled={busy} data-testid="discovery-keep-exploring" onClick={onKeepExploring}>
            Keep exploring
          </button>
        )}
      </div>
    </div>
  );
}
