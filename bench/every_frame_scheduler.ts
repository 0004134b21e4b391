// The baseline's frame scheduler: the app's own, except that a streamed reply is published on every
// frame however dear its drawing is, as the whole-reply renderer was measured. Swapped in for the
// chat turn's by app_page.ts when it builds the baseline.
import { oncePerFrame, type FrameThrottle } from '../src/core/scheduler/frame_scheduler';

export * from '../src/core/scheduler/frame_scheduler';

export function pacedPerFrame(work: () => void): FrameThrottle {
  return oncePerFrame(work);
}
