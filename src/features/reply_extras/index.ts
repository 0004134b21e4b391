export { DraftOfferSheet, loadOfferTarget, showDraftOfferSheet, type DraftOfferSheetProps } from './draft_offer_sheet';
export { SAVE_RETRY_DELAY_MS, saveDraftOffer, type SaveSheet } from './draft_offer_save';
export { MSG_OFFER_GONE, modeHeading, noChangeMessage, statusText, targetLabel, type OfferTarget } from './draft_offer_text';
export { ReplySheet, type ReplySheetProps } from './reply_sheet';
