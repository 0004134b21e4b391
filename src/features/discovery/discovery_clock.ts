import { clampTimerDelay } from '../../core/scheduler/timer_delay';
import { provider } from '../../core/state';

/** The time and the one timer of the Discovery flow; tests give their own. */
export interface DiscoveryClock {
  now(): Date;
  /** Runs `fire` once after `ms`; the returned function cancels it. */
  after(ms: number, fire: () => void): () => void;
}

export const systemDiscoveryClock: DiscoveryClock = Object.freeze({
  now: () => new Date(),
  after: (ms: number, fire: () => void) => {
    const handle = setTimeout(fire, clampTimerDelay(ms));
    return () => clearTimeout(handle);
  },
});

export const discoveryClockProvider = provider<DiscoveryClock>(() => systemDiscoveryClock, { name: 'discoveryClock' });
