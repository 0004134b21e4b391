import { DateTime } from 'luxon';
import { Dialog } from 'radix-ui';
import { useCallback, useEffect, useState } from 'react';
import { useWatch } from '../../core/state';
import { BrandText, DialogButton, useWindowWidth } from '../../core/widgets';
import type { ItemConsentDialogProps } from '../chat';
import type { ProposedItem } from './item_model';
import { ProposedItemEditor, type ItemChange } from './proposed_item_editor';
import {
  ALL_OR_NOTHING,
  SHARED_ORDINALS,
  UNNAMED,
  anyAlerts,
  confirmLabel,
  confirmedPayloads,
  consentTitle,
  everyNamed,
  positionLabel,
  readProposals,
  sharesAnOrdinal,
  withDefaultLeadTimes,
} from './proposed_items';
import { scheduleClockProvider, scheduleZoneProvider } from './schedule_providers';
import './item_consent_dialog.css';

/** Below this width the dialog is a sheet along the bottom edge. */
export const SHEET_BELOW = 600;

/** How far an on-screen keyboard covers the bottom of the window, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

interface Working {
  readonly items: readonly ProposedItem[];
  readonly titles: readonly string[];
  readonly notes: readonly string[];
}

function startFrom(wire: readonly unknown[]): Working {
  const items = withDefaultLeadTimes(readProposals(wire));
  return { items, titles: items.map((i) => i.title), notes: items.map((i) => i.notes ?? '') };
}

const replaced = <T,>(list: readonly T[], index: number, value: T): T[] => list.map((v, i) => (i === index ? value : v));

/**
 * Asks the member to confirm the calendar items the assistant proposes, each editable within what
 * the service allows. Closes with the decision and, on confirmation, one payload per item; a close
 * without a button (Escape, a tap outside) gives no outcome. Nothing is saved here.
 */
export function ItemConsentDialog({ request, deviceZoneName, reachStatement, onClose }: ItemConsentDialogProps) {
  const zone = useWatch(scheduleZoneProvider);
  const clock = useWatch(scheduleClockProvider);
  const now = useCallback(() => DateTime.fromJSDate(clock(), { zone }), [clock, zone]);
  const narrow = useWindowWidth() < SHEET_BELOW;
  const keyboard = useKeyboardInset();
  const [working, setWorking] = useState(() => startFrom(request.proposedItems));
  const { items, titles, notes } = working;

  const shape = request.actionShape === 'itemUpdate' ? 'itemUpdate' : 'itemCreate';
  const named = everyNamed(titles);
  const shared = sharesAnOrdinal(items);
  const canConfirm = named && !shared;
  const reach = anyAlerts(items) && reachStatement !== null && reachStatement.trim() !== '' ? reachStatement : null;

  const update = (index: number, change: ItemChange) => setWorking((w) => ({ ...w, items: replaced(w.items, index, change(w.items[index]!)) }));
  const setTitle = (index: number, text: string) => setWorking((w) => ({ ...w, titles: replaced(w.titles, index, text) }));
  const setNotes = (index: number, text: string) => setWorking((w) => ({ ...w, notes: replaced(w.notes, index, text) }));

  const title = consentTitle(shape, items);
  const body = (
    <div className="item-consent-body">
      <Dialog.Description className="item-consent-summary" data-testid="item-consent-summary">
        {request.summary ?? ''}
      </Dialog.Description>
      {items.length >= 2 && (
        <p className="schedule-muted" data-testid="item-consent-all-or-nothing">
          {ALL_OR_NOTHING}
        </p>
      )}
      {items.map((item, index) => (
        <ProposedItemEditor
          // Ordinals may repeat; the place in the request never does.
          key={index}
          item={item}
          positionLabel={positionLabel(index, items.length)}
          currentTitle={item.targetItemId !== null ? request.currentTitleOf(item.targetItemId) : null}
          deviceZoneName={deviceZoneName}
          zone={zone}
          now={now}
          title={titles[index]!}
          onTitle={(text) => setTitle(index, text)}
          notes={notes[index]!}
          onNotes={(text) => setNotes(index, text)}
          onChange={(change) => update(index, change)}
        />
      ))}
      {!named && (
        <p className="proposed-item-warning" role="status" data-testid="item-consent-unnamed">
          {UNNAMED}
        </p>
      )}
      {shared && (
        <p className="proposed-item-warning" role="alert" data-testid="item-consent-shared-ordinals">
          {SHARED_ORDINALS}
        </p>
      )}
      {reach && (
        <p className="schedule-muted" data-testid="item-consent-alert-reach">
          {reach}
        </p>
      )}
    </div>
  );
  const actions = (
    <div className="item-consent-actions">
      <button type="button" className="btn-text" data-testid="item-consent-go-back" onClick={() => onClose({ decision: 'wentBack', items: null })}>
        Go back
      </button>
      <DialogButton
        variant="confirm"
        disabled={!canConfirm}
        data-testid="item-consent-confirm"
        onClick={() => canConfirm && onClose({ decision: 'confirmed', items: confirmedPayloads(items, titles, notes) })}
      >
        {confirmLabel(shape, items.length)}
      </DialogButton>
    </div>
  );

  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        {narrow ? (
          <Dialog.Content
            className="item-consent-sheet"
            data-testid="item-consent-sheet"
            style={{ bottom: keyboard, height: `calc(100% - ${keyboard}px - env(safe-area-inset-top, 0px) - 24px)` }}
          >
            <Dialog.Title className="title-large item-consent-title">
              <BrandText text={title} />
            </Dialog.Title>
            <div className="item-consent-scroll">{body}</div>
            <div className="item-consent-bar">{actions}</div>
          </Dialog.Content>
        ) : (
          <Dialog.Content className="app-dialog item-consent-dialog" data-testid="item-consent-dialog">
            <Dialog.Title className="app-dialog-title">
              <BrandText text={title} />
            </Dialog.Title>
            <div className="item-consent-scroll item-consent-box">{body}</div>
            {actions}
          </Dialog.Content>
        )}
      </Dialog.Portal>
    </Dialog.Root>
  );
}
