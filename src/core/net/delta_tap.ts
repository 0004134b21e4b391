import { provider } from '../state';

/** Counts streamed reply deltas; the turn engine adds one per delta while its turn owns the chat. */
export class DeltaTap {
  count = 0;

  bump(): void {
    this.count += 1;
  }
}

export const deltaTapProvider = provider(() => new DeltaTap(), { name: 'deltaTap' });
