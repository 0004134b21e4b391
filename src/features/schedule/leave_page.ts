import { usePopOr } from '../../core/navigation';

/** Where a schedule page goes when it closes and nothing is beneath it: it was opened directly. */
export const SCHEDULE_BACK_TO = '/schedule';

/** Leaves a schedule page: back to the page below (with a result for it), else to the schedule. */
export function useLeavePage(): (result?: unknown) => void {
  return usePopOr(SCHEDULE_BACK_TO);
}
