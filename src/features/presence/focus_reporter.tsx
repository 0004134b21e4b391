import { useEffect, type FocusEvent, type ReactNode } from 'react';
import { useScope, useWatch } from '../../core/state';
import { presenceControllerProvider } from './presence_providers';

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

  const onFocus = () => presence.setComposerFocused(true);
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    // Focus moving between controls of the composer stays inside.
    if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
    presence.setComposerFocused(false);
  };
  return (
    <div className="presence-focus-reporter" onFocus={onFocus} onBlur={onBlur}>
      {children}
    </div>
  );
}
