import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import { externalUrlLauncherProvider } from '../../core/platform';
import { Notifier, notifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider } from '../../service';

/** The product's web site, where a subscription can also be managed. Fixed when the app is built. */
export const PRODUCT_WEB_DOMAIN = 'nuvelo.app';

export const MSG_BROWSER_NOT_OPENED = `Couldn’t open your browser. Try again, or manage your subscription from ${PRODUCT_WEB_DOMAIN}.`;
export const MSG_NO_BILLING_PROFILE = 'No billing profile is linked to this account.';

export type BillingPortalState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'problem'; readonly message: string }
  | { readonly kind: 'noProfile'; readonly message: string };

export const BillingPortalIdle: BillingPortalState = Object.freeze({ kind: 'idle' });
export const BillingPortalOpening: BillingPortalState = Object.freeze({ kind: 'opening' });

/** Has text besides white space (the app's trimming set). */

/** Opens the billing page of the payment provider in the browser; one session per tap, however fast the taps. */
export class BillingPortalNotifier extends Notifier<BillingPortalState> {
  private busy = false;

  build(ref: Ref): BillingPortalState {
    ref.watch(authControllerProvider);
    this.busy = false;
    return BillingPortalIdle;
  }

  async open(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const ref = this.ref;
    const publish = (next: BillingPortalState) => {
      if (ref.mounted) this.state = next;
    };
    publish(BillingPortalOpening);
    try {
      const address = await ref.read(yimRepositoryProvider).createBillingPortalSession();
      // The client hands out only https addresses; parse again so a bad one never reaches the opener.
      const url = new URL(address);
      if (url.protocol !== 'https:') throw new Error('not https');
      const opened = await ref.read(externalUrlLauncherProvider)(url.href, 'externalApplication');
      publish(opened ? BillingPortalIdle : Object.freeze({ kind: 'problem', message: MSG_BROWSER_NOT_OPENED }));
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) {
        publish(Object.freeze({ kind: 'noProfile', message: memberDetail(e) ?? MSG_NO_BILLING_PROFILE }));
      } else if (e instanceof ApiException) {
        publish(Object.freeze({ kind: 'problem', message: e.message }));
      } else {
        publish(Object.freeze({ kind: 'problem', message: MSG_BROWSER_NOT_OPENED }));
      }
    } finally {
      if (ref.mounted) this.busy = false;
    }
  }
}

export const billingPortalProvider = notifierProvider<BillingPortalNotifier, BillingPortalState>(() => new BillingPortalNotifier(), { name: 'billingPortal' });
