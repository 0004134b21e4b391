import { Suspense, lazy } from 'react';
import { useWatch } from '../../core/state';
import { DismissedOffersNotifier, dismissedOffersProvider } from './dismissed_offers';
import { parseOffer } from './task_offer';

// The card's code comes only when a reply first ends with an offer.
const TaskOfferCard = lazy(async () => ({ default: (await import('./task_offer_card')).TaskOfferCard }));

/** The offer card under a finished reply that ends with an offer, unless the member said "Not now" to it. */
export function TaskOfferUnderReply({ text, conversationId }: { text: string; conversationId: string }) {
  const dismissed = useWatch(dismissedOffersProvider);
  const offer = parseOffer(text);
  if (!offer || dismissed.has(DismissedOffersNotifier.keyFor(conversationId, text))) return null;
  return (
    <Suspense fallback={null}>
      {/* A new offer is a new card, with its own start key. */}
      <TaskOfferCard key={`${conversationId}|${text}`} offer={offer} messageText={text} conversationId={conversationId} />
    </Suspense>
  );
}
