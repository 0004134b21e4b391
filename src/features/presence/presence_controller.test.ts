import { HttpError } from '../../core/api/http';
import { ReachabilityRecorder } from '../../core/api/reachability';
import { DeltaTap } from '../../core/net/delta_tap';
import { OpenedThread } from '../../core/net/opened_thread';
import { PresenceController } from './presence_controller';
import { ChatView } from './presence_state';

// awaiting, lastIsUser, lastUnprompted, lastStopped, failed, conversationId
const idle = (id: string | null = 'c-1') => new ChatView(false, true, false, false, false, id);
const asked = (id: string | null = 'c-1') => new ChatView(true, true, false, false, false, id);
const streaming = (id: string | null = 'c-1') => new ChatView(true, false, false, false, false, id);
const replied = (id: string | null = 'c-1') => new ChatView(false, false, false, false, false, id);
const stopped = () => new ChatView(false, false, false, true, false, 'c-1');
const failed = () => new ChatView(false, false, false, false, true, 'c-1');
const unprompted = (id = 'c-1') => new ChatView(false, false, true, false, false, id);

function setup() {
  const tap = new DeltaTap();
  const recorder = new ReachabilityRecorder();
  recorder.observeStatus(200);
  const c = new PresenceController(tap, recorder);
  const states: string[] = [];
  c.snapshot.subscribe(() => states.push(c.state));
  return { tap, recorder, c, states };
}

const ticks = (n: number) => vi.advanceTimersByTime(n * 100);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PresenceController: a turn', () => {
  it('works until the first delta, then speaks, holds 3 s after the reply and rests', () => {
    const { tap, c } = setup();
    expect(c.state).toBe('resting');
    c.setChat(asked());
    expect(c.state).toBe('working');
    tap.bump();
    c.setChat(streaming());
    expect(c.state).toBe('speaking');
    c.setChat(replied());
    expect(c.state).toBe('speaking');
    ticks(29);
    expect(c.state).toBe('speaking');
    ticks(1);
    expect(c.state).toBe('resting');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('falls back to not yet known after the hold when the backend never answered', () => {
    const c = new PresenceController(new DeltaTap(), new ReachabilityRecorder());
    c.setChat(streaming());
    c.setChat(replied());
    ticks(30);
    expect(c.state).toBe('notYetKnown');
  });

  it('turns a 2.5 s stall into working and the next delta back into speaking within one tick', () => {
    const { tap, c, states } = setup();
    c.setChat(asked());
    c.setChat(streaming());
    tap.bump();
    ticks(1); // the delta is seen
    ticks(24);
    expect(c.state).toBe('speaking');
    ticks(1);
    expect(c.state).toBe('working');
    tap.bump();
    ticks(1);
    expect(c.state).toBe('speaking');
    expect(states).toEqual(['working', 'speaking', 'working', 'speaking']);
  });

  it.each([
    ['stopped', stopped()],
    ['failed', failed()],
    ['reply-less', idle()],
  ])('does not hold after a %s turn', (_name, end) => {
    const { c } = setup();
    c.setChat(asked());
    if (end.lastIsUser === false) c.setChat(streaming());
    c.setChat(end);
    expect(c.state).toBe('resting');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the hold at once when another conversation opens', () => {
    const { c } = setup();
    c.setChat(streaming());
    c.setChat(replied());
    c.setChat(idle('c-2'));
    expect(c.state).toBe('resting');
  });

  it('runs no ticker in a quiet chat, and none for a streaming text alone', () => {
    const { c } = setup();
    c.setChat(idle());
    expect(vi.getTimerCount()).toBe(0);
    c.setChat(asked());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PresenceController: listening and awakening', () => {
  it('keeps speaking or working under composer focus and listens once the reply is over', () => {
    const { c } = setup();
    c.setChat(asked());
    c.setComposerFocused(true);
    expect(c.state).toBe('working');
    c.setChat(streaming());
    expect(c.state).toBe('speaking');
    c.setChat(replied());
    expect(c.state).toBe('listening');
    expect(c.snapshot.value.awakening).toBe(0);
  });

  it('raises awakening only when waking from rest', () => {
    const { c } = setup();
    c.setComposerFocused(true);
    expect(c.snapshot.value.awakening).toBe(1);
    c.setComposerFocused(false);
    c.setDictation(true, false);
    expect(c.state).toBe('listening');
    expect(c.snapshot.value.awakening).toBe(2);
    c.setDictation(false, true);
    expect(c.state).toBe('working');
    c.setDictation(true, false);
    expect(c.snapshot.value.awakening).toBe(2);
  });

  it('freezes on typing while listening until the next change of state; typing elsewhere does nothing', () => {
    const { c } = setup();
    c.composerTyped();
    expect(c.typingFreeze.value).toBe(false);
    c.setComposerFocused(true);
    c.composerTyped();
    expect(c.typingFreeze.value).toBe(true);
    expect(c.inputs.typing).toBe(true);
    const seen: [string, boolean][] = [];
    c.typingFreeze.subscribe(() => seen.push([c.state, c.typingFreeze.value]));
    c.setChat(asked());
    expect(seen).toEqual([['working', false]]);
    expect(c.inputs.typing).toBe(false);
  });
});

describe('PresenceController: waiting with a message', () => {
  const open = (c: PresenceController, sequence: number, unread = true) => c.setOpened(new OpenedThread('c-1', unread, sequence));

  it('waits 2 s on screen, and the ticker stops once seen', () => {
    const { c } = setup();
    c.setOnScreen(true);
    open(c, 1);
    c.setChat(unprompted());
    expect(c.state).toBe('waiting');
    ticks(19);
    expect(c.state).toBe('waiting');
    ticks(1);
    expect(c.state).toBe('resting');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count time off screen', () => {
    const { c } = setup();
    open(c, 1);
    c.setChat(unprompted());
    ticks(50);
    expect(c.state).toBe('waiting');
    expect(vi.getTimerCount()).toBe(0);
    c.setOnScreen(true);
    ticks(20);
    expect(c.state).toBe('resting');
  });

  it.each<[string, (c: PresenceController) => void]>([
    ['a touch', (c) => c.interact()],
    ['composer focus', (c) => (c.setComposerFocused(true), c.setComposerFocused(false))],
    ['dictation', (c) => (c.setDictation(true, false), c.setDictation(false, false))],
  ])('moves on at once after %s, and reopening the conversation waits again', (_name, act) => {
    const { c } = setup();
    open(c, 1);
    c.setChat(unprompted());
    act(c);
    expect(c.state).toBe('resting');
    open(c, 2);
    expect(c.state).toBe('waiting');
  });

  it.each([
    ['a read conversation', () => new OpenedThread('c-1', false, 1), unprompted()],
    ['another conversation', () => new OpenedThread('c-2', true, 1), unprompted()],
    ['a prompted last message', () => new OpenedThread('c-1', true, 1), replied()],
  ])('does not wait for %s', (_name, thread, view) => {
    const { c } = setup();
    c.setOpened(thread());
    c.setChat(view);
    expect(c.state).toBe('resting');
  });
});

describe('PresenceController: modes, tasks and the network', () => {
  it('derives a long task in business mode only', () => {
    const { c } = setup();
    c.setBusiness(true, false);
    expect(c.state).toBe('resting');
    c.setMode('business');
    c.setBusiness(true, true);
    expect(String(c.snapshot.value)).toBe('PresenceSnapshot(longTask, business, awakening #0)');
  });

  it('is unavailable after a connection failure unless a higher rule holds, and rests after the next answer', () => {
    const { c, recorder } = setup();
    recorder.observeError(new HttpError('offline', HttpError.ERR_NETWORK));
    expect(c.state).toBe('unavailable');
    c.setComposerFocused(true);
    expect(c.state).toBe('listening');
    c.setComposerFocused(false);
    recorder.observeStatus(204);
    expect(c.state).toBe('resting');
  });

  it('does nothing once disposed', () => {
    const { c, recorder, states } = setup();
    c.setChat(streaming());
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    recorder.observeError(new HttpError('offline', HttpError.ERR_NETWORK));
    c.setComposerFocused(true);
    c.composerTyped();
    expect(states).toEqual(['speaking']);
  });
});
