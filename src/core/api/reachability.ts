import { isCancel, isHttpError } from './http';
import { ApiException } from './api_exception';
import { provider } from '../state';

export type Reachability = 'noneYet' | 'succeeded' | 'failedConnection';

/** What the backend's last answers say about the connection. */
export class ReachabilityRecorder {
  private current: Reachability = 'noneYet';
  private readonly listeners = new Set<(r: Reachability) => void>();

  get reachability(): Reachability {
    return this.current;
  }

  subscribe(listener: (r: Reachability) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  observeStatus(status: number | null | undefined): void {
    if (typeof status === 'number' && status >= 200 && status <= 299) this.set('succeeded');
  }

  /** Only a transport failure without a response that was not a cancellation counts. */
  observeError(failure: unknown): void {
    const transport = failure instanceof ApiException ? failure.cause : failure;
    if (!isHttpError(transport) || isCancel(transport) || transport.code === 'ERR_CANCELED') return;
    if (transport.response) return;
    this.set('failedConnection');
  }

  private set(next: Reachability): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}

export const reachabilityProvider = provider(() => new ReachabilityRecorder(), { name: 'reachability' });
