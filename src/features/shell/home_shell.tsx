import { useEffect, type ReactNode, type SVGProps } from 'react';
import { useScope, useWatch } from '../../core/state';
import { IconSvg } from '../../core/widgets/icons';
import { RAIL_BREAKPOINT, SIDEBAR_BREAKPOINT, useWindowWidth } from '../../core/widgets/window_width';
import { WordmarkHome, WordmarkShellScope } from '../../core/widgets/wordmark';
import { useNavigator, type NavigationShell } from '../../core/navigation';
import { discoveryNudgeProvider } from '../discovery';
import { isKidsSessionProvider } from '../kids';
import { companionModeOf, companionModeProvider, companionSettingProvider } from '../settings';
import { useBranchHistory } from './branch_history';
import { ExitConfirmGuard } from './exit_confirm_guard';
import './home_shell.css';
import {
  ConversationListPanePlaceholder,
  DiscoveryNudgeBannerPlaceholder,
  KidsBanner,
  TasksPresence,
  UpdateNudgeBannerPlaceholder,
  accountIdentityProvider,
  armedAlertsProvider,
  dueBadgeCountOf,
  dueItemsProvider,
  sessionReconcilerProvider,
  shellChatActionsProvider,
  updateNudgeProvider,
} from './shell_seams';

// ---- Icons: outlined when not selected, filled when selected ----

type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'children' | 'color'>;

// The navigation glyphs are drawn a little finer than the app's other icons.
function Glyph(props: IconProps & { children: ReactNode }) {
  return <IconSvg strokeWidth={1.8} {...props} />;
}

type DestinationIcon = (props: IconProps & { filled: boolean }) => ReactNode;

const BUBBLE = 'M6 4h12a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-7l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z';
const SPARK_LARGE = 'M11 3l1.9 5.1L18 10l-5.1 1.9L11 17l-1.9-5.1L4 10l5.1-1.9z';
const SPARK_SMALL = 'M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z';
const PAGE = 'M7 3h7l5 5v11a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z';

const ChatIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={BUBBLE} fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

const NewsIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={SPARK_LARGE} fill={filled ? 'currentColor' : 'none'} />
    <path d={SPARK_SMALL} fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

const LibraryIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <path d={PAGE} fill={filled ? 'currentColor' : 'none'} />
    <path d="M14 3v5h5" />
    <path d="M9 13h6M9 17h4" stroke={filled ? 'var(--surface)' : 'currentColor'} />
  </Glyph>
);

const CalendarIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <rect x="3" y="5" width="18" height="16" rx="2" fill={filled ? 'currentColor' : 'none'} />
    <path d="M3 10h18" stroke={filled ? 'var(--surface)' : 'currentColor'} />
    <path d="M8 3v4M16 3v4" />
  </Glyph>
);

const ProfileIcon: DestinationIcon = ({ filled, ...props }) => (
  <Glyph {...props}>
    <circle cx="12" cy="8" r="4" fill={filled ? 'currentColor' : 'none'} />
    <path d="M4 21a8 8 0 0 1 16 0z" fill={filled ? 'currentColor' : 'none'} />
  </Glyph>
);

function EditSquareIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" />
      <path d="M17.5 2.5a2.1 2.1 0 0 1 3 3L12 14l-4 1 1-4z" />
    </Glyph>
  );
}

function ForumIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M4 4h10a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H8l-4 3z" />
      <path d="M18 8h2a1 1 0 0 1 1 1v11l-4-3h-7a1 1 0 0 1-1-1v-1" />
    </Glyph>
  );
}

function ChecklistIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M11 6h10M11 12h10M11 18h10" />
      <path d="M3 6l1.5 1.5L7.5 4.5M3 12l1.5 1.5 3-3M3 18l1.5 1.5 3-3" />
    </Glyph>
  );
}

// ---- Destinations ----

export interface ShellDestination {
  readonly label: string;
  readonly icon: DestinationIcon;
}

/** In branch order. */
export const SHELL_DESTINATIONS: readonly ShellDestination[] = Object.freeze([
  { label: 'Chat', icon: ChatIcon },
  { label: 'News', icon: NewsIcon },
  { label: 'Library', icon: LibraryIcon },
  { label: 'Calendar', icon: CalendarIcon },
  { label: 'Profile', icon: ProfileIcon },
]);

const CALENDAR_INDEX = 3;

/** The badge text for a due count, or null for no badge. */
export function dueBadgeLabel(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

function maybeBadge(icon: ReactNode, count: number): ReactNode {
  const label = dueBadgeLabel(count);
  if (label === null) return icon;
  return (
    <span className="shell-badge-anchor">
      {icon}
      <span className="shell-badge" data-testid="due-badge">
        {label}
      </span>
    </span>
  );
}

interface ChromeProps {
  currentIndex: number;
  dueCount: number;
  goBranch: (index: number) => void;
}

function DestinationTab({
  destination,
  index,
  selected,
  badgeCount,
  className,
  testIdPrefix,
  onSelect,
}: {
  destination: ShellDestination;
  index: number;
  selected: boolean;
  badgeCount: number;
  className: string;
  testIdPrefix: string;
  onSelect: (index: number) => void;
}) {
  const Icon = destination.icon;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={className}
      data-selected={selected || undefined}
      data-testid={`${testIdPrefix}-${destination.label}`}
      onClick={() => onSelect(index)}
    >
      <span className="shell-destination-indicator">{maybeBadge(<Icon filled={selected} />, badgeCount)}</span>
      <span className="shell-destination-label">{destination.label}</span>
    </button>
  );
}

function BottomNavigationBar({ currentIndex, dueCount, goBranch }: ChromeProps) {
  return (
    <nav className="shell-nav-bar" aria-label="Main">
      <div role="tablist" className="shell-nav-bar-tabs">
        {SHELL_DESTINATIONS.map((d, i) => (
          <DestinationTab
            key={d.label}
            destination={d}
            index={i}
            selected={i === currentIndex}
            badgeCount={i === CALENDAR_INDEX ? dueCount : 0}
            className="shell-destination shell-nav-bar-item"
            testIdPrefix="nav-bar"
            onSelect={goBranch}
          />
        ))}
      </div>
    </nav>
  );
}

function TabletRail({ currentIndex, dueCount, goBranch, showTasks, newChat }: ChromeProps & { showTasks: boolean; newChat: () => void }) {
  const navigator = useNavigator();
  return (
    <nav className="shell-rail" aria-label="Main">
      <div className="shell-rail-column">
        <WordmarkHome compact height={30} />
        <button
          type="button"
          className="shell-icon-button shell-icon-button-filled"
          title="New conversation"
          aria-label="New conversation"
          data-testid="rail-new-conversation"
          onClick={newChat}
        >
          <EditSquareIcon />
        </button>
        <button
          type="button"
          className="shell-icon-button"
          title="Conversations"
          aria-label="Conversations"
          data-testid="rail-conversations"
          onClick={() => void navigator.push('/conversations')}
        >
          <ForumIcon />
        </button>
        {showTasks && (
          <button
            type="button"
            className="shell-icon-button"
            title="Tasks"
            aria-label="Tasks"
            data-testid="rail-tasks"
            onClick={() => void navigator.push('/business/tasks')}
          >
            <ChecklistIcon />
          </button>
        )}
        <div role="tablist" aria-orientation="vertical" className="shell-rail-destinations">
          {SHELL_DESTINATIONS.map((d, i) => (
            <DestinationTab
              key={d.label}
              destination={d}
              index={i}
              selected={i === currentIndex}
              badgeCount={i === CALENDAR_INDEX ? dueCount : 0}
              className="shell-destination shell-rail-item"
              testIdPrefix="nav-rail"
              onSelect={goBranch}
            />
          ))}
        </div>
      </div>
    </nav>
  );
}

function SidebarNavTab({ destination, selected, onSelect }: { destination: ShellDestination; selected: boolean; onSelect: () => void }) {
  const Icon = destination.icon;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="shell-sidebar-tab"
      data-selected={selected || undefined}
      data-testid={`sidebar-tab-${destination.label}`}
      onClick={onSelect}
    >
      <Icon filled={false} size={20} />
      <span className="shell-sidebar-tab-label">{destination.label}</span>
    </button>
  );
}

function WideSidebar({
  currentIndex,
  goBranch,
  showTasks,
  newChat,
  openConversation,
}: Omit<ChromeProps, 'dueCount'> & { showTasks: boolean; newChat: () => void; openConversation: (id: string) => void }) {
  const navigator = useNavigator();
  return (
    <aside className="shell-sidebar" aria-label="Navigation and conversations">
      <div className="shell-sidebar-wordmark">
        <WordmarkHome compact={false} height={30} />
      </div>
      <button type="button" className="btn-filled shell-sidebar-new" data-testid="sidebar-new-conversation" onClick={newChat}>
        <EditSquareIcon size={20} />
        New conversation
      </button>
      <div role="tablist" aria-label="Sections" className="shell-sidebar-tabs" data-testid="sidebar-tabs">
        {SHELL_DESTINATIONS.map((d, i) => (
          <SidebarNavTab key={d.label} destination={d} selected={i === currentIndex} onSelect={() => goBranch(i)} />
        ))}
      </div>
      <div className="shell-sidebar-divider" role="separator" />
      {showTasks && (
        <button type="button" className="shell-sidebar-row" data-testid="sidebar-tasks" onClick={() => void navigator.push('/business/tasks')}>
          <ChecklistIcon size={20} />
          <span>Tasks</span>
        </button>
      )}
      <div className="shell-sidebar-pane">
        <ConversationListPanePlaceholder compact onOpen={openConversation} />
      </div>
    </aside>
  );
}

// ---- The shell ----

export type ShellLayout = 'bar' | 'rail' | 'sidebar';

export function shellLayoutFor(width: number): ShellLayout {
  if (width >= SIDEBAR_BREAKPOINT) return 'sidebar';
  if (width >= RAIL_BREAKPOINT) return 'rail';
  return 'bar';
}

/** Acknowledges a discovery nudge once it is on screen (the companion being off). */
function useDiscoveryNudgeAcknowledgement(): void {
  const scope = useScope();
  useEffect(() => {
    const acknowledge = () => {
      void scope
        .read(discoveryNudgeProvider.notifier)
        .acknowledgeShown()
        .catch(() => undefined);
    };
    const companionOff = () => companionModeOf(scope.read(companionSettingProvider)) === 'off';
    const offNudge = scope.listen(discoveryNudgeProvider, (next, previous) => {
      if (next.value != null && next.value !== previous?.value && companionOff()) acknowledge();
    });
    const offSetting = scope.listen(companionSettingProvider, () => {
      if (companionOff() && scope.read(discoveryNudgeProvider).value != null) acknowledge();
    });
    return () => {
      offNudge();
      offSetting();
    };
  }, [scope]);
}

/** Keeps the device's kids session in line with the profile mode the service reports. */
function useSessionReconcile(): void {
  const scope = useScope();
  useEffect(
    () =>
      scope.listen(
        accountIdentityProvider,
        (identity) => {
          if (identity.status === 'data' && !identity.isLoading) scope.read(sessionReconcilerProvider)(scope, identity.value ?? null);
        },
        { fireImmediately: true },
      ),
    [scope],
  );
}

export interface HomeShellProps {
  shell: NavigationShell;
  /** The branch navigators. */
  children?: ReactNode;
}

/** The frame around the five branches: navigation chrome by window width, banners, Back handling. */
export function HomeShell({ shell, children }: HomeShellProps) {
  useDiscoveryNudgeAcknowledgement();
  useSessionReconcile();

  const companionMode = useWatch(companionModeProvider);
  const discoveryNudge = useWatch(discoveryNudgeProvider).value ?? null;
  const nudgeToShow = companionMode === 'off' ? discoveryNudge : null;
  const updateNudge = useWatch(updateNudgeProvider).value ?? null;
  const dueCount = useWatch(dueItemsProvider, dueBadgeCountOf);
  // Rebuild when kids mode starts or ends.
  useWatch(isKidsSessionProvider);
  useWatch(armedAlertsProvider);
  const chat = useWatch(shellChatActionsProvider);

  const history = useBranchHistory(shell);
  const layout = shellLayoutFor(useWindowWidth());

  const openThread = shell.currentIndex === 0 && chat.openThread;

  const goBranch = (index: number) => {
    if (index === shell.currentIndex) shell.goBranch(index, { initialLocation: true });
    else shell.goBranch(index);
  };
  const newChat = () => {
    chat.newConversation();
    shell.goBranch(0, { initialLocation: true });
  };
  const openConversation = (id: string) => {
    chat.openConversation(id);
    shell.goBranch(0);
  };
  const back = () => {
    if (openThread) {
      chat.closeOpenThread();
      chat.leaveStoryLocation();
    } else {
      history.goPrevious();
    }
  };

  const content = <div className="shell-content">{children}</div>;

  return (
    <WordmarkShellScope shell={shell}>
      <ExitConfirmGuard atHome={shell.currentIndex === 0} goHome={history.goHome} canGoBack={openThread || history.hasPrevious} back={back}>
        <div className={`home-shell home-shell-${layout}`} data-testid="home-shell" data-layout={layout}>
          <div className="shell-banners">
            <KidsBanner />
            {updateNudge && <UpdateNudgeBannerPlaceholder />}
            {nudgeToShow && <DiscoveryNudgeBannerPlaceholder />}
          </div>
          <div className="shell-body">
            {layout === 'sidebar' && (
              <TasksPresence>
                {(showTasks) => (
                  <WideSidebar
                    currentIndex={shell.currentIndex}
                    goBranch={goBranch}
                    showTasks={showTasks}
                    newChat={newChat}
                    openConversation={openConversation}
                  />
                )}
              </TasksPresence>
            )}
            {layout === 'rail' && (
              <TasksPresence>
                {(showTasks) => <TabletRail currentIndex={shell.currentIndex} dueCount={dueCount} goBranch={goBranch} showTasks={showTasks} newChat={newChat} />}
              </TasksPresence>
            )}
            {layout !== 'bar' && <div className="shell-vertical-divider" aria-hidden="true" />}
            {content}
          </div>
          {layout === 'bar' && <BottomNavigationBar currentIndex={shell.currentIndex} dueCount={dueCount} goBranch={goBranch} />}
        </div>
      </ExitConfirmGuard>
    </WordmarkShellScope>
  );
}
