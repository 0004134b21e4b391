import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageLifecycleProvider, type PageLifecycle, type PageLifecycleState } from '../../../core/platform/page_lifecycle';
import { createScope } from '../../../core/state';
import { homeClockProvider } from '../settings/home_settings_notifier';
import { homeMinuteTickProvider } from './home_minute_tick';

class FakeLifecycle implements PageLifecycle {
  private listeners = new Set<(s: PageLifecycleState) => void>();
  subscribe(listener: (s: PageLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: PageLifecycleState) {
    for (const l of this.listeners) l(state);
  }
  get listening() {
    return this.listeners.size;
  }
}

const at = (hms: string) => new Date(`2026-03-10T${hms}`);

function ticking(start: string, clock?: () => DateTime) {
  vi.setSystemTime(at(start));
  const lifecycle = new FakeLifecycle();
  const scope = createScope({
    overrides: [pageLifecycleProvider.overrideWithValue(lifecycle), ...(clock ? [homeClockProvider.overrideWithValue(clock)] : [])],
  });
  const ticks: string[] = [];
  scope.listen(homeMinuteTickProvider, () => ticks.push(DateTime.local().toFormat('HH:mm:ss.SSS')));
  return { scope, lifecycle, ticks, value: () => scope.read(homeMinuteTickProvider) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the home minute tick', () => {
  it('first ticks at the next full minute, then at every one', () => {
    const { ticks, value } = ticking('10:15:42.500');
    expect(value()).toBe(0);
    vi.advanceTimersByTime(17_499);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toEqual(['10:16:00.000', '10:17:00.000', '10:18:00.000']);
    expect(value()).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('built exactly on the minute, waits a whole minute', () => {
    const { ticks } = ticking('10:16:00.000');
    vi.advanceTimersByTime(59_999);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toEqual(['10:17:00.000']);
  });

  it('stops while hidden, ticks at once when shown again, then on the minute', () => {
    const { ticks, lifecycle } = ticking('10:16:10.000');
    vi.advanceTimersByTime(20_000);
    lifecycle.emit('hidden');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(23 * 60_000 + 40_000);
    expect(ticks).toEqual([]);
    lifecycle.emit('resumed');
    expect(ticks).toEqual(['10:40:10.000']);
    vi.advanceTimersByTime(50_000);
    expect(ticks.at(-1)).toBe('10:41:00.000');
  });

  it('two quick changes away and back give one extra tick and leave one timer', () => {
    const { ticks, lifecycle } = ticking('10:16:30.000');
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    vi.advanceTimersByTime(500);
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    expect(ticks).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('with a fixed clock, waits the same at every arming', () => {
    const fixed = DateTime.fromISO('2026-03-10T10:15:45.000');
    const { ticks } = ticking('10:00:00.000', () => fixed);
    vi.advanceTimersByTime(15_000);
    vi.advanceTimersByTime(15_000);
    expect(ticks).toEqual(['10:00:15.000', '10:00:30.000']);
  });

  it('ends its timer and its listening with the container', () => {
    const { scope, lifecycle } = ticking('10:16:30.000');
    expect(lifecycle.listening).toBe(1);
    scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(lifecycle.listening).toBe(0);
  });
});
