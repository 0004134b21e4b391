import { createElement, useContext, useEffect, type ReactNode } from 'react';
import { useScope, useWatch } from '../../core/state';
import { RAIL_BREAKPOINT, SIDEBAR_BREAKPOINT, useWindowWidth } from '../../core/widgets/window_width';
import { WordmarkHome, WordmarkShellScope } from '../../core/widgets/wordmark';
import { MESSAGE_FIELD_ID, focusSkipTarget } from '../../core/widgets/skip_targets';
import { useSnackBarClearance } from '../../core/widgets/snack_bar';
import { NavigatorContext, type NavigationShell } from '../../core/navigation';
import { DiscoveryNudgeBanner, discoveryNudgeProvider } from '../discovery';
import { isKidsSessionProvider } from '../kids';
import { companionModeOf, companionModeProvider, companionSettingProvider } from '../settings';
import { useBranchHistory } from './branch_history';
import { ExitConfirmGuard } from './exit_confirm_guard';
import { useShellDialogHost } from './shell_dialog_host';
import { newConversationAction, openConversationsAction, openTasksAction, type ShellAction, type ShellActionContext } from './shell_actions';
import './home_shell.css';
import {
  CalendarIcon,
  ChatIcon,
  EditSquareIcon,
  LibraryIcon,
  NewsIcon,
  ProfileIcon,
  ShellChecklistIcon,
  ShellForumIcon,
  type DestinationIcon,
} from './shell_icons';
import {
  KidsBanner,
  TasksPresence,
  UpdateNudgeBannerSlot,
  accountIdentityProvider,
  armedAlertsProvider,
  conversationListPaneProvider,
  dueBadgeCountOf,
  dueItemsProvider,
  sessionReconcilerProvider,
  shellChatActionsProvider,
} from './shell_seams';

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

/** What the rail's and the sidebar's buttons hand to their shell actions. */
type ChromeActionContext = Pick<ShellActionContext, 'shell' | 'navigator' | 'newConversation' | 'tasksShown'>;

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

/** The five branches as tabs, the Calendar's with the count of what is due. */
function DestinationTabs({ currentIndex, dueCount, goBranch, itemClass, testIdPrefix }: ChromeProps & { itemClass: string; testIdPrefix: string }) {
  return SHELL_DESTINATIONS.map((d, i) => (
    <DestinationTab
      key={d.label}
      destination={d}
      index={i}
      selected={i === currentIndex}
      badgeCount={i === CALENDAR_INDEX ? dueCount : 0}
      className={`shell-destination ${itemClass}`}
      testIdPrefix={testIdPrefix}
      onSelect={goBranch}
    />
  ));
}

function BottomNavigationBar({ currentIndex, dueCount, goBranch }: ChromeProps) {
  const clearance = useSnackBarClearance<HTMLElement>();
  return (
    <nav className="shell-nav-bar" aria-label="Main" ref={clearance}>
      <div role="tablist" className="shell-nav-bar-tabs">
        <DestinationTabs currentIndex={currentIndex} dueCount={dueCount} goBranch={goBranch} itemClass="shell-nav-bar-item" testIdPrefix="nav-bar" />
      </div>
    </nav>
  );
}

/** An icon button of the rail, named by its label and enabled as its action says. */
function RailActionButton({
  action,
  actions,
  label,
  testId,
  filled = false,
  children,
}: {
  action: ShellAction<keyof ChromeActionContext>;
  actions: ChromeActionContext;
  label: string;
  testId: string;
  filled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={filled ? 'app-icon-button shell-icon-button-filled' : 'app-icon-button'}
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={!action.isEnabled(actions)}
      onClick={() => action.perform(actions)}
    >
      {children}
    </button>
  );
}

function TabletRail({ currentIndex, dueCount, goBranch, actions }: ChromeProps & { actions: ChromeActionContext }) {
  return (
    <nav className="shell-rail" aria-label="Main">
      <div className="shell-rail-column">
        <WordmarkHome compact height={30} />
        <RailActionButton action={newConversationAction} actions={actions} label="New conversation" testId="rail-new-conversation" filled>
          <EditSquareIcon />
        </RailActionButton>
        <RailActionButton action={openConversationsAction} actions={actions} label="Conversations" testId="rail-conversations">
          <ShellForumIcon />
        </RailActionButton>
        {openTasksAction.isEnabled(actions) && (
          <RailActionButton action={openTasksAction} actions={actions} label="Tasks" testId="rail-tasks">
            <ShellChecklistIcon />
          </RailActionButton>
        )}
        <div role="tablist" aria-orientation="vertical" className="shell-rail-destinations">
          <DestinationTabs currentIndex={currentIndex} dueCount={dueCount} goBranch={goBranch} itemClass="shell-rail-item" testIdPrefix="nav-rail" />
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
  actions,
  openConversation,
}: Omit<ChromeProps, 'dueCount'> & { actions: ChromeActionContext; openConversation: (id: string) => void }) {
  const conversationListPane = useWatch(conversationListPaneProvider);
  return (
    <aside className="shell-sidebar" aria-label="Navigation and conversations">
      <div className="shell-sidebar-wordmark">
        <WordmarkHome compact={false} height={30} />
      </div>
      <button
        type="button"
        className="btn-filled shell-sidebar-new"
        data-testid="sidebar-new-conversation"
        disabled={!newConversationAction.isEnabled(actions)}
        onClick={() => newConversationAction.perform(actions)}
      >
        <EditSquareIcon size={20} />
        New conversation
      </button>
      <nav aria-label="Main">
        <div role="tablist" aria-label="Sections" className="shell-sidebar-tabs" data-testid="sidebar-tabs">
          {SHELL_DESTINATIONS.map((d, i) => (
            <SidebarNavTab key={d.label} destination={d} selected={i === currentIndex} onSelect={() => goBranch(i)} />
          ))}
        </div>
      </nav>
      <div className="shell-sidebar-divider" role="separator" />
      {openTasksAction.isEnabled(actions) && (
        <button type="button" className="app-list-row shell-sidebar-row" data-testid="sidebar-tasks" onClick={() => openTasksAction.perform(actions)}>
          <ShellChecklistIcon size={20} />
          <span>Tasks</span>
        </button>
      )}
      <div className="shell-sidebar-pane">
        {createElement(conversationListPane, { compact: true, onOpen: openConversation })}
      </div>
    </aside>
  );
}

export const SKIP_TO_MESSAGE_FIELD = 'Skip to the message field';

/**
 * The first stop of the keyboard on the chat branch: straight to the message field, past the
 * navigation, the conversation list and the thread. Shown only while it has the focus.
 */
function SkipToMessageField() {
  return (
    <a
      className="shell-skip-link"
      href={`#${MESSAGE_FIELD_ID}`}
      data-testid="skip-to-message-field"
      onClick={(e) => {
        // The address stays the chat's: the router owns it.
        e.preventDefault();
        focusSkipTarget(MESSAGE_FIELD_ID);
      }}
    >
      {SKIP_TO_MESSAGE_FIELD}
    </a>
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
    // Both may have come before the shell is drawn.
    if (companionOff() && scope.read(discoveryNudgeProvider).value != null) acknowledge();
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
  const dialogs = useShellDialogHost();

  const companionMode = useWatch(companionModeProvider);
  const discoveryNudge = useWatch(discoveryNudgeProvider).value ?? null;
  const nudgeToShow = companionMode === 'off' ? discoveryNudge : null;
  const dueCount = useWatch(dueItemsProvider, dueBadgeCountOf);
  // Rebuild when kids mode starts or ends.
  useWatch(isKidsSessionProvider);
  useWatch(armedAlertsProvider);
  const chat = useWatch(shellChatActionsProvider);
  const navigator = useContext(NavigatorContext);

  const history = useBranchHistory(shell);
  const layout = shellLayoutFor(useWindowWidth());

  const openThread = shell.currentIndex === 0 && chat.openThread;

  const goBranch = (index: number) => {
    if (index === shell.currentIndex) shell.goBranch(index, { initialLocation: true });
    else shell.goBranch(index);
  };
  const newConversation = () => chat.newConversation();
  const actionsWith = (tasksShown: boolean): ChromeActionContext => ({ shell, navigator, newConversation, tasksShown });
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

  const content = <main className="shell-content">{children}</main>;

  return (
    <WordmarkShellScope shell={shell}>
      <ExitConfirmGuard atHome={shell.currentIndex === 0} goHome={history.goHome} canGoBack={openThread || history.hasPrevious} back={back}>
        <div className={`home-shell home-shell-${layout}`} data-testid="home-shell" data-layout={layout}>
          {shell.currentIndex === 0 && <SkipToMessageField />}
          <section className="shell-banners" aria-label="Notices">
            <KidsBanner />
            <UpdateNudgeBannerSlot />
            {nudgeToShow && <DiscoveryNudgeBanner nudge={nudgeToShow} />}
          </section>
          <div className="shell-body">
            {layout === 'sidebar' && (
              <TasksPresence>
                {(showTasks) => (
                  <WideSidebar currentIndex={shell.currentIndex} goBranch={goBranch} actions={actionsWith(showTasks)} openConversation={openConversation} />
                )}
              </TasksPresence>
            )}
            {layout === 'rail' && (
              <TasksPresence>
                {(showTasks) => (
                  <TabletRail currentIndex={shell.currentIndex} dueCount={dueCount} goBranch={goBranch} actions={actionsWith(showTasks)} />
                )}
              </TasksPresence>
            )}
            {layout !== 'bar' && <div className="shell-vertical-divider" aria-hidden="true" />}
            {content}
          </div>
          {layout === 'bar' && <BottomNavigationBar currentIndex={shell.currentIndex} dueCount={dueCount} goBranch={goBranch} />}
          {dialogs}
        </div>
      </ExitConfirmGuard>
    </WordmarkShellScope>
  );
}
