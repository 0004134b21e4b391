import { useWatch } from '../../core/state';
import { lazyView } from '../../core/widgets';
import { DismissedOffersNotifier, dismissedOffersProvider } from './dismissed_offers';
import { parseOffer } from './task_offer';

// The card's code comes only when a reply first ends with an offer.
const TaskOfferCard = lazyView(async () => (await import('./task_offer_card')).TaskOfferCard).View;

/** The offer card under a finished reply that ends with an offer, unless the member said "Not now" to it. */
export function TaskOfferUnderReply({ text, conversationId }: { text: string; conversationId: string }) {
  const dismissed = useWatch(dismissedOffersProvider);
  const offer = parseOffer(text);
  if (!offer || dismissed.has(DismissedOffersNotifier.keyFor(conversationId, text))) return null;
  // A new offer is a new card, with its own start key.
  return <TaskOfferCard key={`${conversationId}|${text}`} offer={offer} messageText={text} conversationId={conversationId} />;
}
