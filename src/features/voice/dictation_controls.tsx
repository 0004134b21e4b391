import { useEffect, useRef, type ComponentType } from 'react';
import { useNotifier, useWatch } from '../../core/state';
import { BrandText, InfoIcon, MicIcon, MoreHorizIcon, StopIcon, type IconProps } from '../../core/widgets';
import { dictationControllerProvider, type DictationPhase } from './dictation_controller';
import { VoiceLevelMeter } from './voice_level_meter';
import './voice.css';

/** What the dictation controls need of the composer's text field. */
export interface ComposerTextController {
  /** The text in the composer now. */
  readText(): string;
  /**
   * Replaces the composer's whole text and puts the cursor at its end, which is where a dictated
   * transcript goes: after the text the member had typed, with one space between unless it ends
   * in a space or a line break.
   */
  replaceText(text: string): void;
}

/** A composer's text holder: its text, and a way to replace it with the cursor at the end. */
export interface ComposerTextHolder {
  readonly text: string;
  set(text: string): void;
}

const controllers = new WeakMap<ComposerTextHolder, ComposerTextController>();

/** The controls' view of a text holder; one per holder, so the controls see a stable composer. */
export function composerTextControllerOf(holder: ComposerTextHolder): ComposerTextController {
  let controller = controllers.get(holder);
  if (!controller) {
    controller = { readText: () => holder.text, replaceText: (text) => holder.set(text) };
    controllers.set(holder, controller);
  }
  return controller;
}

export const MIC_TOOLTIPS: Readonly<Record<DictationPhase, string>> = Object.freeze({
  idle: 'Dictate a message',
  listening: 'Stop dictating',
  transcribing: 'Transcribing',
});

const MIC_ICONS: Readonly<Record<DictationPhase, ComponentType<IconProps>>> = Object.freeze({
  idle: MicIcon,
  listening: StopIcon,
  // three dots while the service transcribes
  transcribing: MoreHorizIcon,
});

export interface DictationMicButtonProps {
  composer: ComposerTextController;
  className?: string;
}

/**
 * The composer's microphone: starts a dictation with the composer's text, stops one that listens,
 * does nothing while transcribing. Whenever the controller's text changes it writes it into the
 * composer, so it must stay mounted while the composer shows.
 */
export function DictationMicButton({ composer, className }: DictationMicButtonProps) {
  const phase = useWatch(dictationControllerProvider, (s) => s.phase);
  const text = useWatch(dictationControllerProvider, (s) => s.text);
  const controller = useNotifier(dictationControllerProvider);
  // The text the controller proposed when this button appeared is not a change: the composer keeps its own.
  const seen = useRef(text);

  useEffect(() => {
    if (text === seen.current) return;
    seen.current = text;
    composer.replaceText(text);
  }, [text, composer]);

  const onClick = () => {
    if (phase === 'idle') void controller.start(composer.readText());
    else if (phase === 'listening') void controller.stop();
  };

  const tooltip = MIC_TOOLTIPS[phase];
  const Icon = MIC_ICONS[phase];
  const classes = ['dictation-mic', `dictation-mic-${phase}`, className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      data-testid="composer-mic"
      title={tooltip}
      aria-label={tooltip}
      aria-disabled={phase === 'transcribing' ? true : undefined}
      onClick={onClick}
    >
      <Icon size={20} data-icon={phase} />
    </button>
  );
}

/** The meter under the composer while a dictation listens; empty otherwise. */
export function DictationLevelRow() {
  const { phase, level, revision } = useWatch(dictationControllerProvider);
  return <VoiceLevelMeter active={phase === 'listening'} level={level} revision={revision} />;
}

/**
 * The dictation's last sentence for the member, with an information icon; nothing without one. The
 * live region around it stays (empty, taking no room) so that a sentence is read out when it appears.
 */
export function DictationMessageRow() {
  const message = useWatch(dictationControllerProvider, (s) => s.message);
  return (
    <div className="dictation-message-live" role="status" aria-live="polite">
      {message ? (
        <div className="dictation-message body-small" data-testid="composer-dictation-message">
          <InfoIcon size={16} className="dictation-message-icon" />
          <BrandText text={message} />
        </div>
      ) : null}
    </div>
  );
}
