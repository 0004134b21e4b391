import { provider } from '../state';

/** The bearer token the HTTP client attaches, read at every request; changed only by the session. */
export class TokenHolder {
  token: string | null = null;
  /** Advances at every sign-in, sign-out and token swap. */
  epoch = 0;

  /** A sign-in, sign-out or token swap: the new token in a new epoch. */
  swap(token: string | null): void {
    this.epoch++;
    this.token = token;
  }
}

export const tokenHolderProvider = provider(() => new TokenHolder(), { name: 'tokenHolder' });
