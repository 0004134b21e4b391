import type { ConsentOutcome } from '../consent/consent_models';
import { chatControllerProvider } from '../chat_controller';
import type { PageConsentContext } from './consent_pump';

export type { PageConsentContext } from './consent_pump';

const loadConsentPump = () => import('./consent_pump');

/** Fetches the consent dialogs' code ahead of the first reply's end; a failed fetch is tried again then. */
export function preloadConsentPump(): void {
  void loadConsentPump().catch(() => undefined);
}

/**
 * After each reply: the consent pump (its code fetched if it has not come yet), then the next queued
 * message. A pump refused because an earlier one still shows its dialog leaves the queue to that one.
 * A pump that fails is reported (its code failing to load too) and the queue still moves on, so
 * queued messages never wait for a reply that will not come; the next reply's pump shows what is
 * still live.
 */
export async function pumpConsentThenAdvance(page: PageConsentContext, report: (error: unknown) => void): Promise<void> {
  let outcome: ConsentOutcome | null = null;
  try {
    outcome = await (await loadConsentPump()).pumpConsent(page);
  } catch (e) {
    report(e);
  }
  if (!page.mounted() || outcome === 'alreadyPresenting') return;
  await page.scope.read(chatControllerProvider.notifier).advanceQueue();
}
