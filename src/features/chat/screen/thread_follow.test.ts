import { describe, expect, it } from 'vitest';
import { ThreadFollower, type ThreadScrollPort } from './thread_follow';

/** A scroll position the test moves; animations settle when the test says so. */
class FakePort implements ThreadScrollPort {
  offset = 0;
  maxOffset = 1000;
  reduceMotion = false;
  memberScrolling = false;
  readonly animations: { to: number; signal: AbortSignal; settle: () => void }[] = [];

  jumpTo(offset: number): void {
    this.offset = offset;
  }

  animateTo(offset: number, _durationMs: number, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      signal.addEventListener('abort', () => resolve());
      this.animations.push({
        to: offset,
        signal,
        settle: () => {
          this.offset = offset;
          resolve();
        },
      });
    });
  }

  /** The member moved the thread to `offset` by hand. */
  scrollTo(follower: ThreadFollower, offset: number): void {
    this.memberScrolling = true;
    this.offset = offset;
    follower.onScrollChanged();
    this.memberScrolling = false;
  }

  /** The browser or the list moved the thread by itself (a clamp, a re-measured row). */
  movedByPage(follower: ThreadFollower, offset: number, maxOffset = this.maxOffset): void {
    this.offset = offset;
    this.maxOffset = maxOffset;
    follower.onScrollChanged();
  }
}

function setUp() {
  const frames: (() => void)[] = [];
  const follower = new ThreadFollower((run) => frames.push(run));
  const port = new FakePort();
  const runFrames = () => {
    for (const run of frames.splice(0)) run();
  };
  return { follower, port, frames, runFrames };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('following the end of the thread', () => {
  it('scrolls to the end once a position attaches, one scroll per frame at most, animating', async () => {
    const { follower, port, frames, runFrames } = setUp();
    follower.attach(port);
    follower.scheduleAutoScroll();
    expect(frames).toHaveLength(1);
    runFrames();
    expect(port.animations.map((a) => a.to)).toEqual([1000]);
    expect(follower.autoScrolling).toBe(true);
    port.maxOffset = 1400;
    port.animations[0]!.settle();
    await settled();
    // The thread grew while it scrolled: it goes on to the new end.
    runFrames();
    expect(port.animations.map((a) => a.to)).toEqual([1000, 1400]);
  });

  it('jumps instead of animating when animations are left out', () => {
    const { follower, port, runFrames } = setUp();
    port.reduceMotion = true;
    follower.attach(port);
    runFrames();
    expect(port.offset).toBe(1000);
    expect(port.animations).toEqual([]);
  });

  it.each<[string, number, number, boolean]>([
    ['a drag up by more than half a pixel far from the end', 900, 899, false],
    ['a drag up by half a pixel', 900, 899.5, true],
    ['a drag up within 32 pixels of the end', 1000, 968, true],
    ['a drag up to 33 pixels from the end', 1000, 967, false],
  ])('%s leaves following %s', (_name, from, to, following) => {
    const { follower, port } = setUp();
    follower.attach(port);
    port.scrollTo(follower, from);
    port.scrollTo(follower, to);
    expect(follower.followTail).toBe(following);
    expect(follower.showJump).toBe(!following);
  });

  it('comes back within 32 pixels of the end, but not while its own scroll runs', async () => {
    const { follower, port, runFrames } = setUp();
    follower.attach(port);
    port.scrollTo(follower, 900);
    port.scrollTo(follower, 100);
    expect(follower.followTail).toBe(false);
    port.scrollTo(follower, 980);
    expect(follower.followTail).toBe(true);

    port.scrollTo(follower, 500);
    port.scrollTo(follower, 400);
    follower.followFromHere();
    runFrames();
    follower.setFollowTail(false);
    port.scrollTo(follower, 990);
    expect(follower.followTail).toBe(false);
    port.animations.at(-1)!.settle();
    await settled();
    port.scrollTo(follower, 995);
    expect(follower.followTail).toBe(true);
  });

  it('keeps the member’s place while not following, and jump to latest brings them back', async () => {
    const { follower, port, frames, runFrames } = setUp();
    follower.attach(port);
    runFrames();
    port.animations[0]!.settle();
    await settled();
    port.scrollTo(follower, 1000);
    port.scrollTo(follower, 300);
    let changes = 0;
    follower.subscribe(() => (changes += 1));
    port.maxOffset = 1200;
    follower.scheduleAutoScroll();
    expect(frames).toHaveLength(0);
    follower.followFromHere();
    expect(follower.showJump).toBe(false);
    expect(changes).toBe(1);
    runFrames();
    expect(port.animations.at(-1)!.to).toBe(1200);
  });

  // Seen on a busy page: the offset drops by itself, and by the time its scroll event is handled the
  // thread has grown again, so it looks like a move up far from the end.
  it.each<[string, [offset: number, maxOffset: number][]]>([
    ['the view grew and clamped the offset, and rows arrived before its scroll event', [[960, 1100]]],
    ['a re-measured row above moved the offset up', [[900, 1000]]],
    ['the page’s own scroll landed behind a growing thread', [[990, 1000], [940, 1048]]],
  ])('keeps following when %s', async (_name, moves) => {
    const { follower, port, runFrames } = setUp();
    follower.attach(port);
    port.movedByPage(follower, 1000);
    for (const [offset, maxOffset] of moves) port.movedByPage(follower, offset, maxOffset);
    expect(follower.followTail).toBe(true);
    expect(follower.showJump).toBe(false);
    follower.scheduleAutoScroll();
    runFrames();
    expect(port.animations.at(-1)!.to).toBe(port.maxOffset);
  });

  it('stops the page’s own scroll when the member scrolls up, and starts none while they scroll', async () => {
    const { follower, port, frames, runFrames } = setUp();
    follower.attach(port);
    runFrames();
    const running = port.animations[0]!;
    port.movedByPage(follower, 500);
    port.scrollTo(follower, 200);
    expect(follower.followTail).toBe(false);
    expect(running.signal.aborted).toBe(true);
    await settled();
    expect(follower.autoScrolling).toBe(false);

    // A wheel near the end keeps the following, but the page waits for the gesture to be over.
    follower.followFromHere();
    port.memberScrolling = true;
    runFrames();
    expect(port.animations).toHaveLength(1);
    expect(frames).toHaveLength(1);
    port.memberScrolling = false;
    runFrames();
    expect(port.animations.map((a) => a.to)).toEqual([1000, 1000]);
  });

  it('does nothing with no position attached, also once the list has gone', () => {
    const { follower, port, runFrames } = setUp();
    follower.scheduleAutoScroll();
    runFrames();
    follower.onScrollChanged();
    follower.attach(port);
    follower.attach(null);
    runFrames();
    expect(port.animations).toEqual([]);
  });
});
