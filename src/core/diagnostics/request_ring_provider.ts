import { provider } from '../state';
import { RequestRing } from './request_ring';

/** One ring per scope: a sign-out starts an empty one. */
export const requestRingProvider = provider(() => new RequestRing(5), { name: 'requestRing' });
