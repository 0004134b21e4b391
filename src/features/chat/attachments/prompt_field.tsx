import type { KeyboardEvent } from 'react';
import './attachments.css';

// The prompt field of the picture dialogs: the add sheet's Generate and a picture's Edit. Apart from
// the add sheet so that a picture in the thread does not bring the sheet's code with it.

export const PROMPT_MAX_CHARS = 2000;

/** Enter (not Shift+Enter, nor while an input method composes) acts as the dialog's confirm button. */
export function submitOnEnter(submit: () => void) {
  return (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    submit();
  };
}

/** A prompt field of two to five lines that counts its characters up to the limit. */
export function PromptField({ value, onChange, hint, onSubmit, testId }: { value: string; onChange: (text: string) => void; hint: string; onSubmit: () => void; testId: string }) {
  return (
    <>
      <textarea
        className="prompt-dialog-field"
        data-testid={testId}
        rows={2}
        maxLength={PROMPT_MAX_CHARS}
        value={value}
        placeholder={hint}
        aria-label={hint}
        // The dialog opens for this field.
        autoFocus
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={submitOnEnter(onSubmit)}
      />
      <div className="prompt-dialog-counter" aria-hidden="true">{`${value.length}/${PROMPT_MAX_CHARS}`}</div>
    </>
  );
}
