import { createScope } from '../../core/state';
import { OutstandingGauge } from '../../service';
import { outstandingGaugeProvider, sendBlockedProvider } from './outstanding_gauge';

describe('outstandingGaugeProvider', () => {
  it('keeps the last complete gauge, blocks sending at the cap and clears', () => {
    const scope = createScope();
    const controller = scope.read(outstandingGaugeProvider.notifier);
    controller.observe(new OutstandingGauge(3, 3));
    expect(scope.read(sendBlockedProvider)).toBe(true);
    controller.observe(OutstandingGauge.empty);
    controller.observe(new OutstandingGauge(1, null));
    expect(scope.read(outstandingGaugeProvider)).toEqual(new OutstandingGauge(3, 3));
    controller.observe(new OutstandingGauge(2, 3));
    expect(scope.read(sendBlockedProvider)).toBe(false);
    expect(controller.clear()).toBe(OutstandingGauge.empty);
    expect(scope.read(outstandingGaugeProvider)).toBe(OutstandingGauge.empty);
  });
});
