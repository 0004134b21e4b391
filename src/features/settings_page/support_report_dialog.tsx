import { Switch } from 'radix-ui';
import { useId, useState } from 'react';
import { AppDialog, DialogButton, type DialogSlot } from '../../core/widgets';
import type { SupportOpening } from './support_client';
import type { SupportConfirmation } from './support_text';

interface SupportReportDialogProps {
  opening: SupportOpening;
  confirmation: SupportConfirmation;
  threadReadable: boolean;
  onDone: (answer: boolean | null) => void;
}

/** What would be filed, with the switch that lets the conversation itself be read along with it. */
function SupportReportDialog({ opening, confirmation, threadReadable, onDone }: SupportReportDialogProps) {
  const [readable, setReadable] = useState(threadReadable);
  const switchId = useId();
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title={opening.dialogTitle}
      testId="support-report-dialog"
      actions={
        <>
          <DialogButton variant="neutral" data-testid="support-dialog-not-yet" onClick={() => onDone(null)}>
            {opening.dialogNotYet}
          </DialogButton>
          <DialogButton variant="confirm" data-testid="support-dialog-send" onClick={() => onDone(readable)}>
            {opening.dialogSend}
          </DialogButton>
        </>
      }
    >
      <div className="support-dialog-body">
        <span className="support-dialog-kind">{confirmation.kind}</span>
        <p className="support-dialog-summary">{confirmation.summary}</p>
        <div className="support-dialog-consent">
          <label htmlFor={switchId}>{opening.consentSentence}</label>
          <Switch.Root id={switchId} className="app-switch" checked={readable} onCheckedChange={setReadable} data-testid="support-dialog-consent">
            <Switch.Thumb className="app-switch-thumb settings-switch-thumb" />
          </Switch.Root>
        </div>
      </div>
    </AppDialog>
  );
}

/** The member's answer about reading the conversation when they chose to send; null otherwise. */
export function showSupportReportDialog(slot: Pick<DialogSlot, 'show'>, opening: SupportOpening, confirmation: SupportConfirmation, threadReadable: boolean): Promise<boolean | null> {
  return slot.show<boolean | null>(
    (close) => <SupportReportDialog opening={opening} confirmation={confirmation} threadReadable={threadReadable} onDone={close} />,
    null,
  );
}
