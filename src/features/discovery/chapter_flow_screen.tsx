import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useBackGuard, useNavigator, useRouteState } from '../../core/navigation';
import { useScope, useWatch, type NotifierProvider } from '../../core/state';
import {
  AppProgress,
  BrandText,
  ChatBubbleIcon,
  PageBar,
  PageBarAction,
  PauseCircleIcon,
  askYesOrNo,
  showAppSnackBarWith,
  useDialogSlot,
  useMessenger,
  useMounted,
} from '../../core/widgets';
import { CandidateReviewScreen } from './candidate_review_screen';
import { DiscoveryCompletionCard, DiscoveryLockedView } from './discovery_cards';
import { discoveryCompletedChapters, discoveryCompletionMoment, type DiscoveryCompletionMoment } from './discovery_completion';
import {
  YourWorldController,
  firstSparkControllerProvider,
  workTogetherControllerProvider,
  yourWorldControllerProvider,
  type DiscoveryFlowController,
} from './discovery_flow_controller';
import type { DiscoveryFlowPhase, DiscoveryFlowState } from './discovery_flow_state';
import { DISCOVERY_CHAPTERS, type DiscoveryChapter } from './discovery_models';
import { DiscoveryQuestionView } from './discovery_question_view';
import { showDiscoveryEnterChatDialog, showDiscoveryPauseSheet } from './discovery_sheets';
import { discoveryStateProvider } from './discovery_state';
import './discovery_views.css';

export const MSG_IN_FIRST_SPARK = 'You’re in. Discovery will be here if you want it later.';
export const MSG_ENOUGH_DISCOVERY = 'That’s enough for now. Discovery will be here when you want it.';
export const DISCARD_TEXT = 'What you’ve started typing hasn’t been submitted yet.';

interface ChapterConfig {
  chapter: DiscoveryChapter;
  holder: NotifierProvider<DiscoveryFlowController, DiscoveryFlowState>;
  caption: string;
  appBarIn: readonly DiscoveryFlowPhase[];
  completionTitle: string;
  primary: { label: string; to: string } | null;
  secondaryLabel: string;
  enterChatSentence: string;
}

const FIRST_SPARK: ChapterConfig = {
  chapter: DISCOVERY_CHAPTERS.firstSpark,
  holder: firstSparkControllerProvider,
  caption: 'FIRST SPARK · OPTIONAL',
  appBarIn: ['active', 'reviewing'],
  completionTitle: 'First Spark, done.',
  primary: { label: 'Explore Your World', to: '/your-world' },
  secondaryLabel: 'Maybe later',
  enterChatSentence: MSG_IN_FIRST_SPARK,
};

const YOUR_WORLD: ChapterConfig = {
  chapter: DISCOVERY_CHAPTERS.yourWorld,
  holder: yourWorldControllerProvider,
  caption: 'YOUR WORLD · OPTIONAL',
  appBarIn: ['active', 'reviewing', 'topicDecision'],
  completionTitle: 'You’ve walked me through your world.',
  primary: { label: 'Shape how we work together', to: '/work-together' },
  secondaryLabel: 'Maybe later',
  enterChatSentence: MSG_ENOUGH_DISCOVERY,
};

const WORK_TOGETHER: ChapterConfig = {
  chapter: DISCOVERY_CHAPTERS.workTogether,
  holder: workTogetherControllerProvider,
  caption: 'HOW WE WORK TOGETHER · OPTIONAL',
  appBarIn: ['active', 'reviewing'],
  completionTitle: 'That’s the whole picture.',
  primary: null,
  secondaryLabel: 'Enter Nuvelo',
  enterChatSentence: MSG_ENOUGH_DISCOVERY,
};

/** The navigation's extra value when it is a text, else "user_opened". */
function useOpenedFrom(): string {
  const { extra } = useRouteState();
  return typeof extra === 'string' ? extra : 'user_opened';
}

function Spinner() {
  return (
    <div className="disc-loading">
      <AppProgress label="Loading" />
    </div>
  );
}

function ChoicePrompt(props: {
  title: string;
  text: string;
  primary: string;
  onPrimary: () => void;
  onChat: () => void;
  busy: boolean;
  /** Why the last press did not go through; the buttons stay for another try. */
  error: string | null;
  testId: string;
}) {
  return (
    <div className="disc-centred" data-testid={props.testId}>
      <div className="disc-column">
        <h1 className="headline-medium disc-heading">{props.title}</h1>
        <BrandText as="p" className="disc-muted" text={props.text} />
        <div aria-live="polite" data-testid={`${props.testId}-error`}>
          {props.error && <BrandText as="p" className="disc-error" text={props.error} />}
        </div>
        <div className="disc-buttons">
          <button type="button" className="btn-filled" disabled={props.busy} data-testid={`${props.testId}-primary`} onClick={props.onPrimary}>
            {props.primary}
          </button>
          <button type="button" className="btn-outlined" disabled={props.busy} data-testid={`${props.testId}-chat`} onClick={props.onChat}>
            Go to Chat
          </button>
        </div>
      </div>
    </div>
  );
}

function ChapterFlowScreen({ config }: { config: ChapterConfig }) {
  const scope = useScope();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const slot = useDialogSlot();
  const openedFrom = useOpenedFrom();
  const state = useWatch(config.holder);
  const controller = scope.read(config.holder.notifier);
  const discoveryState = useWatch(discoveryStateProvider);
  const [hasDraft, setHasDraft] = useState(false);
  const [moment, setMoment] = useState<DiscoveryCompletionMoment | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const announced = useRef<string | null>(null);
  const continueToYourWorld = useRef(false);
  const opened = useRef(false);
  const isFirstSpark = config.chapter === DISCOVERY_CHAPTERS.firstSpark;

  // Opens (or resumes) the chapter once per screen.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    queueMicrotask(() => void scope.read(config.holder.notifier).openOrResume(openedFrom));
  }, [scope, config.holder, openedFrom]);

  useEffect(
    () =>
      scope.listen(config.holder, (next, previous) => {
        if (next.phase === 'done' && previous?.phase !== 'done') {
          if (isFirstSpark && continueToYourWorld.current) {
            navigator.go('/your-world', { extra: 'user_opened' });
            return;
          }
          const m = discoveryCompletionMoment(config.completionTitle, next, previous ?? null);
          if (m) setMoment(m);
          else navigator.go('/chat');
        } else if (next.phase === 'unavailable' && previous?.phase !== 'unavailable') {
          if (next.notice) showAppSnackBarWith(messenger, next.notice);
          navigator.go('/chat');
        }
      }),
    [scope, config, navigator, messenger, isFirstSpark],
  );

  // Each new question is read out once: its prompt, "Optional" and why it is asked.
  const question = state.session?.question ?? null;
  useEffect(() => {
    if (!question || question.questionId === announced.current) return;
    announced.current = question.questionId;
    const text = `${question.prompt}. Optional. ${question.rationale}`;
    return afterNextFrame(() => {
      if (mounted.current) setAnnouncement(text);
    });
  }, [question, mounted]);

  const enterChat = async () => {
    const outcome = await controller.enterChat();
    if (!mounted.current) return;
    if (outcome === 'direct') {
      showAppSnackBarWith(messenger, config.enterChatSentence);
      navigator.go('/chat');
    } else if (outcome === 'hasCandidates') {
      const choice = await showDiscoveryEnterChatDialog(slot);
      if (!mounted.current || choice === null) return;
      if (choice === 'reviewFirst') await controller.loadReviewForCurrentSession();
      else {
        await controller.discardStagedAndFinish();
        if (mounted.current) navigator.go('/chat');
      }
    }
  };

  const pause = async () => {
    const action = await showDiscoveryPauseSheet(slot);
    if (!mounted.current) return;
    if (action === 'pauseHere') {
      await controller.pause();
      if (mounted.current) navigator.go('/chat');
    } else if (action === 'enterChatInstead') await enterChat();
  };

  const back = async () => {
    if (hasDraft) {
      const discard = await askYesOrNo(slot, {
        title: 'Discard your answer?',
        body: <p style={{ margin: 0 }}>{DISCARD_TEXT}</p>,
        confirm: 'Discard',
        cancel: 'Keep typing',
        variant: 'confirm',
        testId: 'discovery-discard-dialog',
        confirmTestId: 'discovery-discard',
      });
      if (!discard || !mounted.current) return;
      setHasDraft(false);
    }
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/chat');
  };

  // The browser's Back asks too, not only the page's own Back control.
  useBackGuard(() => {
    if (!hasDraft) return false;
    void back();
    return true;
  });

  const draftChanged = (value: boolean) => setHasDraft((v) => (v === value ? v : value));

  let body: ReactNode;
  let key: string = state.phase;
  switch (state.phase) {
    case 'active':
      if (question) {
        key = question.questionId;
        body = (
          <DiscoveryQuestionView question={question} state={state} controller={controller} onDraftChanged={draftChanged} showTopicControls={!isFirstSpark} />
        );
      } else {
        key = `active-${state.session?.sessionId ?? ''}`;
        body = <Spinner />;
      }
      break;
    case 'topicDecision':
      key = 'topic-decision';
      body =
        controller instanceof YourWorldController ? (
          <ChoicePrompt
            title="Where would you like to go next?"
            text={
              (state.session?.proposedCandidateCount ?? 0) < 1
                ? 'You’ve covered that one. Discovery is still optional.'
                : 'You’ve covered that one. Before moving on, you’ll get the chance to choose what Nuvelo remembers.'
            }
            primary="Choose another topic"
            onPrimary={() => void controller.chooseAnotherTopic()}
            onChat={() => void enterChat()}
            busy={state.busy}
            error={state.error}
            testId="discovery-topic-decision"
          />
        ) : (
          <Spinner />
        );
      break;
    case 'paused':
      body = (
        <ChoicePrompt
          title="Pick up where you left off?"
          text="Discovery is still optional. Continue with this question, or go to Chat."
          primary="Continue"
          onPrimary={() => void controller.resume()}
          onChat={() => void enterChat()}
          busy={state.busy}
          error={state.error}
          testId="discovery-resume"
        />
      );
      break;
    case 'reviewing':
      body = (
        <CandidateReviewScreen
          state={state}
          controller={controller}
          onKeepExploring={
            isFirstSpark
              ? () => {
                  continueToYourWorld.current = true;
                  void controller.submitReviewRememberSelected();
                }
              : undefined
          }
        />
      );
      break;
    case 'done':
      if (moment) {
        key = 'complete';
        const completed = discoveryCompletedChapters(discoveryState.value ?? null, moment.completed ? [config.chapter] : []);
        const primary = config.primary;
        body = (
          <DiscoveryCompletionCard
            title={moment.title}
            body={moment.body}
            completed={completed}
            doneLabel={config.secondaryLabel}
            onDone={() => navigator.go('/chat')}
            nextLabel={primary?.label}
            onNext={primary ? () => navigator.go(primary.to, { extra: 'user_opened' }) : undefined}
          />
        );
      } else body = <Spinner />;
      break;
    case 'locked':
      body = (
        <DiscoveryLockedView
          title={state.noticeTitle}
          message={state.notice}
          onOpenMemories={state.offerMemories ? () => navigator.go('/you/memory') : null}
          onGoToChat={() => navigator.go('/chat')}
        />
      );
      break;
    default:
      body = <Spinner />;
  }

  const appBar = config.appBarIn.includes(state.phase);
  return (
    <div className="app-page" data-testid={`discovery-${config.chapter.name}`}>
      {appBar && (
        <PageBar
          title={config.caption}
          caption
          onBack={() => void back()}
          backTestId="discovery-back"
          actions={
            <>
              {state.phase === 'active' && (
                <PageBarAction label="Pause" testId="discovery-pause" disabled={state.busy} onPress={() => void pause()}>
                  <PauseCircleIcon />
                </PageBarAction>
              )}
              <PageBarAction label="Go to Chat" testId="discovery-go-to-chat" disabled={state.busy} onPress={() => void enterChat()}>
                <ChatBubbleIcon />
              </PageBarAction>
            </>
          }
        />
      )}
      <div key={key} className="disc-body">
        {body}
      </div>
      <div className="visually-hidden" aria-live="polite" data-testid="discovery-announcement">
        {announcement}
      </div>
      {slot.element}
    </div>
  );
}

export function FirstSparkFlowScreen() {
  return <ChapterFlowScreen config={FIRST_SPARK} />;
}

export function YourWorldFlowScreen() {
  return <ChapterFlowScreen config={YOUR_WORLD} />;
}

export function WorkTogetherFlowScreen() {
  return <ChapterFlowScreen config={WORK_TOGETHER} />;
}
