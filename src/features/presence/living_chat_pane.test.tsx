import { act, fireEvent, render, screen } from '@testing-library/react';
import { HttpError } from '../../core/api/http';
import { reachabilityProvider } from '../../core/api/reachability';
import { openedThreadProvider } from '../../core/net/opened_thread';
import { displaySettingsProvider, elementShownProvider, type DisplaySettings, type DisplaySettingsSource } from '../../core/platform/display_settings';
import { pageLifecycleProvider, type PageLifecycleState } from '../../core/platform/page_lifecycle';
import { ProviderScope, createScope, type Override } from '../../core/state';
import { ChatMessage, ChatState, ComposerText, chatControllerProvider } from '../chat';
import { KidsSession, kidsSessionProvider } from '../kids';
import { PresenceFocusReporter } from './focus_reporter';
import { LivingChatPane } from './living_chat_pane';
import { idleLayerPainters, idlePresenceArt, presenceArtProvider, type LayerFrame, type PaintedLayer } from './presence_art';
import { presenceControllerProvider } from './presence_providers';
import { livingChatBuildProvider, livingChatLowTierProvider } from './presence_switches';
import { fakeChatAndDictation, type FakeChat } from './presence_test_support';
import { LivingSkyLink } from './sky_link';

class FakeDisplay implements DisplaySettingsSource {
  settings: DisplaySettings = { reduceMotion: false, accessibleNavigation: false, textScale: 1, screenHeight: 800 };
  private readonly listeners = new Set<() => void>();

  current(): DisplaySettings {
    return this.settings;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(changes: Partial<DisplaySettings>): void {
    this.settings = { ...this.settings, ...changes };
    for (const l of this.listeners) l();
  }
}

const user = new ChatMessage({ role: 'user', text: 'Hi' });
const reply = (text: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) => new ChatMessage({ role: 'assistant', text, ...init });

let paneHeight = 600;

beforeEach(() => {
  vi.useFakeTimers();
  paneHeight = 600;
  // jsdom lays nothing out: the pane is as tall as the test says, and 360 wide.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('living-chat-pane') ? paneHeight : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('living-chat-pane') ? 360 : 0;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ setTransform: () => undefined, clearRect: () => undefined, drawImage: () => undefined }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

function setup(overrides: Override[] = []) {
  const display = new FakeDisplay();
  let lifecycle: ((s: PageLifecycleState) => void) | null = null;
  let shown: ((s: boolean) => void) | null = null;
  const painted: { layer: PaintedLayer; frame: LayerFrame }[] = [];
  const painters = Object.fromEntries(
    Object.keys(idleLayerPainters).map((layer) => [layer, (_ctx: CanvasRenderingContext2D, frame: LayerFrame) => painted.push({ layer: layer as PaintedLayer, frame })]),
  ) as unknown as typeof idleLayerPainters;
  const scope = createScope({
    overrides: [
      ...fakeChatAndDictation,
      displaySettingsProvider.overrideWithValue(display),
      pageLifecycleProvider.overrideWithValue({ subscribe: (l) => ((lifecycle = l), () => (lifecycle = null)) }),
      elementShownProvider.overrideWithValue({ observe: (_el, l) => ((shown = l), l(true), () => (shown = null)) }),
      presenceArtProvider.overrideWithValue({ ...idlePresenceArt, painters }),
      livingChatBuildProvider.overrideWithValue(true),
      ...overrides,
    ],
  });
  scope.read(reachabilityProvider).observeStatus(200);
  const chat = scope.read(chatControllerProvider.notifier) as unknown as FakeChat;
  const composer = new ComposerText();
  const link = new LivingSkyLink();
  const view = (skyLink: LivingSkyLink) => (
    <ProviderScope scope={scope}>
      <LivingChatPane thread={<div data-testid="thread">thread</div>} registry={{}} skyLink={skyLink} />
      <PresenceFocusReporter controller={composer}>
        <textarea aria-label="Message" />
        <button type="button">Send</button>
      </PresenceFocusReporter>
    </ProviderScope>
  );
  const rendered = render(view(link));
  return {
    scope,
    chat,
    display,
    composer,
    link,
    painted,
    presence: () => scope.read(presenceControllerProvider),
    crystal: () => screen.getByTestId('presence-crystal'),
    frames: (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
      }),
    setLifecycle: (s: PageLifecycleState) =>
      act(() => {
        lifecycle?.(s);
      }),
    setShown: (s: boolean) =>
      act(() => {
        shown?.(s);
      }),
    relink: (next: LivingSkyLink) => rendered.rerender(view(next)),
  };
}

const say = (chat: FakeChat, state: ChatState) => act(() => chat.set(state));

describe('LivingChatPane', () => {
  it('shows the scene and the crystal above the thread, labelled by what the companion does', () => {
    const { chat, crystal } = setup();
    const scene = screen.getByTestId('presence-scene');
    expect(screen.getByTestId('living-chat-pane')).toContainElement(scene);
    expect(scene.firstElementChild).toContainElement(crystal());
    expect(crystal().compareDocumentPosition(screen.getByTestId('thread')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is resting');
    say(chat, ChatState.empty.copyWith({ messages: [user], awaitingReply: true }));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is working');
    say(chat, ChatState.empty.copyWith({ messages: [user, reply('He')], awaitingReply: true }));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is speaking');
    say(chat, ChatState.empty.copyWith({ messages: [user, reply('Hello')] }));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is speaking');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is resting');
    fireEvent.focus(screen.getByRole('textbox', { name: 'Message' }));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is listening');
    // Pressing the composer's button moves focus off the field.
    fireEvent.blur(screen.getByRole('textbox', { name: 'Message' }), { relatedTarget: screen.getByRole('button', { name: 'Send' }) });
    fireEvent.focus(screen.getByRole('button', { name: 'Send' }));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is resting');
  });

  it.each([
    ['personal', 600, [], 180, 219.6],
    ['a short pane', 300, [], 120, 146.4],
  ])('sizes the crystal and the header on an 800 px screen: %s', (_name, pane, overrides, side, header) => {
    paneHeight = pane;
    const { crystal, link } = setup(overrides);
    expect(crystal().style.height).toBe(`${header}px`);
    expect(crystal().querySelector<HTMLCanvasElement>('.presence-icon')!.style.width).toBe(`${side}px`);
    expect([link.crystalSize, link.headerHeight]).toEqual([side, header]);
  });

  it('draws no layer while the pane has no room (before it is measured)', () => {
    paneHeight = 0;
    const { chat, painted, frames } = setup();
    say(chat, ChatState.empty.copyWith({ messages: [user, reply('He')], awaitingReply: true }));
    frames(1000);
    expect(painted).toEqual([]);
  });

  it('adds the unavailable line under the figure, in the kids words in kids mode', () => {
    const { scope, crystal } = setup();
    expect(screen.queryByTestId('presence-unavailable-line')).toBeNull();
    act(() => scope.read(reachabilityProvider).observeError(new HttpError('offline', HttpError.ERR_NETWORK)));
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is unavailable');
    expect(screen.getByTestId('presence-unavailable-line')).toHaveTextContent('Can’t reach Nuvelo right now.');
    expect(crystal().style.height).toBe(`${219.6 + 20}px`);
    act(() => {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession('Ada');
    });
    expect(screen.getByTestId('presence-unavailable-line')).toHaveTextContent('Nuvelo is having a rest. Try again soon.');
  });

  it('builds only the layers whose effect shows, and repaints them on every frame', () => {
    const { chat, painted, frames } = setup();
    expect(screen.getByTestId('presence-layer-smoke')).toBeInTheDocument();
    expect(screen.getByTestId('presence-layer-eyes')).toBeInTheDocument();
    expect(screen.queryByTestId('presence-layer-flame')).toBeNull();
    say(chat, ChatState.empty.copyWith({ messages: [user, reply('He')], awaitingReply: true }));
    painted.length = 0;
    frames(1000);
    expect(screen.queryByTestId('presence-layer-smoke')).toBeNull();
    expect(screen.getByTestId('presence-layer-flame')).toBeInTheDocument();
    const eyes = painted.filter((p) => p.layer === 'eyes');
    expect(eyes.length).toBeGreaterThanOrEqual(30);
    expect(eyes.at(-1)!.frame).toMatchObject({ state: 'speaking', mode: 'personal', width: 360, crystal: 180 });
    expect(eyes.at(-1)!.frame.geo.origin.x).toBe(90);
  });

  describe('frames', () => {
    const moving = (chat: FakeChat) => say(chat, ChatState.empty.copyWith({ messages: [user], awaitingReply: true }));

    it('run while the figure moves and stop while the page is hidden, until it is resumed', () => {
      const { chat, painted, frames, setLifecycle } = setup();
      moving(chat);
      setLifecycle('hidden');
      painted.length = 0;
      frames(1000);
      expect(painted).toEqual([]);
      setLifecycle('resumed');
      frames(1000);
      expect(painted.length).toBeGreaterThan(0);
    });

    it('stop while another page covers the chat, and the waiting window waits meanwhile', () => {
      const { chat, scope, painted, frames, setShown, crystal } = setup();
      act(() => scope.read(openedThreadProvider.notifier).capture('c-1', true));
      say(chat, ChatState.empty.copyWith({ conversationId: () => 'c-1', messages: [reply('A thought', { provenance: 'unprompted' })] }));
      expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is waiting with a message');
      setShown(false);
      painted.length = 0;
      frames(5000);
      expect(painted).toEqual([]);
      expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is waiting with a message');
      setShown(true);
      frames(2000);
      expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is resting');
    });

    it.each<[string, Override[], (d: FakeDisplay) => void]>([
      ['the platform asks for less motion', [], (d) => d.change({ reduceMotion: true })],
      ['the low-tier option is on', [livingChatLowTierProvider.overrideWithValue(true)], () => undefined],
    ])('never run when %s: the figure stands still in its state', (_name, overrides, act_) => {
      const { chat, painted, frames, display, crystal } = setup(overrides);
      act(() => act_(display));
      moving(chat);
      expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is working');
      painted.length = 0;
      frames(1000);
      expect(painted.filter((p) => p.layer === 'eyes')).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stop while the member types to a listening figure, and resume with the next state', () => {
      const { composer, painted, frames, presence } = setup();
      fireEvent.focus(screen.getByRole('textbox', { name: 'Message' }));
      act(() => composer.set('h'));
      expect(presence().typingFreeze.value).toBe(true);
      painted.length = 0;
      frames(1000);
      expect(painted).toEqual([]);
      // A caret move is no typing.
      act(() => composer.set('h', 0));
      fireEvent.blur(screen.getByRole('textbox', { name: 'Message' }));
      expect(presence().typingFreeze.value).toBe(false);
      frames(1000);
      expect(painted.length).toBeGreaterThan(0);
    });
  });

  it('counts a touch of the pane as seeing a waiting message, and lets the touch through', () => {
    const { chat, scope, crystal } = setup();
    act(() => scope.read(openedThreadProvider.notifier).capture('c-1', true));
    say(chat, ChatState.empty.copyWith({ conversationId: () => 'c-1', messages: [reply('A thought', { provenance: 'unprompted' })] }));
    const tapped = vi.fn();
    screen.getByTestId('thread').addEventListener('pointerdown', tapped);
    fireEvent.pointerDown(screen.getByTestId('thread'));
    expect(tapped).toHaveBeenCalled();
    expect(crystal()).toHaveAttribute('aria-label', 'Nuvelo is resting');
  });

  it('moves its scene to a new sky link, and the old one lets it go', () => {
    const { link, relink } = setup();
    const model = link.model;
    expect(model).not.toBeNull();
    expect(link.paneElement).toBe(screen.getByTestId('living-chat-pane'));
    const next = new LivingSkyLink();
    relink(next);
    expect(link.model).toBeNull();
    expect(next.model).toBe(model);
  });
});
