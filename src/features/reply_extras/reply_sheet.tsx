import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import './reply_extras.css';

export interface ReplySheetProps {
  /** Read out as the sheet's name; shown only when `heading` is not given. */
  label: string;
  /** The sheet's visible title element, which then names it. */
  heading?: ReactNode;
  onClose: () => void;
  testId?: string;
  /** The sources sheet keeps to 80 % of the window's height. */
  tall?: boolean;
  children?: ReactNode;
}

/** A modal sheet from the bottom edge with a drag handle, on the dark sheet surface; focus stays inside and Escape closes it. */
export function ReplySheet({ label, heading, onClose, testId, tall = false, children }: ReplySheetProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className={tall ? 'app-sheet app-sheet-edged app-sheet-wide reply-sheet reply-sheet-tall' : 'app-sheet app-sheet-edged app-sheet-wide reply-sheet'} data-testid={testId} aria-describedby={undefined}>
          <div className="reply-sheet-handle" aria-hidden="true" />
          {heading !== undefined ? <Dialog.Title asChild>{heading}</Dialog.Title> : <Dialog.Title className="visually-hidden">{label}</Dialog.Title>}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
