import { provider } from '../state';

/** The bearer token the HTTP client attaches, read at every request; changed only by the session. */
export class TokenHolder {
  token: string | null = null;
  /** Advances at every sign-in, sign-out and token swap. */
  epoch = 0;
}

export const tokenHolderProvider = provider(() => new TokenHolder(), { name: 'tokenHolder' });
