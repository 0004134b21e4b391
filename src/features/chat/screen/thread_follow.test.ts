import { describe, expect, it } from 'vitest';
import { ThreadFollower, type ThreadScrollPort } from './thread_follow';

/** A scroll position the test moves; animations settle when the test says so. */
class FakePort implements ThreadScrollPort {
  offset = 0;
  maxOffset = 1000;
  reduceMotion = false;
  readonly animations: { to: number; settle: () => void }[] = [];

  jumpTo(offset: number): void {
    this.offset = offset;
  }

  animateTo(offset: number): Promise<void> {
    return new Promise((resolve) => {
      this.animations.push({
        to: offset,
        settle: () => {
          this.offset = offset;
          resolve();
        },
      });
    });
  }

  /** The member or the page moved the thread to `offset`. */
  scrollTo(follower: ThreadFollower, offset: number): void {
    this.offset = offset;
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
