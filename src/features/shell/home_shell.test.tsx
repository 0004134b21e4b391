import { AccountIdentity } from '../../service';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { AsyncValue, ProviderScope, createScope, type Override, type Scope } from '../../core/state';
import { SnackBarHost } from '../../core/widgets/snack_bar';
import { MESSAGE_FIELD_ID } from '../../core/widgets/skip_targets';
import { wordmarkJumpToLatestProvider } from '../../core/widgets/wordmark';
import { BackInterceptorsContext, NavigatorContext, type BackInterceptor, type NavigationShell, type Navigator } from '../../core/navigation';
import { DiscoveryNudgeNotifier, discoveryNudgeProvider, type DiscoveryNudge } from '../discovery';
import { KidsSession, kidsSessionProvider } from '../kids';
import { CompanionSettingData, CompanionSettingNotifier, companionSettingProvider, type CompanionSettingResult } from '../settings';
import { DueItems } from '../schedule';
import { HomeShell, dueBadgeLabel } from './home_shell';
import {
  accountIdentityProvider,
  dueItemsProvider,
  hasAnyTaskProvider,
  idleShellChatActions,
  kidsLeaveActionProvider,
  sessionReconcilerProvider,
  shellChatActionsProvider,
  wordmarkActionsOverride,
  type ShellChatActions,
} from './shell_seams';

class FixedCompanion extends CompanionSettingNotifier {
  constructor(private readonly result: CompanionSettingResult) {
    super();
  }
  override build(): CompanionSettingResult {
    return this.result;
  }
}

const companionOff = companionSettingProvider.overrideWith(() => new FixedCompanion(CompanionSettingData(false, false)));
const companionOn = companionSettingProvider.overrideWith(() => new FixedCompanion(CompanionSettingData(true, false)));

/** Plays the router: holds the branch, keeps a log of switches, and calls the Back interceptors. */
function setup({ width = 800, overrides = [] as Override[], initialIndex = 0 } = {}) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
  const scope: Scope = createScope({ overrides: [companionOff, wordmarkActionsOverride, ...overrides] });
  const interceptors: BackInterceptor[] = [];
  const registry = {
    add(i: BackInterceptor) {
      interceptors.push(i);
      return () => interceptors.splice(interceptors.indexOf(i), 1);
    },
  };
  const switches: Array<{ index: number; initialLocation: boolean }> = [];
  const navigator: Navigator = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), canPop: () => false, location: '/chat' };

  function FakeRouter() {
    const [index, setIndex] = useState(initialIndex);
    const shell = useMemo<NavigationShell>(
      () => ({
        currentIndex: index,
        goBranch: (i, opts) => {
          switches.push({ index: i, initialLocation: opts?.initialLocation ?? false });
          setIndex(i);
        },
      }),
      [index],
    );
    return (
      <HomeShell shell={shell}>
        <div data-testid="branch-content">branch {index}</div>
      </HomeShell>
    );
  }

  render(
    <ProviderScope scope={scope}>
      <NavigatorContext.Provider value={navigator}>
        <BackInterceptorsContext.Provider value={registry}>
          <SnackBarHost>
            <FakeRouter />
          </SnackBarHost>
        </BackInterceptorsContext.Provider>
      </NavigatorContext.Provider>
    </ProviderScope>,
  );

  /** True when the app keeps the press; false means the app is left. */
  const pressBack = (): boolean => {
    let handled = false;
    act(() => {
      const last = interceptors[interceptors.length - 1];
      handled = last ? last() : false;
    });
    return handled;
  };
  const current = () => Number(screen.getByTestId('branch-content').textContent?.replace('branch ', ''));
  return { scope, navigator, switches, pressBack, current };
}

const labels = ['Chat', 'News', 'Library', 'Calendar', 'Profile'];

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeShell layout', () => {
  it.each([
    [899, 'bar'],
    [900, 'rail'],
    [1199, 'rail'],
    [1200, 'sidebar'],
  ])('at %i wide shows the %s', (width, layout) => {
    setup({ width });
    expect(screen.getByTestId('home-shell')).toHaveAttribute('data-layout', layout);
    expect(screen.queryByTestId('nav-bar-Chat') !== null).toBe(layout === 'bar');
    expect(screen.queryByTestId('nav-rail-Chat') !== null).toBe(layout === 'rail');
    expect(screen.queryByTestId('sidebar-tabs') !== null).toBe(layout === 'sidebar');
  });

  it('keeps the branch content mounted across a resize', () => {
    setup({ width: 800 });
    const content = screen.getByTestId('branch-content');
    act(() => {
      window.innerWidth = 1300;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('home-shell')).toHaveAttribute('data-layout', 'sidebar');
    expect(screen.getByTestId('branch-content')).toBe(content);
  });

  it.each([
    [800, 'nav-bar'],
    [1000, 'nav-rail'],
    [1300, 'sidebar-tab'],
  ])('at %i the destinations are tabs in branch order, the current one selected', (width, prefix) => {
    setup({ width, initialIndex: 2 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(labels);
    expect(screen.getByTestId(`${prefix}-Library`)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId(`${prefix}-Chat`)).toHaveAttribute('aria-selected', 'false');
    expect(tabs[0]!.closest('[role="tablist"]')).not.toBeNull();
  });

  it.each([
    [800, null],
    [1000, null],
    [1300, 'Navigation and conversations'],
  ])('at %i puts the branch in the main landmark and the chrome in landmarks of its own (sidebar: %s)', (width, sidebar) => {
    setup({ width });
    expect(within(screen.getByRole('main')).getByTestId('branch-content')).toBeInTheDocument();
    expect(within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
    expect(screen.queryByRole('complementary')?.getAttribute('aria-label') ?? null).toBe(sidebar);
    expect(screen.getByRole('region', { name: 'Notices' })).toBeInTheDocument();
  });

  it.each([
    [0, true],
    [1, false],
  ])('on branch %i offers a skip link to the message field: %s', (initialIndex, offered) => {
    setup({ width: 1300, initialIndex });
    const skip = screen.queryByRole('link', { name: 'Skip to the message field' });
    expect(skip !== null).toBe(offered);
    if (!skip) return;
    // The first stop of the keyboard, ahead of the chrome.
    expect(screen.getByTestId('home-shell').querySelector('a, button')).toBe(skip);
    const field = document.createElement('textarea');
    field.id = MESSAGE_FIELD_ID;
    document.body.append(field);
    fireEvent.click(skip);
    expect(field).toHaveFocus();
    field.remove();
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('a due count of %i gives the badge %s', (count, label) => {
    expect(dueBadgeLabel(count)).toBe(label);
  });

  it.each([
    [800, 'nav-bar'],
    [1000, 'nav-rail'],
    [1300, null],
  ])('at %i the due badge sits on Calendar (the sidebar carries none)', (width, prefix) => {
    const rows = (...ids: string[]) => ids.map((id) => ({ id, title: id }));
    const due = dueItemsProvider.overrideWithValue(AsyncValue.data(DueItems.fromJson({ overdue: rows('1', '2', '3'), upcoming: rows('4', '5', '6', '7'), undated: rows('8') })));
    setup({ width, overrides: [due] });
    if (prefix === null) {
      expect(screen.queryByTestId('due-badge')).toBeNull();
      return;
    }
    expect(within(screen.getByTestId(`${prefix}-Calendar`)).getByTestId('due-badge')).toHaveTextContent('7');
    expect(screen.getAllByTestId('due-badge')).toHaveLength(1);
  });

  it('shows no badge without due items', () => {
    setup({ width: 800 });
    expect(screen.queryByTestId('due-badge')).toBeNull();
  });
});

describe('HomeShell navigation', () => {
  it.each([
    [800, 'nav-bar'],
    [1000, 'nav-rail'],
    [1300, 'sidebar-tab'],
  ])('at %i selecting another branch switches to it; selecting the current one resets it', (width, prefix) => {
    const { switches } = setup({ width });
    fireEvent.click(screen.getByTestId(`${prefix}-News`));
    fireEvent.click(screen.getByTestId(`${prefix}-News`));
    expect(switches).toEqual([
      { index: 1, initialLocation: false },
      { index: 1, initialLocation: true },
    ]);
  });

  it.each(['rail-new-conversation', 'sidebar-new-conversation'])('%s starts a new conversation and opens the chat at its start', (testId) => {
    const chat: ShellChatActions = { ...idleShellChatActions, newConversation: vi.fn() };
    const { switches } = setup({
      width: testId.startsWith('rail') ? 1000 : 1300,
      initialIndex: 3,
      overrides: [shellChatActionsProvider.overrideWithValue(chat)],
    });
    fireEvent.click(screen.getByTestId(testId));
    expect(chat.newConversation).toHaveBeenCalledOnce();
    expect(switches).toEqual([{ index: 0, initialLocation: true }]);
  });

  it('the rail opens the conversations page', () => {
    const { navigator } = setup({ width: 1000 });
    fireEvent.click(screen.getByTestId('rail-conversations'));
    expect(navigator.push).toHaveBeenCalledWith('/conversations');
  });

  it.each([
    [1000, 'rail-tasks'],
    [1300, 'sidebar-tasks'],
  ])('at %i the Tasks entry appears after the first frame when a task exists', async (width, testId) => {
    vi.useFakeTimers();
    const { navigator } = setup({ width, overrides: [hasAnyTaskProvider.overrideWithValue(true)] });
    expect(screen.queryByTestId(testId)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    fireEvent.click(screen.getByTestId(testId));
    expect(navigator.push).toHaveBeenCalledWith('/business/tasks');
  });

  it('shows no Tasks entry while no task exists', async () => {
    vi.useFakeTimers();
    setup({ width: 1000 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByTestId('rail-tasks')).toBeNull();
  });

  it('the rail wordmark returns to the chat and asks it to jump to the latest message', () => {
    const { scope, switches } = setup({ width: 1000, initialIndex: 2 });
    fireEvent.click(screen.getByTestId('wordmark-home'));
    expect(switches).toEqual([{ index: 0, initialLocation: false }]);
    expect(scope.read(wordmarkJumpToLatestProvider)).toBe(1);
  });
});

describe('HomeShell Back', () => {
  it('retraces the branches visited, then arms the exit on the chat', () => {
    const { pressBack, current } = setup({ width: 800 });
    for (const label of ['News', 'Library', 'Calendar']) fireEvent.click(screen.getByTestId(`nav-bar-${label}`));
    expect(current()).toBe(3);
    const seen = [1, 2, 3].map(() => (pressBack(), current()));
    expect(seen).toEqual([2, 1, 0]);
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    expect(pressBack()).toBe(false);
  });

  it('keeps only the last 12 earlier branches', () => {
    const { pressBack, current } = setup({ width: 800, initialIndex: 4 });
    // 13 changes record 13 earlier branches; the first (Profile) is dropped.
    const visits = [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 3];
    for (const i of visits) fireEvent.click(screen.getByTestId(`nav-bar-${labels[i]}`));
    const retraced: number[] = [];
    for (let n = 0; n < 12; n++) {
      pressBack();
      retraced.push(current());
    }
    expect(retraced).toEqual([...visits.slice(0, -1)].reverse());
    // With Profile forgotten, Back on another branch goes home.
    pressBack();
    expect(current()).toBe(0);
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  });

  it('an armed exit leaves only from the chat with nothing to undo', () => {
    const { pressBack, current } = setup({ width: 800 });
    pressBack();
    fireEvent.click(screen.getByTestId('nav-bar-News'));
    expect(pressBack()).toBe(true);
    expect(current()).toBe(0);
    // The retrace disarmed it: the next Back asks again.
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(false);
  });

  it('on another branch with no history goes home first', () => {
    const { pressBack, current, switches } = setup({ width: 800, initialIndex: 4 });
    expect(pressBack()).toBe(true);
    expect(current()).toBe(0);
    expect(switches).toEqual([{ index: 0, initialLocation: false }]);
  });

  it.each<[string, number, string[]]>([
    ['opened on News', 1, []],
    ['opened on Profile', 4, []],
    ['opened on Profile, then Library retraced', 4, ['Library']],
  ])('%s: going home records nothing, so Back on the chat arms the exit', (_name, initialIndex, visits) => {
    const { pressBack, current } = setup({ width: 800, initialIndex });
    for (const label of visits) fireEvent.click(screen.getByTestId(`nav-bar-${label}`));
    visits.forEach(() => pressBack());
    expect(current()).toBe(initialIndex);
    expect(pressBack()).toBe(true);
    expect(current()).toBe(0);
    expect(pressBack()).toBe(true);
    expect(current()).toBe(0);
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    expect(pressBack()).toBe(false);
  });

  it('going home still records the chat when the member leaves it again', () => {
    const { pressBack, current } = setup({ width: 800, initialIndex: 4 });
    pressBack();
    fireEvent.click(screen.getByTestId('nav-bar-News'));
    pressBack();
    expect(current()).toBe(0);
  });

  it('with a thread open on the chat closes it instead of arming the exit', () => {
    const chat: ShellChatActions = { ...idleShellChatActions, openThread: true, closeOpenThread: vi.fn(), leaveStoryLocation: vi.fn() };
    const { pressBack } = setup({ width: 800, overrides: [shellChatActionsProvider.overrideWithValue(chat)] });
    expect(pressBack()).toBe(true);
    expect(chat.closeOpenThread).toHaveBeenCalledOnce();
    expect(chat.leaveStoryLocation).toHaveBeenCalledOnce();
    expect(screen.queryByText('Press back again to exit')).toBeNull();
  });

  it('an open thread counts only on the chat branch', () => {
    const chat: ShellChatActions = { ...idleShellChatActions, openThread: true, closeOpenThread: vi.fn() };
    const { pressBack, current } = setup({ width: 800, initialIndex: 1, overrides: [shellChatActionsProvider.overrideWithValue(chat)] });
    pressBack();
    expect(current()).toBe(0);
    expect(chat.closeOpenThread).not.toHaveBeenCalled();
  });

  it('shows the exit prompt for 2 s; a Back after that arms again instead of leaving', () => {
    vi.useFakeTimers();
    const { pressBack } = setup({ width: 800 });
    expect(pressBack()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Press back again to exit')).toBeNull();
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Press back again to exit')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(pressBack()).toBe(false);
  });
});

describe('HomeShell banners', () => {
  it('shows the kids banner with the child’s name, and its Leave action', () => {
    const leave = vi.fn();
    const { scope } = setup({ width: 800, overrides: [kidsLeaveActionProvider.overrideWithValue(leave)] });
    expect(screen.queryByTestId('kids-banner')).toBeNull();
    act(() => {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia');
    });
    expect(screen.getByTestId('kids-banner')).toHaveTextContent('Kids mode · Mia');
    fireEvent.click(screen.getByTestId('kids-banner-leave'));
    expect(leave).toHaveBeenCalledOnce();
    expect(leave).toHaveBeenCalledWith(scope);
    act(() => {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession('');
    });
    expect(screen.getByTestId('kids-banner').querySelector('.kids-banner-title')).toHaveTextContent(/^Kids mode$/);
  });

  class LateNudge extends DiscoveryNudgeNotifier {
    static acknowledged = 0;
    override build(): Promise<DiscoveryNudge | null> | DiscoveryNudge | null {
      return Promise.resolve({ phase: 'world', reason: 'new', isResume: false });
    }
    override async acknowledgeShown(): Promise<void> {
      LateNudge.acknowledged++;
    }
  }

  /** A nudge already read when the shell is first drawn. */
  class EarlyNudge extends LateNudge {
    override build(): DiscoveryNudge {
      return { phase: 'world', reason: 'new', isResume: false };
    }
  }

  it.each([
    ['off', true, companionOff, LateNudge],
    ['on', false, companionOn, LateNudge],
    ['off, the nudge read before the shell came,', true, companionOff, EarlyNudge],
  ])('with the companion %s a discovery nudge is shown and acknowledged: %s', async (_mode, shown, companion, Nudge) => {
    LateNudge.acknowledged = 0;
    setup({ width: 800, overrides: [companion, discoveryNudgeProvider.overrideWith(() => new Nudge())] });
    await act(async () => {});
    expect(screen.queryByTestId('discovery-nudge-banner') !== null).toBe(shown);
    expect(LateNudge.acknowledged).toBe(shown ? 1 : 0);
  });

  it('hands a settled account identity to the session reconciler', () => {
    const reconcile = vi.fn();
    const identity = new AccountIdentity('u1', null, 'kids', 'active', 'Mia');
    const { scope } = setup({
      overrides: [accountIdentityProvider.overrideWithValue(AsyncValue.data(identity)), sessionReconcilerProvider.overrideWithValue(reconcile)],
    });
    expect(reconcile).toHaveBeenCalledWith(scope, identity);
  });
});
