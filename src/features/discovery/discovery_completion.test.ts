import { describe, expect, it } from 'vitest';
import {
  MSG_ENOUGH_FOR_NOW,
  MSG_KEPT_WHAT_YOU_CHOSE,
  MSG_NOTHING_ADDED,
  MSG_NOTHING_AUTOMATIC,
  discoveryCompletedChapters,
  discoveryCompletionMoment,
  msgNotKept,
} from './discovery_completion';
import { DiscoveryFlowState, type DiscoveryFlowPhase } from './discovery_flow_state';
import { DISCOVERY_CHAPTERS, DiscoverySession, DiscoveryStateResult, type DiscoverySessionStatus } from './discovery_models';

const { firstSpark, yourWorld, workTogether } = DISCOVERY_CHAPTERS;

const stateOf = (phase: DiscoveryFlowPhase, status: DiscoverySessionStatus, selected: string[] = [], unsaved: string[] = []) =>
  DiscoveryFlowState.fresh({ phase, session: new DiscoverySession('s1', 'first_spark', status) }).copyWith({
    selectedCandidateIds: selected,
    unsavedCandidateIds: unsaved,
  });

describe('discoveryCompletionMoment', () => {
  it.each<[string, DiscoveryFlowState, DiscoveryFlowState | null, unknown]>([
    ['a completed session without a review', stateOf('done', 'phaseComplete'), stateOf('loading', 'active'), { completed: true, title: 'Done.', body: MSG_NOTHING_AUTOMATIC }],
    ['a review that kept a choice', stateOf('done', 'phaseComplete', ['c1']), stateOf('reviewing', 'firstSparkReview'), { completed: true, title: 'Done.', body: MSG_KEPT_WHAT_YOU_CHOSE }],
    ['a review left with nothing, the chapter still open', stateOf('done', 'chatEntered'), stateOf('reviewing', 'reviewOrDiscard'), { completed: false, title: MSG_ENOUGH_FOR_NOW, body: MSG_NOTHING_ADDED }],
    [
      'a review whose chosen candidates were not kept, even on retry',
      stateOf('done', 'phaseComplete', ['c1', 'c2'], ['c1', 'c2']),
      stateOf('reviewing', 'firstSparkReview'),
      { completed: true, title: 'Done.', body: msgNotKept(2) },
    ],
    ['neither a completed session nor a review', stateOf('done', 'chatEntered'), stateOf('active', 'active'), null],
    ['no state before', stateOf('done', 'chatEntered'), null, null],
  ])('%s', (_, next, previous, moment) => {
    expect(discoveryCompletionMoment('Done.', next, previous)).toEqual(moment);
  });

  it('never claims only the chosen were kept when some were not', () => {
    const body = discoveryCompletionMoment('Done.', stateOf('done', 'phaseComplete', ['c1', 'c2'], ['c2']), stateOf('reviewing', 'firstSparkReview'))!.body;
    expect(body).toBe(msgNotKept(1));
    expect(body).not.toContain('kept only what you chose');
  });
});

describe('discoveryCompletedChapters', () => {
  it('takes the state’s chapters in chapter order, then the extra ones not already there', () => {
    expect(discoveryCompletedChapters(null, [])).toEqual([]);
    const all = new DiscoveryStateResult([], null, ['work_together', 'first_spark', 'your_world']);
    expect(discoveryCompletedChapters(all, [])).toEqual([firstSpark, yourWorld, workTogether]);
    const one = new DiscoveryStateResult([], null, ['your_world']);
    expect(discoveryCompletedChapters(one, [firstSpark, yourWorld])).toEqual([yourWorld, firstSpark]);
  });
});
