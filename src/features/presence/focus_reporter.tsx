import { useEffect, type FocusEvent, type ReactNode } from 'react';
import { useScope, useWatch } from '../../core/state';
import { presenceControllerProvider } from './presence_providers';

function isTextField(node: EventTarget | null): boolean {
  return node instanceof HTMLTextAreaElement || node instanceof HTMLInputElement || (node instanceof HTMLElement && node.isContentEditable);
}

/** The composer's text as the reporter follows it: the chat page's composer text fits. */
export interface ComposerTextSource {
  readonly text: string;
  subscribe(listener: () => void): () => void;
}

export interface PresenceFocusReporterProps {
  controller: ComposerTextSource;
  /** The composer. */
  children: ReactNode;
}

/**
 * Tells the presence figure when the composer gains or loses focus and when its text changes
 * (a caret that only moves is no typing). It never takes focus itself and adds no box of its own.
 */
export function PresenceFocusReporter({ controller, children }: PresenceFocusReporterProps) {
  const scope = useScope();
  const presence = useWatch(presenceControllerProvider);

  useEffect(() => {
    let last = controller.text;
    return controller.subscribe(() => {
      if (controller.text === last) return;
      last = controller.text;
      scope.read(presenceControllerProvider).composerTyped();
    });
  }, [scope, controller]);

  // Only the text field counts: a pressed button of the composer (send, stop) takes focus in a browser.
  const onFocus = (e: FocusEvent<HTMLDivElement>) => presence.setComposerFocused(isTextField(e.target));
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget) && isTextField(e.relatedTarget)) return;
    presence.setComposerFocused(false);
  };
  return (
    <div className="presence-focus-reporter" onFocus={onFocus} onBlur={onBlur}>
      {children}
    </div>
  );
}
