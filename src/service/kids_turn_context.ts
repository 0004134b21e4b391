import { provider } from '../core/state';

// Apart from the client: the kids session reads it on the sign-in page, which loads without the client.
/** What a chat turn says of a kids session; read at each request. */
export interface KidsTurnContext {
  /** The wire word of the child's learning mode, or null. */
  learning(): string | null;
  /** Whether pictures are made for a child. */
  pictures(): boolean;
}

/** An adult's turns: the kids area binds the real session in the start-up overrides. */
export const adultTurnContext: KidsTurnContext = Object.freeze({ learning: () => null, pictures: () => false });

export const kidsTurnContextProvider = provider<KidsTurnContext>(() => adultTurnContext, { name: 'kidsTurnContext' });
