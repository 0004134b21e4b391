import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { AppDialog } from './app_dialog';
import type { DialogSlot } from './dialog_slot';
import './widgets.css';

/** Class names of the three filled dialog button styles. */
export const DialogActions = Object.freeze({
  neutral: 'dialog-button dialog-button-neutral',
  confirm: 'dialog-button dialog-button-confirm',
  destructive: 'dialog-button dialog-button-destructive',
});

export type DialogButtonStyle = keyof typeof DialogActions;

export interface DialogButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant: DialogButtonStyle;
}

export function DialogButton({ variant, className, type = 'button', ...rest }: DialogButtonProps) {
  const classes = [DialogActions[variant], className].filter(Boolean).join(' ');
  return <button type={type} className={classes} {...rest} />;
}

export interface CancelAndConfirmProps extends DialogButtonProps {
  onCancel: () => void;
  cancelLabel?: string;
}

/** A dialog's usual pair of actions: a text button that backs out first, the filled confirming one second. */
export function CancelAndConfirm({ onCancel, cancelLabel = 'Cancel', ...confirm }: CancelAndConfirmProps) {
  return (
    <>
      <button type="button" className="btn-text" onClick={onCancel}>
        {cancelLabel}
      </button>
      <DialogButton {...confirm} />
    </>
  );
}

export interface YesOrNoQuestion {
  title: string;
  body: ReactNode;
  confirm: string;
  variant: DialogButtonStyle;
  cancel?: string;
  testId?: string;
  confirmTestId?: string;
}

/** Asks in the slot; true only when the confirming action is chosen, any other way out counts as no. */
export function askYesOrNo(slot: Pick<DialogSlot, 'show'>, question: YesOrNoQuestion): Promise<boolean> {
  return slot.show<boolean>(
    (close) => (
      <AppDialog
        open
        onOpenChange={(open) => !open && close(false)}
        title={question.title}
        testId={question.testId}
        actions={
          <CancelAndConfirm
            onCancel={() => close(false)}
            cancelLabel={question.cancel}
            variant={question.variant}
            data-testid={question.confirmTestId}
            onClick={() => close(true)}
          >
            {question.confirm}
          </CancelAndConfirm>
        }
      >
        {question.body}
      </AppDialog>
    ),
    false,
  );
}
