import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStateContext } from '../../core/navigation';
import { ProviderScope, createScope } from '../../core/state';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { FirstSparkFlowScreen, MSG_IN_FIRST_SPARK, WorkTogetherFlowScreen } from './chapter_flow_screen';
import { MSG_NOTHING_AUTOMATIC } from './discovery_completion';
import { MSG_TRY_AGAIN } from './discovery_flow_controller';

const OPEN = '/discovery/v1/session/open';
const CONTROL = '/discovery/v1/session/s1/control';
const REVIEW = '/discovery/v1/session/s1/review';

const QUESTION = { question_id: 'q1', prompt: 'What would you like me to call you?', response: { type: 'free_text' }, controls: {} };
const session = (status: string, extra: Record<string, unknown> = {}) => ({
  session: { session_id: 's1', phase: 'first_spark', status, graph_version: 1, session_version: 2, ...extra },
});
const ok = (data: unknown): FakeReply => ({ status: 200, data });
const CANDIDATES = ok({ session_version: 3, candidates: [{ candidate_id: 'k1', content: 'Likes tea.' }] });

function show(routes: Record<string, FakeReply | ((req: FakeRequest) => FakeReply)>, Screen = FirstSparkFlowScreen) {
  const http = new FakeHttp().on('GET', '/discovery/v1/state', ok({ graph_id: 'g', sessions: [] }));
  for (const [route, reply] of Object.entries(routes)) {
    const [method, path] = route.split(' ') as [string, string];
    http.on(method, path, reply);
  }
  const scope = createScope({ overrides: [http.override()] });
  const navigator = new FakeNavigator('/first-spark', ['/chat']);
  const route = { location: '/first-spark', path: '/first-spark', params: {}, query: new URLSearchParams(), extra: 'first_run' };
  render(
    <ProviderScope scope={scope}>
      <SnackBarHost>
        {navigator.wrap(
          <RouteStateContext.Provider value={route}>
            <Screen />
          </RouteStateContext.Provider>,
        )}
      </SnackBarHost>
    </ProviderScope>,
  );
  const settle = () => act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return { http, navigator, settle, sent: (path: string) => http.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.data) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a chapter screen', () => {
  it('opens with the opener word it was given, and a completed session closes with its card', async () => {
    const t = show({ [`POST ${OPEN}`]: ok(session('phase_complete')) });
    await t.settle();
    expect(t.sent(OPEN)).toEqual([{ phase: 'first_spark', opened_from: 'first_run' }]);
    expect(screen.getByRole('heading', { name: 'First Spark, done.' })).toBeInTheDocument();
    expect(screen.getByTestId('discovery-completion')).toHaveTextContent(MSG_NOTHING_AUTOMATIC.replace('Nuvelo', 'NUVELO'));
    fireEvent.click(screen.getByRole('button', { name: 'Explore Your World' }));
    expect(t.navigator.lastMove).toEqual({ verb: 'go', location: '/your-world', extra: 'user_opened' });
  });

  it('Back with nothing typed leaves at once; with a typed answer it asks, and “Keep typing” stays', async () => {
    const t = show({ [`POST ${OPEN}`]: ok(session('active', { question: QUESTION })) });
    await t.settle();
    fireEvent.change(screen.getByTestId('discovery-answer-text'), { target: { value: 'Sam' } });
    await t.settle();
    fireEvent.click(screen.getByTestId('discovery-back'));
    await t.settle();
    expect(screen.getByText('Discard your answer?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep typing' }));
    await t.settle();
    expect(t.navigator.calls).toEqual([]);
    fireEvent.change(screen.getByTestId('discovery-answer-text'), { target: { value: '' } });
    await t.settle();
    fireEvent.click(screen.getByTestId('discovery-back'));
    await t.settle();
    expect(t.navigator.calls).toEqual([{ verb: 'pop', result: undefined }]);
  });

  it('“Go to Chat” with nothing staged says so and goes', async () => {
    const first = show({ [`POST ${OPEN}`]: ok(session('active', { question: QUESTION })), [`POST ${CONTROL}`]: ok(session('chat_entered')) });
    await first.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Chat' }));
    await first.settle();
    expect(screen.getByText(MSG_IN_FIRST_SPARK)).toBeInTheDocument();
    expect(first.navigator.lastMove).toEqual({ verb: 'go', location: '/chat', extra: undefined });
  });

  it('with staged answers it asks first; “Chat without saving” discards them and goes to the chat', async () => {
    const t = show({
      [`POST ${OPEN}`]: ok(session('active', { question: QUESTION })),
      [`POST ${CONTROL}`]: ok(session('chat_entered', { proposed_candidate_count: 1 })),
      [`GET ${REVIEW}`]: CANDIDATES,
      [`POST ${REVIEW}`]: ok({ ...session('chat_entered'), results: [{ candidate_id: 'k1', consent_state: 'discarded' }] }),
    });
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Chat' }));
    await t.settle();
    expect(screen.getByText('Before chat, would you like to review what may be remembered?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Chat without saving' }));
    await t.settle();
    expect(t.sent(REVIEW)).toEqual([{ session_version: 3, reviewed_candidate_ids: ['k1'], selected_candidate_ids: [] }]);
    expect(t.navigator.lastMove).toEqual({ verb: 'go', location: '/chat', extra: undefined });
  });

  it('“Keep exploring” stores the review and goes straight on to Your World, without a card', async () => {
    const t = show({
      [`POST ${OPEN}`]: ok(session('first_spark_review')),
      [`GET ${REVIEW}`]: CANDIDATES,
      [`POST ${REVIEW}`]: ok({ ...session('phase_complete'), results: [{ candidate_id: 'k1', consent_state: 'active' }] }),
    });
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Keep exploring' }));
    await t.settle();
    expect(t.sent(REVIEW)).toEqual([{ session_version: 3, reviewed_candidate_ids: ['k1'], selected_candidate_ids: ['k1'] }]);
    expect(t.navigator.lastMove).toEqual({ verb: 'go', location: '/your-world', extra: 'user_opened' });
    expect(screen.queryByTestId('discovery-completion')).toBeNull();
  });

  it('a typed answer refused by a brief outage stays typed with the sentence, and Continue sends it again', async () => {
    let calls = 0;
    const t = show({
      [`POST ${OPEN}`]: ok(session('active', { question: QUESTION })),
      'POST /discovery/v1/session/s1/answer': () => (calls++ === 0 ? { status: 503 } : ok(session('paused'))),
    });
    await t.settle();
    fireEvent.change(screen.getByTestId('discovery-answer-text'), { target: { value: 'Sam' } });
    fireEvent.click(screen.getByTestId('discovery-continue'));
    await t.settle();
    expect(screen.getByTestId('discovery-error')).toHaveTextContent(MSG_TRY_AGAIN);
    expect(screen.getByTestId('discovery-answer-text')).toHaveValue('Sam');
    expect(t.navigator.calls).toEqual([]);
    fireEvent.click(screen.getByTestId('discovery-continue'));
    await t.settle();
    expect(t.sent('/discovery/v1/session/s1/answer')).toEqual([
      { graph_version: 1, session_version: 2, question_id: 'q1', free_text: 'Sam' },
      { graph_version: 1, session_version: 2, question_id: 'q1', free_text: 'Sam' },
    ]);
    expect(screen.getByText('Pick up where you left off?')).toBeInTheDocument();
  });

  it('a resume refused by a brief outage keeps the prompt and says so', async () => {
    const t = show({ [`POST ${OPEN}`]: ok(session('paused')), [`POST ${CONTROL}`]: { status: 503 } });
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await t.settle();
    expect(screen.getByTestId('discovery-resume-error')).toHaveTextContent(MSG_TRY_AGAIN);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('in the topic decision phase, How We Work Together shows only the spinner', async () => {
    show({ [`POST ${OPEN}`]: ok(session('topic_decision', { phase: 'work_together' })) }, WorkTogetherFlowScreen);
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
