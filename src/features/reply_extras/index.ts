export { DraftOfferSheet, loadOfferTarget, showDraftOfferSheet, type DraftOfferSheetProps } from './draft_offer_sheet';
export { SAVE_RETRY_DELAY_MS, saveDraftOffer, type SaveSheet } from './draft_offer_save';
export { MSG_OFFER_GONE, modeHeading, noChangeMessage, statusText, targetLabel, type OfferTarget } from './draft_offer_text';
export { ReplySheet, type ReplySheetProps } from './reply_sheet';
export { SourcesSheet, queriesLine, showSourcesSheet, showSourcesSheetFor, type SourcesSheetProps } from './sources_sheet';
export {
  MSG_YOUTUBE_NOT_OPENED,
  YoutubeCard,
  YoutubeCardsUnderReply,
  YoutubePlayer,
  citationSetProvider,
  ensureYoutubeNotice,
  launchYoutube,
  youtubeCardTitle,
  youtubeChildSessionProvider,
  youtubePlayerBuilderProvider,
  type YoutubeCardProps,
  type YoutubeCardsUnderReplyProps,
  type YoutubePlayerBuilder,
} from './youtube_card';
export { YOUTUBE_EMBED_HOST, youtubeEmbedUri, youtubeIdsIn, youtubeWatchUri } from './youtube_links';
