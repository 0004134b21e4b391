/*
 * Renders the Discovery views and checks what the member sees and which controller call or
 * navigation follows. `mount` gives each view a fresh scope, a snack bar host and a fake
 * navigator. Question and review views get a stub controller, entry cards get fixed provider
 * values, and the First Spark offer runs on real providers over fake HTTP and storage. The label
 * tests call plain text functions and render nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderScope, createScope, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { authControllerProvider } from '../auth';
import { isKidsSessionProvider, kidsOverrides } from '../kids';
import { companionModeProvider } from '../settings';
import { CandidateReviewScreen, REVIEW_INTRO_TOPIC_SWITCH } from './candidate_review_screen';
import { DiscoveryEntryCard } from './discovery_entry_card';
import type { DiscoveryFlowController } from './discovery_flow_controller';
import { DiscoveryFlowState } from './discovery_flow_state';
import { chapterFrameLabel } from './discovery_frame';
import { DISCOVERY_CHAPTERS, DiscoveryQuestion, DiscoveryReviewResult, DiscoveryCandidate, DiscoveryStateResult } from './discovery_models';
import { nudgeTexts } from './discovery_nudge_banner';
import { DiscoveryQuestionView, MSG_SENSITIVE } from './discovery_question_view';
import { discoveryStateProvider } from './discovery_state';
import { FirstSparkOfferScreen } from './first_spark_offer_screen';
import { firstSparkOfferProvider } from './first_spark_offer';

const { firstSpark, yourWorld, workTogether } = DISCOVERY_CHAPTERS;

/**
 * The caller's overrides are listed after the defaults so that a test can replace them, as the
 * First Spark offer test does with its own storage. Scope and navigator are returned for checks
 * after an interaction.
 */
function mount(ui: ReactNode, overrides: Override[] = [], navigator = new FakeNavigator('/')) {
  const scope = createScope({ overrides: [...kidsOverrides, secureStorageProvider.overrideWithValue(new MemorySecureStorage()), ...overrides] });
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost>{navigator.wrap(ui)}</SnackBarHost>
    </ProviderScope>,
  );
  return { scope, navigator };
}

/**
 * `extra` lands inside `response` and `more` at the top level, so `max_selections` belongs in the
 * first and `sensitivity` or `rationale` in the second. No choice here reveals a text field, so
 * answers to choice questions carry no `freeText`.
 */
const question = (type: string, extra: Record<string, unknown> = {}, more: Record<string, unknown> = {}) =>
  DiscoveryQuestion.fromJson({
    question_id: 'q1',
    prompt: 'What lights you up?',
    rationale: 'So we start well.',
    controls: {},
    response: { type, choices: [{ choice_id: 'a', label: 'Alpha' }, { choice_id: 'b', label: 'Beta' }, { choice_id: 'c', label: 'Gamma' }], ...extra },
    ...more,
  });

/**
 * Holds only the members these views are expected to call, which is why the callers cast it.
 * `limited` fixes the rate limit for the whole test.
 */
function fakeController(limited = false) {
  return { answer: vi.fn(async () => undefined), control: vi.fn(async () => undefined), isRateLimited: () => limited, toggleCandidate: vi.fn(), submitReviewRememberSelected: vi.fn(), submitReviewDiscardAll: vi.fn() };
}

const active = DiscoveryFlowState.fresh({ phase: 'active' });

/**
 * `drafts` records every value passed to `onDraftChanged`, in order, so a test can check both the
 * first report and the latest one.
 */
function showQuestion(q: DiscoveryQuestion, state = active, limited = false) {
  const controller = fakeController(limited);
  const drafts: boolean[] = [];
  mount(<DiscoveryQuestionView question={q} state={state} controller={controller as unknown as DiscoveryFlowController} onDraftChanged={(d) => drafts.push(d)} showTopicControls={false} />);
  return { controller, drafts };
}

/**
 * A string name is matched in full, so this finds a tile only while its accessible name is exactly
 * the label.
 */
const tile = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('DiscoveryQuestionView', () => {
  it('with max_selections 2 a third tap does nothing, and Continue sends the ids in the order chosen', () => {
    const { controller, drafts } = showQuestion(question('multi_choice', { max_selections: 2 }));
    // The view reports on mount, before any tap, that there is no draft.
    expect(drafts).toEqual([false]);
    fireEvent.click(tile('Gamma'));
    fireEvent.click(tile('Alpha'));
    fireEvent.click(tile('Beta'));
    // Gamma and Alpha fill both places, so the tap on Beta leaves it unpressed.
    expect(tile('Beta')).toHaveAttribute('aria-pressed', 'false');
    expect(drafts.at(-1)).toBe(true);
    fireEvent.click(screen.getByTestId('discovery-continue'));
    // The ids follow the taps, `c` before `a`, and not the order in which the choices are listed.
    expect(controller.answer).toHaveBeenCalledWith({ questionId: 'q1', choiceIds: ['c', 'a'] });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['free text', {}, true],
    ['single choice', { type: 'single_choice' }, false],
    ['multiple choice', { type: 'multi_choice' }, false],
  ])('a contextual-caution %s question shows the sensitive notice: %s', (_, response, shown) => {
    // The free text row passes an empty object and relies on this fallback; the other rows name
    // their type.
    const type = (response.type as string | undefined) ?? 'free_text';
    showQuestion(question(type, {}, { sensitivity: 'contextual_caution' }));
    expect(screen.queryByTestId('discovery-sensitive') !== null).toBe(shown);
    // The page shows the brand name in capitals, so the expected text is changed the same way. A
    // string pattern in `replace` changes the first occurrence only.
    if (shown) expect(screen.getByTestId('discovery-sensitive')).toHaveTextContent(MSG_SENSITIVE.replace('Nuvelo', 'NUVELO'));
  });

  it('an empty rationale hides the why label; a rate limit holds the input but not the controls', () => {
    // An empty rationale and a rate limit don't depend on each other, so one render covers both.
    // Continue is disabled by the limit here, since a free text question is otherwise ready even
    // when empty.
    showQuestion(question('free_text', {}, { rationale: '' }), active, true);
    expect(screen.queryByText('WHY', { exact: false })).toBeNull();
    expect(screen.getByText('One moment…')).toBeInTheDocument();
    expect(screen.getByTestId('discovery-continue')).toBeDisabled();
    // Skip has to stay usable during a rate limit, or the member would be stuck on the question.
    expect(screen.getByTestId('discovery-skip')).toBeEnabled();
  });

  it('a text-or-choice question sends a choice at once, and typed text only once it is not blank', () => {
    const { controller } = showQuestion(question('free_text_or_choice'));
    expect(screen.getByTestId('discovery-continue')).toBeDisabled();
    // Three spaces trim to nothing, so Continue stays disabled.
    fireEvent.change(screen.getByTestId('discovery-answer-text'), { target: { value: '   ' } });
    expect(screen.getByTestId('discovery-continue')).toBeDisabled();
    // The tap alone sends the answer, with no press on Continue, and the blank text still in the
    // field is not sent along.
    fireEvent.click(screen.getByRole('button', { name: 'Beta' }));
    expect(controller.answer).toHaveBeenCalledWith({ questionId: 'q1', choiceId: 'b' });
  });
});

describe('CandidateReviewScreen', () => {
  const review = new DiscoveryReviewResult([new DiscoveryCandidate('c1', 'Enjoys making things.'), new DiscoveryCandidate('c2', 'Likes short answers.')], 3);
  // Both ids are preset as selected, because the screen takes its switches from the state it is
  // given and the stub controller changes nothing.
  const reviewing = DiscoveryFlowState.fresh({ phase: 'reviewing' }).copyWith({ review, selectedCandidateIds: ['c1', 'c2'] });

  it('starts with every switch on and says what each does', () => {
    mount(<CandidateReviewScreen state={reviewing} controller={fakeController() as unknown as DiscoveryFlowController} />);
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    // The statement ends with its own full stop and the label adds another, hence the two dots.
    expect(screen.getByRole('group', { name: 'Enjoys making things.. Will be remembered' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Chat without saving' })).toBeEnabled();
  });

  it('while a submission runs every switch and button is held; a topic switch uses its own words', () => {
    // `busy` holds the controls and `pendingTopicSwitch` changes the words; they are set together
    // to show that both apply at once.
    const busy = reviewing.copyWith({ busy: true, pendingTopicSwitch: true });
    mount(<CandidateReviewScreen state={busy} controller={fakeController() as unknown as DiscoveryFlowController} onKeepExploring={() => undefined} />);
    // Runs over every switch and button found, so a control added later without the busy check
    // would fail here.
    for (const control of [...screen.getAllByRole('switch'), ...screen.getAllByRole('button')]) expect(control).toBeDisabled();
    expect(screen.getByText(REVIEW_INTRO_TOPIC_SWITCH)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue without saving' })).toBeInTheDocument();
    // The spinner sits inside the button, which keeps its accessible name while the submission
    // runs.
    expect(screen.getByRole('button', { name: 'Remember selected' })).toContainElement(screen.getByLabelText('Loading'));
  });
});

describe('DiscoveryEntryCard', () => {
  // Fixes both providers the card depends on, so no request is made and each async state can be
  // shown directly.
  const card = (mode: 'on' | 'off' | 'loading', state: AsyncValue<DiscoveryStateResult | null>, includeWorkTogether = true) =>
    mount(<DiscoveryEntryCard includeWorkTogether={includeWorkTogether} />, [
      companionModeProvider.overrideWithValue(mode),
      discoveryStateProvider.overrideWithValue(state),
    ]);
  // The lookahead leaves out the container, `discovery-entry-card`, which shares the prefix of its
  // tiles. What remains is the list of chapter tiles in page order.
  const tiles = () => screen.queryAllByTestId(/^discovery-entry-(?!card)/).map((t) => t.dataset.testid);

  it.each<['on' | 'loading']>([['on'], ['loading']])('is empty while the companion is %s', (mode) => {
    card(mode, AsyncValue.data(null));
    expect(screen.queryByTestId('discovery-entry-card')).toBeNull();
  });

  // The mode is `off`, which would otherwise show the card, so only the kids session can be what
  // hides it.
  it('is empty for a child, whose companion setting reads as off', () => {
    mount(<DiscoveryEntryCard includeWorkTogether />, [
      companionModeProvider.overrideWithValue('off'),
      discoveryStateProvider.overrideWithValue(AsyncValue.data(null)),
      isKidsSessionProvider.overrideWithValue(true),
    ]);
    expect(screen.queryByTestId('discovery-entry-card')).toBeNull();
  });

  it('shows every chapter while the state loads, none completed', () => {
    // A loading value has no completed or silenced phases to go by, so all three chapters appear
    // as not completed.
    card('off', AsyncValue.loading());
    expect(tiles()).toEqual(['discovery-entry-first_spark', 'discovery-entry-your_world', 'discovery-entry-work_together']);
    expect(screen.queryByText('Completed')).toBeNull();
  });

  it('keeps a silenced chapter only when completed, and takes no space with none left', () => {
    // First Spark is completed and silenced, so it stays; Your World is silenced but not
    // completed, so it goes. How We Work Together is in neither list and stays.
    card('off', AsyncValue.data(new DiscoveryStateResult([], null, ['first_spark'], ['first_spark', 'your_world'])));
    expect(tiles()).toEqual(['discovery-entry-first_spark', 'discovery-entry-work_together']);
    expect(screen.getByText('Completed')).toBeInTheDocument();
  });

  it('takes no space when every shown chapter is silenced', () => {
    // The third chapter is left out by the flag and the other two are silenced without being
    // completed, so the whole card disappears and not just its tiles.
    card('off', AsyncValue.data(new DiscoveryStateResult([], null, [], ['first_spark', 'your_world'])), false);
    expect(screen.queryByTestId('discovery-entry-card')).toBeNull();
  });

  it('opens Your World as opened by the member', () => {
    const { navigator } = card('off', AsyncValue.data(null));
    fireEvent.click(screen.getByTestId('discovery-entry-your_world'));
    // The `extra` value tells the target screen that the member opened the chapter.
    expect(navigator.lastMove).toEqual({ verb: 'push', location: '/your-world', extra: 'user_opened' });
  });
});

describe('labels', () => {
  it('the frame reads the chapters, the finished ones and the current one', () => {
    expect(chapterFrameLabel([firstSpark], firstSpark)).toBe(
      'Discovery has three short, optional chapters: First Spark, Your World, How We Work Together. Finished: First Spark. Currently: First Spark.',
    );
    // The finished chapters are passed in reverse, yet the label lists them in chapter order. A
    // null current chapter is accepted.
    expect(chapterFrameLabel([workTogether, yourWorld], null)).toContain('Finished: Your World, How We Work Together.');
  });

  // The last row uses a phase that matches no chapter: both the sentence and the route fall back
  // to First Spark. An empty reason gives the softer invitation instead of the resume wording.
  it.each<[string, string, { sentence: string; route: string }]>([
    ['your_world', 'resume', { sentence: 'You’ve got an unfinished Your World — want to pick it back up?', route: '/your-world' }],
    ['first_spark', '', { sentence: 'Whenever you’re ready, First Spark is a few optional questions away.', route: '/first-spark' }],
    ['elsewhere', 'resume', { sentence: 'You’ve got an unfinished First Spark — want to pick it back up?', route: '/first-spark' }],
  ])('a nudge for %s (%s)', (phase, reason, texts) => {
    expect(nudgeTexts({ phase, reason, isResume: reason === 'resume' })).toEqual(texts);
  });
});

// Unlike the tests above, this one signs a member in through stored credentials and fake replies.
// The state request answers 503, so the offer has to settle without a Discovery state.
describe('FirstSparkOfferScreen', () => {
  it('“Maybe later” still leads to the chat when the device cannot store the answer', async () => {
    const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult' });
    const http = new FakeHttp()
      .on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } })
      .on('GET', '/settings/companion', { status: 200, data: { companion: false, own_questions_enabled: false } })
      .on('GET', '/discovery/v1/state', { status: 503 });
    const { scope, navigator } = mount(<FirstSparkOfferScreen />, [http.override(), secureStorageProvider.overrideWithValue(storage)]);
    // Waits for sign-in and then for the offer to load as false, so the later change to true can
    // only come from the tap.
    await act(async () => {
      await scope.read(authControllerProvider.notifier).future;
      expect(await scope.read(firstSparkOfferProvider.future)).toBe(false);
    });
    // Makes the next write of this one key fail, so it must be set after loading and just before
    // the tap.
    storage.failNext('write', { key: 'nuvelo_first_spark_offer_resolved' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    });
    expect(navigator.lastMove).toEqual({ verb: 'go', location: '/chat', extra: undefined });
    // The failed write does not undo the answer in memory: the provider reads true, so the offer
    // counts as answered in this scope.
    expect(scope.read(firstSparkOfferProvider).value).toBe(true);
  });
});
