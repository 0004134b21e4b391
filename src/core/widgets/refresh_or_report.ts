import { ApiException } from '../api/api_exception';
import { isTargetMounted, messengerOf, showAppSnackBarWith, type MessengerTarget } from './messenger';

export const REFRESH_FAILED_MESSAGE = 'Couldn’t refresh just now. Pull down to try again.';

/**
 * Runs a pull-to-refresh and tells the member when it failed. The failure stops here: the
 * refresh indicator only needs the returned promise to settle.
 */
export async function refreshOrReport(target: MessengerTarget, refresh: () => unknown): Promise<void> {
  try {
    await refresh();
  } catch (failure) {
    if (!isTargetMounted(target)) return;
    const text = failure instanceof ApiException ? failure.message : REFRESH_FAILED_MESSAGE;
    showAppSnackBarWith(messengerOf(target), text);
  }
}
