import type { ComponentType, ReactNode } from 'react';
import { afterNextFrame } from '../../../core/scheduler/frame_scheduler';
import { AppDialog, DialogButton, type DialogSlot } from '../../../core/widgets';
import type { ConsentEditingAdapter, ConsentPresentationAdapter } from './consent_controller';
import { isItemShape, type ConsentDecision, type ConsentRequest, type ItemConsentDialogProps, type ItemConsentOutcome } from './consent_models';
import './consent_dialog.css';

export const NOT_AVAILABLE = 'Not available';

type EditPayloads = readonly Readonly<Record<string, unknown>>[];

/** A label over a few lines of text, or "Not available" when there are none. */
function FirstLines({ testId, label, text }: { testId: string; label: string; text: string | null }) {
  const trimmed = text?.trim() ?? '';
  return (
    <div className="consent-first-lines">
      <div className="consent-first-lines-label">{label}</div>
      <div className="body-small consent-first-lines-text" data-testid={testId}>
        {trimmed === '' ? NOT_AVAILABLE : trimmed}
      </div>
    </div>
  );
}

export interface ConsentDialogFrameProps {
  request: ConsentRequest;
  title: string;
  confirmLabel: string;
  testId: string;
  onGoBack: () => void;
  onConfirm: () => void;
  /** Closed without a decision (Escape, a tap outside). */
  onDismiss: () => void;
  /** What follows the summary. */
  children?: ReactNode;
}

/** The frame both consent dialogs share: the title, the summary as plain text, then Go back and the confirm button. */
export function ConsentDialogFrame({ request, title, confirmLabel, testId, onGoBack, onConfirm, onDismiss, children }: ConsentDialogFrameProps) {
  return (
    <AppDialog
      open
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
      title={title}
      testId={testId}
      actions={
        <>
          <button type="button" className="btn-text" data-testid="consent-go-back" onClick={onGoBack}>
            Go back
          </button>
          <DialogButton variant="confirm" data-testid="consent-confirm" onClick={onConfirm}>
            {confirmLabel}
          </DialogButton>
        </>
      }
    >
      <div className="consent-dialog-body">
        <p className="consent-summary" data-testid="consent-summary">
          {request.summary ?? ''}
        </p>
        {children}
      </div>
    </AppDialog>
  );
}

export interface ConsentDialogProps {
  request: ConsentRequest;
  /** The member's decision, or null when the dialog was closed without one. */
  onClose: (decision: 'confirmed' | 'wentBack' | null) => void;
}

/** Asks the member to confirm a document proposal. The texts are the service's, shown as plain text. */
export function ConsentDialog({ request, onClose }: ConsentDialogProps) {
  const update = request.actionShape === 'documentUpdate';
  const preview = request.preview;
  return (
    <ConsentDialogFrame
      request={request}
      title={update ? 'Update this document?' : 'Create this document?'}
      confirmLabel={update ? 'Update it' : 'Create it'}
      testId="consent-dialog"
      onGoBack={() => onClose('wentBack')}
      onConfirm={() => onClose('confirmed')}
      onDismiss={() => onClose(null)}
    >
      {request.showsComparison && preview && (
        <>
          {preview.sizeDeltaLine !== null && preview.sizeDeltaLine.trim() !== '' && (
            <p className="consent-size-delta" data-testid="consent-size-delta">
              {preview.sizeDeltaLine}
            </p>
          )}
          <FirstLines testId="consent-old-first-lines" label="What is there now" text={preview.oldFirstLines} />
          <FirstLines testId="consent-new-first-lines" label="What would replace it" text={preview.newFirstLines} />
        </>
      )}
    </ConsentDialogFrame>
  );
}

/**
 * Shows one proposal on the chat page's dialog slot: calendar items in the item consent dialog,
 * everything else in `ConsentDialog`. Keeps the item edits of a confirmed calendar proposal for
 * the pump. One adapter serves one run.
 */
export class ConsentDialogAdapter implements ConsentPresentationAdapter, ConsentEditingAdapter {
  private _editedItems: EditPayloads | null = null;

  constructor(
    /** The page's dialog slot; null once the page has left. */
    private readonly navigator: () => DialogSlot | null,
    readonly deviceZoneName: string | null,
    readonly reachStatement: string | null,
    private readonly itemDialog: ComponentType<ItemConsentDialogProps>,
  ) {}

  get editedItems(): EditPayloads | null {
    return this._editedItems;
  }

  async present(request: ConsentRequest, onShown: () => void): Promise<ConsentDecision> {
    this._editedItems = null;
    const slot = this.navigator();
    if (slot === null) return 'dismissed';

    if (isItemShape(request.actionShape)) {
      const ItemDialog = this.itemDialog;
      const outcome = await this.shown(
        slot.show<ItemConsentOutcome | null>(
          (close) => <ItemDialog request={request} deviceZoneName={this.deviceZoneName} reachStatement={this.reachStatement} onClose={close} />,
          null,
        ),
        onShown,
      );
      if (outcome === null) return 'dismissed';
      this._editedItems = outcome.decision === 'confirmed' ? outcome.items : null;
      return outcome.decision;
    }

    return this.shown(
      slot.show<ConsentDecision>((close) => <ConsentDialog request={request} onClose={(decision) => close(decision ?? 'dismissed')} />, 'dismissed'),
      onShown,
    );
  }

  /** `onShown` after the frame that first paints the dialog; not at all when it closed before that frame. */
  private async shown<T>(closed: Promise<T>, onShown: () => void): Promise<T> {
    const cancel = afterNextFrame(onShown);
    try {
      return await closed;
    } finally {
      cancel();
    }
  }
}
