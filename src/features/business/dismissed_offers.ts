import { Notifier, notifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';

/** Offers the member said "Not now" to, in memory only; every change of session forgets them. */
export class DismissedOffersNotifier extends Notifier<ReadonlySet<string>> {
  build(ref: Ref): ReadonlySet<string> {
    ref.watch(authControllerProvider);
    return new Set();
  }

  static keyFor(conversationId: string | null, text: string): string {
    return `${conversationId ?? ''}|${text}`;
  }

  dismiss(conversationId: string | null, text: string): void {
    this.state = new Set([...this.state, DismissedOffersNotifier.keyFor(conversationId, text)]);
  }
}

export const dismissedOffersProvider = notifierProvider<DismissedOffersNotifier, ReadonlySet<string>>(() => new DismissedOffersNotifier(), { name: 'dismissedOffers' });
