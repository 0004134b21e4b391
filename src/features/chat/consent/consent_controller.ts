import { ApiException } from '../../../core/api/api_exception';
import { errorText, LOG_SEVERE, platformLog } from '../../../core/diagnostics/dev_log';
import { provider } from '../../../core/state';
import { isItemShape, shouldPresent, type ConsentConfirmation, type ConsentDecision, type ConsentGoBack, type ConsentOutcome, type ConsentRequest } from './consent_models';
import { consentRepositoryProvider, type ConsentRepository } from './consent_repository';

export const CONSENT_LOG_TAG = 'nuvelo.consent';
export const MSG_CONFIRMATION_GONE = 'That confirmation isn’t available any more. Nothing was saved.';

/** Shows a proposal: calls `onShown` once it is on screen and completes with the member's decision. */
export interface ConsentPresentationAdapter {
  present(request: ConsentRequest, onShown: () => void): Promise<ConsentDecision>;
}

/** After a calendar proposal ended in `confirmed`: the edit payloads the member confirmed; null after anything else. */
export interface ConsentEditingAdapter {
  readonly editedItems: readonly Readonly<Record<string, unknown>>[] | null;
}

export interface ConsentCallbacks {
  /** Completes once the caller has handled it. */
  onConfirmed(confirmation: ConsentConfirmation): Promise<void> | void;
  /** A member-facing text for a snack bar. */
  onMessage(text: string): void;
  /** Completes once the caller has handled it. */
  onWentBack(result: ConsentGoBack): Promise<void> | void;
}

/** Platform log only: these lines stay out of the developer log. */
function log(what: string, error: unknown): void {
  platformLog(`consent: ${what}`, CONSENT_LOG_TAG, LOG_SEVERE, errorText(error), error instanceof Error ? error.stack : undefined);
}

/**
 * Fetches the live proposal after a reply, has it shown, reports it shown and sends the member's
 * decision. A request shown once is not shown again by the same controller.
 */
export class ConsentController {
  private _lastPresentedId: string | null = null;
  private _presenting = false;

  constructor(private readonly repository: ConsentRepository) {}

  get lastPresentedId(): string | null {
    return this._lastPresentedId;
  }

  get presenting(): boolean {
    return this._presenting;
  }

  /**
   * One run. A run that starts while another is still under way (fetching or presenting) completes
   * with `alreadyPresenting` at once and does nothing, so one request is never shown twice.
   */
  async pump(adapter: ConsentPresentationAdapter & Partial<ConsentEditingAdapter>, callbacks: ConsentCallbacks): Promise<ConsentOutcome> {
    if (this._presenting) return 'alreadyPresenting';
    this._presenting = true;
    try {
      let request: ConsentRequest | null;
      try {
        request = await this.repository.live();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        log('could not read the live consent request', e);
        return 'unavailable';
      }
      if (request === null) return 'nothingLive';
      if (!shouldPresent(request, this._lastPresentedId)) return 'notPresentable';
      return await this.present(request, adapter, callbacks);
    } finally {
      this._presenting = false;
    }
  }

  private async present(
    request: ConsentRequest,
    adapter: ConsentPresentationAdapter & Partial<ConsentEditingAdapter>,
    callbacks: ConsentCallbacks,
  ): Promise<ConsentOutcome> {
    let shown = false;
    const onShown = () => {
      if (shown) return;
      shown = true;
      this._lastPresentedId = request.id;
      this.repository.markPresented(request.id).catch((e: unknown) => log('presented report failed', e));
    };
    const decision = await adapter.present(request, onShown);
    switch (decision) {
      case 'dismissed':
        return 'dismissed';
      case 'wentBack': {
        const result = await this.goBack(request.id, callbacks);
        if (result === null) return 'failed';
        await callbacks.onWentBack(result);
        return 'wentBack';
      }
      case 'confirmed': {
        const items = isItemShape(request.actionShape) ? (adapter.editedItems ?? null) : null;
        const confirmation = await this.confirm(request.id, items, callbacks);
        if (confirmation === null) return 'failed';
        await callbacks.onConfirmed(confirmation);
        return confirmation.applied ? 'applied' : 'confirmedWithoutApply';
      }
    }
  }

  private async confirm(id: string, items: readonly Readonly<Record<string, unknown>>[] | null, callbacks: ConsentCallbacks): Promise<ConsentConfirmation | null> {
    try {
      const confirmation = await this.repository.confirm(id, items);
      if (confirmation === null) callbacks.onMessage(MSG_CONFIRMATION_GONE);
      return confirmation;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      log('confirm failed', e);
      callbacks.onMessage(e.message);
      return null;
    }
  }

  private async goBack(id: string, callbacks: ConsentCallbacks): Promise<ConsentGoBack | null> {
    try {
      return await this.repository.goBack(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      log('go-back failed', e);
      callbacks.onMessage(e.message);
      return null;
    }
  }
}

/** A new repository (HTTP client or surface changed) gives a new controller with its state reset. */
export const consentControllerProvider = provider((ref) => new ConsentController(ref.watch(consentRepositoryProvider)), { name: 'consentController' });
