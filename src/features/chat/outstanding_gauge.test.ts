import { createScope } from '../../core/state';
import { OutstandingGauge, outstandingGaugeProvider, readOutstandingGauge, sendBlockedProvider } from './outstanding_gauge';

const headers = (h: Record<string, string>) => (name: string) => h[name];

describe('readOutstandingGauge', () => {
  it.each<[Record<string, string>, string, boolean]>([
    [{ 'x-outstanding-count': '3', 'x-outstanding-cap': '3' }, 'OutstandingGauge(3/3)', true],
    [{ 'x-outstanding-count': '2', 'x-outstanding-cap': '3' }, 'OutstandingGauge(2/3)', false],
    [{ 'x-outstanding-count': ' 4 ', 'x-outstanding-cap': '3' }, 'OutstandingGauge(4/3)', true],
    [{ 'x-outstanding-count': '9', 'x-outstanding-cap': '0' }, 'OutstandingGauge(not enforced)', false],
    [{ 'x-outstanding-count': '3' }, 'OutstandingGauge(unknown)', false],
    [{ 'x-outstanding-count': '-1', 'x-outstanding-cap': '3' }, 'OutstandingGauge(unknown)', false],
    [{ 'x-outstanding-count': '1.5', 'x-outstanding-cap': '3' }, 'OutstandingGauge(unknown)', false],
  ])('reads %j as %s', (h, text, atCap) => {
    const gauge = readOutstandingGauge(headers(h));
    expect(String(gauge)).toBe(text);
    expect(gauge.atCap).toBe(atCap);
  });
});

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
