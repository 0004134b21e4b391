import { useEffect, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator, type Navigator } from '../../core/navigation';
import { useScope, type Scope } from '../../core/state';
import { AppProgress, BrandText, showAppSnackBar, showAppSnackBarWith, useMounted, useSnackBarContext, type DialogSlot, type Messenger } from '../../core/widgets';
import { chatControllerProvider, yimRepositoryProvider } from '../chat';
import { documentDetailProvider, documentsListProvider } from '../documents';
import type { DraftOfferAcceptance, YimRepository } from '../../service';
import { saveDraftOffer } from './draft_offer_save';
import {
  MSG_DECLINE_CONSEQUENCE,
  MSG_OFFER_GONE,
  documentLocation,
  modeHeading,
  noChangeMessage,
  sectionLocation,
  shownTitle,
  statusText,
  targetLabel,
  type OfferTarget,
} from './draft_offer_text';
import { ReplySheet } from './reply_sheet';

/**
 * The offer and, when it names a document of the member's, that document; a failed document fetch
 * still shows the offer. Null when the offer is gone.
 */
export async function loadOfferTarget(repo: Pick<YimRepository, 'getDraftOffer' | 'getDocument'>, offerId: string): Promise<OfferTarget | null> {
  const offer = await repo.getDraftOffer(offerId);
  if (offer === null) return null;
  if (offer.documentId === null) return { offer, document: null };
  try {
    return { offer, document: await repo.getDocument(offer.documentId) };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { offer, document: null };
  }
}

type Loaded = { readonly done: false } | { readonly done: true; readonly target: OfferTarget | null };

/** After an accepted save: document screens reload, the reply drops its chip, and the member sees where the text went. */
function finishSave(scope: Scope, navigator: Navigator, messenger: Messenger, offerId: string, target: OfferTarget, acceptance: DraftOfferAcceptance, close: () => void) {
  scope.invalidate(documentsListProvider);
  scope.invalidate(documentDetailProvider(acceptance.documentId));
  void scope.read(chatControllerProvider.notifier).draftOfferResolved(offerId);
  close();
  if (acceptance.hasReviewStep) {
    void navigator.push(sectionLocation(acceptance.documentId, acceptance.sectionOrdinal));
    return;
  }
  showAppSnackBarWith(messenger, noChangeMessage(acceptance.outcome, shownTitle(target)), {
    action: { label: 'Open', onPressed: () => void navigator.push(documentLocation(acceptance.documentId)) },
  });
}

export interface DraftOfferSheetProps {
  offerId: string;
  onClose: () => void;
}

/** What Save would create or change, with Save and "Don’t save". */
export function DraftOfferSheet({ offerId, onClose }: DraftOfferSheetProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const snack = useSnackBarContext();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ done: false });
  const [busy, setBusy] = useState(false);
  const [closed, setClosed] = useState(false);

  // Loaded once, when the sheet opens.
  useEffect(() => {
    let live = true;
    loadOfferTarget(scope.read(yimRepositoryProvider), offerId).then(
      (target) => live && setLoaded({ done: true, target }),
      () => live && setLoaded({ done: true, target: null }),
    );
    return () => {
      live = false;
    };
  }, [scope, offerId]);

  if (!loaded.done || loaded.target === null) {
    return (
      <ReplySheet label="Save as a document" onClose={onClose} testId="draft-offer-sheet">
        {loaded.done ? (
          <BrandText as="p" text={MSG_OFFER_GONE} className="draft-offer-status" />
        ) : (
          <div className="reply-sheet-center">
            <AppProgress label="Loading" />
          </div>
        )}
      </ReplySheet>
    );
  }

  const target = loaded.target;
  const { offer } = target;
  const save = () => {
    setBusy(true);
    const messenger = snack.messenger;
    void saveDraftOffer(scope.read(yimRepositoryProvider), offerId, {
      get mounted() {
        return mounted.current;
      },
      fail: (message, keepActionable) => {
        if (!mounted.current) return;
        setBusy(false);
        if (!keepActionable) setClosed(true);
        showAppSnackBar(snack, message);
      },
      finish: (acceptance) => finishSave(scope, navigator, messenger, offerId, target, acceptance, onClose),
    }).catch((e: unknown) => {
      if (mounted.current) setBusy(false);
      console.error('Saving a draft offer failed', e);
    });
  };
  const decline = async () => {
    try {
      await scope.read(yimRepositoryProvider).declineDraftOffer(offerId);
      void scope.read(chatControllerProvider.notifier).draftOfferResolved(offerId);
    } catch (e) {
      // A refused decline says nothing and leaves the offer on the reply.
      if (!(e instanceof ApiException)) console.error('Declining a draft offer failed', e);
    }
    if (mounted.current) onClose();
  };

  return (
    <ReplySheet
      label={modeHeading(offer)}
      heading={
        <h2 className="title-large reply-sheet-title" data-testid="draft-offer-mode">
          {modeHeading(offer)}
        </h2>
      }
      onClose={onClose}
      testId="draft-offer-sheet"
    >
      <div className="draft-offer">
        <p className="draft-offer-title" data-testid="draft-offer-title">
          {shownTitle(target)}
        </p>
        <p className="draft-offer-target reply-muted" data-testid="draft-offer-target">
          {targetLabel(target)}
        </p>
        <BrandText as="p" text={statusText(offer.status)} className="draft-offer-status" />
        {offer.status === 'offered' && (
          <p className="draft-offer-consequence reply-muted" data-testid="draft-offer-decline-consequence">
            {MSG_DECLINE_CONSEQUENCE}
          </p>
        )}
        <div className="draft-offer-actions">
          <button type="button" className="btn-text" data-testid="draft-offer-decline" disabled={busy} onClick={() => void decline()}>
            Don’t save
          </button>
          <button
            type="button"
            className="btn-filled draft-offer-save"
            data-testid="draft-offer-save"
            aria-busy={busy || undefined}
            aria-label={busy ? 'Save' : undefined}
            disabled={busy || closed || !offer.isOpen}
            onClick={save}
          >
            {busy ? <AppProgress size={16} strokeWidth={2} color="var(--ink)" /> : 'Save'}
          </button>
        </div>
      </div>
    </ReplySheet>
  );
}

/** Opens the sheet for an offer in the given slot; settles when it closes. */
export function showDraftOfferSheet(host: { readonly slot: Pick<DialogSlot, 'show'> }, offerId: string): Promise<void> {
  return host.slot.show<void>((close) => <DraftOfferSheet offerId={offerId} onClose={() => close()} />, undefined);
}
