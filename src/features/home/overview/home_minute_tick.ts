import { DateTime } from 'luxon';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { pageLifecycleProvider, type PageLifecycleState } from '../../../core/platform/page_lifecycle';
import { homeClockProvider } from '../settings/home_settings_notifier';

const MINUTE_MS = 60_000;

/**
 * Changes at every wall-clock minute while the page is in front, and once more each time it comes
 * back, so the home cards that show times against now are built again. It fetches nothing. One
 * one-shot timer at a time, none while the page is hidden.
 */
export class HomeMinuteTick extends Notifier<number> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private clock: () => DateTime = () => DateTime.local();

  build(ref: Ref): number {
    this.clock = () => ref.read(homeClockProvider)();
    this.paused = false;
    const stopListening = ref.read(pageLifecycleProvider).subscribe((state) => this.lifecycleChanged(state));
    this.arm();
    ref.onDispose(() => {
      this.cancel();
      stopListening();
    });
    return 0;
  }

  /** Until the next full minute of the home clock; a whole minute when that is not ahead. */
  untilNextMinute(): number {
    const now = this.clock();
    const delay = now.startOf('minute').plus({ minutes: 1 }).toMillis() - now.toMillis();
    return delay > 0 ? delay : MINUTE_MS;
  }

  private lifecycleChanged(state: PageLifecycleState): void {
    if (state === 'resumed') {
      this.paused = false;
      // Watchers rebuild with the current time at once, even within the minute.
      this.state = this.state + 1;
      this.arm();
    } else {
      this.paused = true;
      this.cancel();
    }
  }

  private arm(): void {
    this.cancel();
    if (this.paused) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = this.state + 1;
      this.arm();
    }, this.untilNextMinute());
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Kept when nothing watches it; it ends with the state container. */
export const homeMinuteTickProvider = notifierProvider<HomeMinuteTick, number>(() => new HomeMinuteTick(), { name: 'homeMinuteTick' });
