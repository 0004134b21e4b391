import type { SceneModel } from './scene_model';

export const MOVING_FPS = 30;

/**
 * Calls `tick` every `periodUs` microseconds on average. Browser timers count whole milliseconds,
 * so the waits alternate (33, 33, 34 ms at 30 frames per second) instead of drifting to 33.
 */
function periodicTimer(periodUs: number, tick: () => void): () => void {
  let n = 0;
  let handle: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    const wait = Math.floor(((n + 1) * periodUs) / 1000) - Math.floor((n * periodUs) / 1000);
    n += 1;
    handle = setTimeout(() => {
      handle = undefined;
      schedule();
      tick();
    }, wait);
  };
  schedule();
  return () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
}

/**
 * Advances the scene: 30 frames per second while anything moves, the skin's resting rate once all
 * has settled, and none off screen, with motion reduced or while the member types to a listening figure.
 */
export class SceneClock {
  private cancel: (() => void) | null = null;
  private _fps = 0;
  private onScreen = false;
  private typingFreeze = false;
  private disposed = false;

  constructor(private readonly model: SceneModel) {}

  get fps(): number {
    return this._fps;
  }

  get running(): boolean {
    return this.cancel !== null;
  }

  setOnScreen(on: boolean): void {
    this.onScreen = on;
    this.reschedule();
  }

  setTypingFreeze(on: boolean): void {
    this.typingFreeze = on;
    this.reschedule();
  }

  reschedule(): void {
    if (this.disposed) return;
    const m = this.model;
    const rate = !this.onScreen || m.reduceMotion || this.typingFreeze ? 0 : m.settled ? m.skin.restingFps(m.state) : MOVING_FPS;
    if (rate === this._fps && this.running === rate >= 1) return;
    this._fps = rate;
    this.stop();
    if (rate > 0) this.cancel = periodicTimer(Math.floor(1_000_000 / rate), () => this.frame());
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** One frame: the nominal frame time, not the measured one, so the scene plays the same everywhere. */
  private frame(): void {
    if (this.disposed || this._fps <= 0) return;
    this.model.advance(1 / this._fps);
    this.model.notify();
    this.reschedule();
  }
}
