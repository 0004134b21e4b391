import { isProgrammingError, type RetryPolicy } from '../state';
import { clampTimerDelay } from '../scheduler/timer_delay';
import { ApiException } from './api_exception';

/** The server refused in a way that trying again cannot change. */
export function refusedByServer(e: ApiException): boolean {
  switch (e.status) {
    case 401:
    case 403:
    case 429:
      return true;
    case 503:
      return e.retryAfterSeconds === undefined && e.detail === undefined;
    default:
      return false;
  }
}

const MAX_RETRIES = 10;
const FIRST_DELAY_MS = 200;
const MAX_DELAY_MS = 6400;

/** The scope-wide retry of failed holders. Dependency failures are filtered out by the container. */
export const nuveloRetry: RetryPolicy = (retryCount, error) => {
  if (error instanceof ApiException) {
    if (refusedByServer(error)) return null;
    if (error.status === 503 && error.retryAfterSeconds !== undefined) {
      return retryCount === 0 ? clampTimerDelay(error.retryAfterSeconds * 1000) : null;
    }
  }
  if (retryCount >= MAX_RETRIES) return null;
  if (isProgrammingError(error)) return null;
  return Math.min(FIRST_DELAY_MS * 2 ** retryCount, MAX_DELAY_MS);
};

/** The per-place news feed's retry: one retry, only for a busy server. */
export const newsRetry: RetryPolicy = (retryCount, error) => {
  if (retryCount > 0) return null;
  if (!(error instanceof ApiException) || error.status !== 503) return null;
  return clampTimerDelay((error.retryAfterSeconds ?? 3) * 1000);
};
