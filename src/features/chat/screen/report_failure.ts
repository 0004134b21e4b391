import { errorText, LOG_SEVERE, platformLog } from '../../../core/diagnostics/dev_log';

/** A failure no handler on the chat page expected: recorded in the platform log, never shown as an error screen. */
export function reportChatFailure(error: unknown): void {
  platformLog('Unexpected failure on the chat page', 'nuvelo.chat', LOG_SEVERE, errorText(error), error instanceof Error ? error.stack : undefined);
}
