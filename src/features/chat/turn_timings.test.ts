import { TurnTimings, TurnTimingsSink } from './turn_timings';

describe('TurnTimings', () => {
  it('records each mark on its first call and returns it after', () => {
    let now = 100;
    const t = new TurnTimings(() => now);
    now = 130;
    expect(t.markRequestSent()).toBe(30);
    now = 400;
    expect(t.markRequestSent()).toBe(30);
    expect(t.markResponseHead()).toBe(300);
    expect([t.requestSent, t.responseHead, t.firstDelta, t.firstPublish, t.firstPaint]).toEqual([30, 300, null, null, null]);
  });
});

describe('TurnTimingsSink', () => {
  it('calls the listeners in order over a copy of the list', () => {
    const sink = new TurnTimingsSink();
    const calls: string[] = [];
    const late = () => calls.push('late');
    sink.add(() => {
      calls.push('first');
      sink.add(late);
    });
    sink.add(() => calls.push('second'));
    sink.publish(new TurnTimings());
    expect(calls).toEqual(['first', 'second']);
  });
});
