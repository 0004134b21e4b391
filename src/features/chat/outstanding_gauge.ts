import { Notifier, notifierProvider, provider } from '../../core/state';
import { OutstandingGauge } from '../../service';

/** The last gauge a chat response reported, app-wide. */
export class OutstandingGaugeController extends Notifier<OutstandingGauge> {
  build(): OutstandingGauge {
    return OutstandingGauge.empty;
  }

  get gauge(): OutstandingGauge {
    return this.state;
  }

  /** A response without both headers leaves the last known gauge. */
  observe(gauge: OutstandingGauge): void {
    if (gauge.count === null || gauge.cap === null) return;
    if (gauge.equals(this.state)) return;
    this.state = gauge;
  }

  clear(): OutstandingGauge {
    this.state = OutstandingGauge.empty;
    return OutstandingGauge.empty;
  }
}

export const outstandingGaugeProvider = notifierProvider<OutstandingGaugeController, OutstandingGauge>(
  () => new OutstandingGaugeController(),
  { name: 'outstandingGauge' },
);

/** Sending waits while the service's limit of unfinished turns is reached. */
export const sendBlockedProvider = provider((ref) => ref.watch(outstandingGaugeProvider).atCap, { name: 'sendBlocked' });
