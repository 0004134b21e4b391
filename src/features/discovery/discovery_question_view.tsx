/*
 * Shows one question and turns taps and typing into calls on the flow controller.
 * DiscoveryQuestionView draws the heading, messages and controls, and hands the question to
 * DiscoveryResponseInput, which keeps the unsent answer as local draft state. The imported
 * response rules decide what a tap selects, when Continue opens and how a draft becomes an answer.
 * The answer goes up through onSubmit, where the view adds the question id, and the busy or
 * rate-limited condition comes back down as `disabled`.
 */
import { DropdownMenu } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { AppProgress, BrandText, CheckCircleIcon, InfoIcon, MoreVertIcon, askYesOrNo, brandSpan, useDialogSlot, useMenuLayer } from '../../core/widgets';
import { MSG_ONE_MOMENT, type DiscoveryAnswerParts, type DiscoveryFlowController } from './discovery_flow_controller';
import type { DiscoveryFlowState } from './discovery_flow_state';
import type { DiscoveryChoice, DiscoveryQuestion } from './discovery_models';
import {
  EMPTY_DISCOVERY_DRAFT,
  answerOfDraft,
  canContinue,
  hasDiscoveryDraft,
  tapChoice,
  type DiscoveryResponseDraft,
} from './discovery_response_rules';
import './discovery_views.css';

export const MSG_SENSITIVE = 'That may be sensitive. Nuvelo will use it for this conversation only and will not remember it.';
export const SAY_MORE_HINT = 'Say a little more…';

/**
 * The input leaves out questionId because the view supplies it, which keeps the id in one place.
 */
type Submit = (parts: Omit<DiscoveryAnswerParts, 'questionId'>) => void;

interface ResponseInputProps {
  question: DiscoveryQuestion;
  disabled: boolean;
  onSubmit: Submit;
  /**
   * Receives a flag only; the draft's text stays inside the input.
   */
  onDraftChanged: (hasDraft: boolean) => void;
}

function SensitiveNotice() {
  return (
    <div className="disc-caution" role="status" aria-live="polite" data-testid="discovery-sensitive">
      <InfoIcon size={20} />
      <BrandText text={MSG_SENSITIVE} />
    </div>
  );
}

/**
 * Holds no state of its own: `selected` comes from the draft, and aria-pressed tells assistive
 * technology that the button is a toggle.
 */
function ChoiceTile({ choice, selected, disabled, onTap }: { choice: DiscoveryChoice; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="disc-tile" aria-pressed={selected} disabled={disabled} data-testid={`discovery-choice-${choice.choiceId}`} onClick={onTap}>
      <span className="disc-tile-text">
        <span>{choice.label}</span>
        {choice.description && <span className="disc-tile-description">{choice.description}</span>}
      </span>
      {selected && <CheckCircleIcon size={20} className="disc-tile-check" />}
    </button>
  );
}

/**
 * While disabled, the field is read-only and not disabled, so its text can still be focused and
 * selected. A null maxChars removes both the limit and the counter. The counter uses the string's
 * length in UTF-16 units, so one emoji such as a smiley can count as 2.
 */
function TextField(props: {
  value: string;
  onChange: (text: string) => void;
  rows: number;
  maxChars: number | null;
  label: string;
  placeholder?: string;
  disabled: boolean;
  testId: string;
}) {
  const { value, onChange, rows, maxChars, label, placeholder, disabled, testId } = props;
  return (
    <>
      <textarea
        className="disc-field"
        aria-label={label}
        rows={rows}
        value={value}
        placeholder={placeholder}
        readOnly={disabled}
        maxLength={maxChars ?? undefined}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {maxChars !== null && (
        <span className="disc-counter" aria-hidden="true">
          {value.length} / {maxChars}
        </span>
      )}
    </>
  );
}

/**
 * The two flags differ: `enabled` decides whether a press works, `disabled` means the view is
 * waiting and shows the spinner. An empty draft typically has both false, giving a greyed button
 * that still reads Continue. The hidden text keeps the button's name while the spinner replaces
 * the label.
 */
function ContinueButton({ enabled, disabled, onPress }: { enabled: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className="btn-filled" disabled={!enabled} data-testid="discovery-continue" onClick={onPress}>
      {disabled ? (
        <>
          <AppProgress label="Loading" size={20} strokeWidth={2} color="var(--ink)" />
          <span className="visually-hidden">Continue</span>
        </>
      ) : (
        'Continue'
      )}
    </button>
  );
}

/** The answer input for one question; keyed by the question, so a new question starts empty. */
export function DiscoveryResponseInput({ question, disabled, onSubmit, onDraftChanged }: ResponseInputProps) {
  const [draft, setDraft] = useState<DiscoveryResponseDraft>(EMPTY_DISCOVERY_DRAFT);
  // Holds the latest callback so that the reporting effect can depend on hasDraft alone. With the
  // callback as a dependency, a parent passing a new function on each render would be told the
  // same value again and again.
  const report = useRef(onDraftChanged);
  // Has no dependency list, so it runs after every render. It must stay above the reporting
  // effect: effects run in order, and the ref has to be current before it is called.
  useEffect(() => {
    report.current = onDraftChanged;
  });
  const hasDraft = hasDiscoveryDraft(draft);
  // Also runs on mount. A new question remounts this component, so the parent hears about the
  // fresh draft without any reset call.
  useEffect(() => {
    report.current(hasDraft);
  }, [hasDraft]);

  const { response } = question;
  const enabled = canContinue(question, draft, disabled);
  const send = () => enabled && onSubmit(answerOfDraft(question, draft));
  // The updater form makes two quick taps build on each other instead of on the same old
  // selection. Only `selection` is replaced, so text typed under a choice stays in `reveals` and
  // shows again if the choice is picked anew.
  const tap = (id: string) => !disabled && setDraft((d) => ({ ...d, selection: tapChoice(question, d.selection, id) }));
  const setReveal = (id: string, text: string) => setDraft((d) => ({ ...d, reveals: { ...d.reveals, [id]: text } }));
  const setMain = (text: string) => setDraft((d) => ({ ...d, main: text }));
  const mainField = (
    <TextField value={draft.main} onChange={setMain} rows={3} maxChars={response.maxChars} label="Your answer" disabled={disabled} testId="discovery-answer-text" />
  );

  // In this layout a choice is a complete answer: pressing one submits its id at once, without the
  // typed text and without passing through the draft or Continue.
  if (response.type === 'freeText' || response.type === 'freeTextOrChoice') {
    return (
      <div className="disc-tiles">
        {question.isFreeTextSessionOnly && <SensitiveNotice />}
        {mainField}
        <ContinueButton enabled={enabled} disabled={disabled} onPress={send} />
        {response.type === 'freeTextOrChoice' && response.choices.length > 0 && (
          <div className="disc-choice-row">
            {response.choices.map((c) => (
              <button
                key={c.choiceId}
                type="button"
                className="btn-outlined"
                disabled={disabled}
                data-testid={`discovery-choice-${c.choiceId}`}
                onClick={() => onSubmit({ choiceId: c.choiceId })}
              >
                {c.label}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }

  // The remaining types, multiChoice, singleChoice and singleChoiceWithOptionalText, share the
  // tile layout, where a tap only edits the draft and Continue sends it.
  const multi = response.type === 'multiChoice';
  return (
    <div className="disc-tiles">
      {question.isFreeTextSessionOnly && <SensitiveNotice />}
      {response.choices.map((c) => {
        const selected = draft.selection.includes(c.choiceId);
        // All three conditions are needed. A selected choice with revealsFreeText opens its field
        // under 'multiChoice' and 'singleChoiceWithOptionalText', but never under 'singleChoice'.
        const reveal = selected && c.revealsFreeText && response.type !== 'singleChoice';
        return (
          <div key={c.choiceId} className="disc-tiles">
            <ChoiceTile choice={c} selected={selected} disabled={disabled} onTap={() => tap(c.choiceId)} />
            {reveal && (
              <TextField
                value={draft.reveals[c.choiceId] ?? ''}
                onChange={(t) => setReveal(c.choiceId, t)}
                rows={multi ? 1 : 2}
                maxChars={c.freeTextMaxChars}
                label={c.freeTextPrompt ?? `More about ${c.label}`}
                placeholder={c.freeTextPrompt ?? (multi ? SAY_MORE_HINT : undefined)}
                disabled={disabled}
                testId={`discovery-reveal-${c.choiceId}`}
              />
            )}
          </div>
        );
      })}
      <ContinueButton enabled={enabled} disabled={disabled} onPress={send} />
    </div>
  );
}

export interface DiscoveryQuestionViewProps {
  question: DiscoveryQuestion;
  state: DiscoveryFlowState;
  controller: DiscoveryFlowController;
  onDraftChanged: (hasDraft: boolean) => void;
  /**
   * True shows Not now plus a menu for skipping or silencing the topic; false shows plain Skip and
   * Not now buttons.
   */
  showTopicControls: boolean;
}

export const STOP_ASKING_TOPIC_TEXT = 'Nuvelo won’t bring this topic up again. You can turn it back on later from Discovery settings.';

/** The current question: why it is asked, the error and wait lines, the answer input and the controls. */
export function DiscoveryQuestionView({ question, state, controller, onDraftChanged, showTopicControls }: DiscoveryQuestionViewProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The confirmation dialog is opened through this slot and drawn where slot.element sits at the
  // end of the markup, so that element has to stay rendered.
  const slot = useDialogSlot();
  const { anchor: menuAnchor, opening: menuOpening, container: menuContainer } = useMenuLayer();
  // Feeds both the wait line and the input's disabled flag. The skip and not-now controls look at
  // state.busy alone, so they stay usable during the wait.
  const rateLimited = controller.isRateLimited();
  const id = question.questionId;
  // Moves focus to the prompt on mount and when the question changes, so keyboard and screen
  // reader users start at the new text. Depending on the id keeps other renders from pulling focus
  // out of the answer field; tabIndex -1 allows focus by script without adding a tab stop.
  useEffect(() => {
    heading.current?.focus();
  }, [id]);

  const control = (action: 'skip' | 'not_now' | 'skip_topic' | 'do_not_ask_again') => void controller.control(action, id);
  const confirmDoNotAsk = async () => {
    const yes = await askYesOrNo(slot, {
      title: 'Stop asking about this?',
      body: <BrandText as="p" text={STOP_ASKING_TOPIC_TEXT} style={{ margin: 0 }} />,
      confirm: 'Don’t ask again',
      variant: 'confirm',
      testId: 'discovery-do-not-ask-dialog',
      confirmTestId: 'discovery-do-not-ask-confirm',
    });
    // Anything but a yes leaves the topic alone. The id is the one from the render in which the
    // dialog was opened, so the action still names that question if another has arrived meanwhile.
    if (yes) control('do_not_ask_again');
  };

  // The error container stays in place while empty, because a live region is announced reliably
  // only if it exists before its text changes. The wait line is left out when the error already
  // says the same sentence. The key on the input is what discards the old draft when the question
  // id changes.
  return (
    <div className="disc-question" data-testid="discovery-question">
      <h1 ref={heading} tabIndex={-1} className="disc-prompt">
        {question.prompt}
      </h1>
      {question.rationale !== '' && (
        <>
          <p className="disc-why">{brandSpan('WHY Nuvelo IS ASKING')}</p>
          <p className="disc-muted">{question.rationale}</p>
        </>
      )}
      <div aria-live="polite" data-testid="discovery-error">
        {state.error && <BrandText as="p" className="disc-error" text={state.error} />}
      </div>
      {rateLimited && state.error !== MSG_ONE_MOMENT && <p className="disc-muted">{MSG_ONE_MOMENT}</p>}
      <DiscoveryResponseInput
        key={id}
        question={question}
        disabled={state.busy || rateLimited}
        onSubmit={(parts) => void controller.answer({ questionId: id, ...parts })}
        onDraftChanged={onDraftChanged}
      />
      <div className="disc-controls">
        {showTopicControls ? (
          <>
            <button type="button" className="btn-text" disabled={state.busy} data-testid="discovery-not-now" onClick={() => control('not_now')}>
              Not now
            </button>
            <DropdownMenu.Root modal={false} onOpenChange={menuOpening}>
              <DropdownMenu.Trigger asChild ref={menuAnchor}>
                <button
                  type="button"
                  className="app-icon-button disc-icon-button"
                  aria-label="More options for this topic"
                  title="More options for this topic"
                  disabled={state.busy}
                  data-testid="discovery-topic-menu"
                >
                  <MoreVertIcon size={20} />
                </button>
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal container={menuContainer}>
                <DropdownMenu.Content className="app-menu" align="end" sideOffset={4}>
                  <DropdownMenu.Item className="app-menu-item disc-menu-item" data-testid="discovery-skip-topic" onSelect={() => control('skip_topic')}>
                    <span>Skip this topic</span>
                    <span className="disc-menu-item-sub">Won’t come up for 90 days</span>
                  </DropdownMenu.Item>
                  <DropdownMenu.Item className="app-menu-item disc-menu-item" data-testid="discovery-do-not-ask" onSelect={() => void confirmDoNotAsk()}>
                    <span>Don’t ask again about this</span>
                    <span className="disc-menu-item-sub">Until you turn it back on</span>
                  </DropdownMenu.Item>
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          </>
        ) : (
          <>
            <button type="button" className="btn-text" disabled={state.busy} data-testid="discovery-skip" onClick={() => control('skip')}>
              Skip
            </button>
            <button type="button" className="btn-text" disabled={state.busy} data-testid="discovery-not-now" onClick={() => control('not_now')}>
              Not now
            </button>
          </>
        )}
      </div>
      {slot.element}
    </div>
  );
}
