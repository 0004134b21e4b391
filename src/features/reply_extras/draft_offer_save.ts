import { ApiException } from '../../core/api/api_exception';
import { DraftOfferConflict, type DraftOfferAcceptance, type YimRepository } from '../../service';
import { MSG_OFFER_GONE, SAVE_FAILED_PREFIX } from './draft_offer_text';

/** A retryable refusal is tried once more after this wait. */
export const SAVE_RETRY_DELAY_MS = 700;

/** What a save reports back to its sheet. */
export interface SaveSheet {
  /** The sheet is still shown. */
  readonly mounted: boolean;
  /** Shows the message; without `keepActionable` Save stays off for good. */
  fail(message: string, keepActionable: boolean): void;
  finish(acceptance: DraftOfferAcceptance): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Attempt = { kind: 'done' } | { kind: 'conflict'; conflict: DraftOfferConflict };

async function attempt(repo: Pick<YimRepository, 'acceptDraftOffer'>, offerId: string, sheet: SaveSheet): Promise<Attempt> {
  let acceptance: DraftOfferAcceptance | null;
  try {
    acceptance = await repo.acceptDraftOffer(offerId);
  } catch (e) {
    if (e instanceof DraftOfferConflict) return { kind: 'conflict', conflict: e };
    if (!(e instanceof ApiException)) throw e;
    sheet.fail(SAVE_FAILED_PREFIX + e.message, true);
    return { kind: 'done' };
  }
  if (acceptance === null) sheet.fail(MSG_OFFER_GONE, false);
  // A save whose sheet has gone is not finished: nothing is reloaded or resolved behind the member's back.
  else if (sheet.mounted) sheet.finish(acceptance);
  return { kind: 'done' };
}

/**
 * Accepts the offer. A refusal the service marks retryable is tried once more after 700 ms; a
 * second retryable refusal shows the first one's message and leaves Save available.
 */
export async function saveDraftOffer(repo: Pick<YimRepository, 'acceptDraftOffer'>, offerId: string, sheet: SaveSheet, pause: (ms: number) => Promise<void> = wait): Promise<void> {
  const first = await attempt(repo, offerId, sheet);
  if (first.kind === 'done') return;
  if (!first.conflict.retryable) {
    sheet.fail(first.conflict.message, false);
    return;
  }
  await pause(SAVE_RETRY_DELAY_MS);
  if (!sheet.mounted) return;
  const second = await attempt(repo, offerId, sheet);
  if (second.kind === 'done') return;
  if (second.conflict.retryable) sheet.fail(first.conflict.message, true);
  else sheet.fail(second.conflict.message, false);
}
