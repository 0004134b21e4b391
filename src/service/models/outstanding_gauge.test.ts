/*
 * Runs pairs of header values through the reader and checks the gauge by its printed form and its
 * atCap answer.
 */
import { readOutstandingGauge } from './outstanding_gauge';

/**
 * A name absent from the row gives undefined, which is how a missing header reaches the reader.
 */
const headers = (h: Record<string, string>) => (name: string) => h[name];

describe('readOutstandingGauge', () => {
  // Padded ' 4 ' is trimmed to 4, and 4 >= 3 is at the cap.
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
