import { Dialog, Tabs } from 'radix-ui';
import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { useScope } from '../../core/state';
import { BrandText, CalendarAddIcon, ChatBubbleIcon, PageBar, PlusIcon, showAppSnackBar, useSnackBarContext } from '../../core/widgets';
import { WordmarkAppBarLeading } from '../../core/widgets/wordmark';
import { SettingsAppBarAction } from '../settings';
import { showAddChooser } from './add_chooser';
import { CalendarTab } from './calendar_tab';
import { DueTab } from './due_tab';
import { itemDetailLocation } from './item_location';
import type { ScheduledItem } from './item_model';
import { newConversationProvider, selectedCalendarDayProvider } from './schedule_providers';
import { newItemPageProvider } from './item_pages';
import { TodosTab } from './todos_tab';
import './schedule.css';

export { itemDetailLocation };

const TABS = [
  { value: 'due', label: 'Due' },
  { value: 'calendar', label: 'Calendar' },
  { value: 'todos', label: 'To-dos' },
] as const;

type TabValue = (typeof TABS)[number]['value'];

/** A horizontal swipe this long, and mostly sideways, moves to the neighbouring tab. */
const SWIPE_PX = 80;


function ChooserRow({ testId, icon, title, subtitle, onPress }: { testId: string; icon: ReactNode; title: string; subtitle: string; onPress: () => void }) {
  return (
    <button type="button" className="schedule-chooser-row" data-testid={testId} onClick={onPress}>
      <span className="schedule-chooser-icon">{icon}</span>
      <span className="schedule-chooser-text">
        <BrandText text={title} className="schedule-chooser-title" />
        <span className="schedule-chooser-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** The Schedule branch's page: Due, Calendar and To-dos, and the add button. */
export function ScheduleScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const [tab, setTab] = useState<TabValue>('due');
  const [pending, setPending] = useState<((answer: boolean | null) => void) | null>(null);
  const swipe = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const tabIndex = TABS.findIndex((t) => t.value === tab);

  const openItem = useCallback(
    (item: ScheduledItem) => {
      const location = itemDetailLocation(item.id);
      if (location) void navigator.push(location);
    },
    [navigator],
  );

  const add = () =>
    void showAddChooser({
      tabIndex,
      selectedDay: scope.read(selectedCalendarDayProvider),
      ask: () => new Promise((resolve) => setPending(() => resolve)),
      isShown: snackBars.isMounted,
      openNewItem: (request) => scope.read(newItemPageProvider)(navigator, request),
      newConversation: () => scope.read(newConversationProvider)(),
      goToChat: () => navigator.go('/chat'),
      announce: (text) => showAppSnackBar(snackBars, text),
    });

  const answer = (value: boolean | null) => {
    setPending(null);
    pending?.(value);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch') swipe.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(event.clientY - start.y)) return;
    const next = TABS[tabIndex + (dx < 0 ? 1 : -1)];
    if (next) setTab(next.value);
  };

  return (
    <div className="app-page schedule-screen" data-testid="schedule-screen">
      <PageBar title="Calendar & to-dos" leading={<WordmarkAppBarLeading />} actions={<SettingsAppBarAction />} />
      <Tabs.Root className="schedule-tabs" value={tab} onValueChange={(v) => setTab(v as TabValue)}>
        <Tabs.List className="schedule-tab-bar">
          {TABS.map((t) => (
            <Tabs.Trigger key={t.value} value={t.value} className="schedule-tab" data-testid={`schedule-tab-${t.value}`}>
              {t.label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <div className="schedule-pages" onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
          <Tabs.Content value="due" className="schedule-page">
            <DueTab onOpen={openItem} />
          </Tabs.Content>
          <Tabs.Content value="calendar" className="schedule-page">
            <CalendarTab onOpen={openItem} />
          </Tabs.Content>
          <Tabs.Content value="todos" className="schedule-page">
            <TodosTab onOpen={openItem} />
          </Tabs.Content>
        </div>
      </Tabs.Root>
      <button type="button" className="schedule-add" title="Add something" aria-label="Add something" data-testid="schedule-add" onClick={add}>
        <PlusIcon size={26} />
      </button>
      <Dialog.Root open={pending !== null} onOpenChange={(open) => !open && answer(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className="app-dialog-overlay" />
          <Dialog.Content className="app-sheet app-sheet-wide schedule-sheet" aria-describedby={undefined} data-testid="schedule-add-chooser">
            <Dialog.Title className="visually-hidden">Add something</Dialog.Title>
            <ChooserRow
              testId="schedule-add-manual"
              icon={<CalendarAddIcon />}
              title="Add it myself"
              subtitle="Type the details and save it."
              onPress={() => answer(true)}
            />
            <ChooserRow testId="schedule-add-chat" icon={<ChatBubbleIcon />} title="Ask Nuvelo" subtitle="Starts a new conversation." onPress={() => answer(false)} />
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
