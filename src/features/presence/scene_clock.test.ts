import { DeltaTap } from '../../core/net/delta_tap';
import { PresenceSnapshot, type PresenceMode, type PresenceState } from './presence_state';
import { SceneClock } from './scene_clock';
import { SceneModel } from './scene_model';

const snap = (state: PresenceState, mode: PresenceMode = 'personal') => new PresenceSnapshot(state, mode, 0);

function setup(first: PresenceSnapshot) {
  const model = new SceneModel(new DeltaTap());
  model.setSnapshot(first);
  const clock = new SceneClock(model);
  const frames: number[] = [];
  model.subscribe(() => frames.push(Date.now()));
  return { model, clock, frames };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SceneClock', () => {
  it('runs at 30 frames per second while the scene moves, stepping by the nominal frame time', () => {
    const { model, clock, frames } = setup(snap('resting'));
    clock.setOnScreen(true);
    expect(clock.fps).toBe(12);
    model.setSnapshot(snap('speaking'));
    frames.length = 0;
    clock.reschedule();
    expect(clock.fps).toBe(30);
    const start = model.elapsed;
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(30);
    // Whole milliseconds that add up to 33,333 µs a frame.
    expect(frames.slice(0, 4).map((t, i) => t - (frames[i - 1] ?? 0))).toEqual([33, 33, 33, 34]);
    expect(model.elapsed - start).toBeCloseTo(1);
  });

  it.each<[PresenceState, PresenceMode, number]>([
    ['resting', 'personal', 12],
    ['speaking', 'kids', 30],
    ['listening', 'personal', 0],
    ['unavailable', 'business', 0],
    ['speaking', 'ghost', 0],
  ])('drops to the resting rate once %s in %s has settled', (state, mode, fps) => {
    const { model, clock } = setup(snap('notYetKnown'));
    clock.setOnScreen(true);
    model.setSnapshot(snap(state, mode));
    clock.reschedule();
    vi.advanceTimersByTime(5000);
    expect(model.settled).toBe(true);
    expect(clock.fps).toBe(fps);
    expect(clock.running).toBe(fps > 0);
  });

  it('runs no timer off screen, under reduced motion or with the typing freeze, and resumes at 30 after the freeze', () => {
    const { model, clock } = setup(snap('resting'));
    model.setSnapshot(snap('speaking'));
    clock.reschedule();
    expect(clock.running).toBe(false);
    clock.setOnScreen(true);
    expect(clock.fps).toBe(30);
    clock.setTypingFreeze(true);
    expect([clock.fps, clock.running, vi.getTimerCount()]).toEqual([0, false, 0]);
    clock.setTypingFreeze(false);
    expect(clock.fps).toBe(30);
    model.setReduceMotion(true);
    clock.reschedule();
    expect([clock.running, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('stops for good when disposed', () => {
    const { model, clock } = setup(snap('speaking'));
    clock.setOnScreen(true);
    clock.dispose();
    model.setSnapshot(snap('working'));
    clock.reschedule();
    expect(vi.getTimerCount()).toBe(0);
  });
});
