import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../core/state';
import { PlusIcon, useDialogSlot, useMessenger } from '../../../core/widgets';
import { isKidsSessionProvider } from '../../kids';
import { newsPlaceAdderProvider } from '../places/place_editor';
import type { HomeLayoutEntry } from '../settings/home_settings';
import { homeSettingsProvider } from '../settings/home_settings_notifier';
import { CalendarWidget } from './calendar_widget';
import { homeNewsDarkProvider } from './home_seams';
import { HomeDragHandleContext, fullTitleOf, type HomeDragHandle } from './home_widget_frame';
import { CARD_TITLES, useHomeDocument } from './kind_frame';
import { ADD_LABELS, ADD_NEWS_PLACE, MSG_OVERVIEW_EMPTY, addableKinds, offersNewsPlace } from './overview_rules';
import { ClockWidget, NewsWidget } from './placeholder_cards';
import { UpcomingWidget } from './upcoming_widget';
import { AioWidget } from '../weather/aio_widget';
import { WeatherWidget } from '../weather/weather_widget';
import './home_overview.css';

/** The card of one layout entry. */
function cardFor(entry: HomeLayoutEntry): ReactNode {
  switch (entry.kind) {
    case 'weather':
      return <WeatherWidget />;
    case 'upcoming':
      return <UpcomingWidget />;
    case 'clock':
      return <ClockWidget />;
    case 'news':
      return <NewsWidget entry={entry} />;
    case 'aio':
      return <AioWidget />;
    case 'calendar':
      return <CalendarWidget />;
  }
}

/** One card in the reorder list; its frame's handle starts the drag, at the first touch. */
function SortableCard({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const handle = useMemo<HomeDragHandle>(() => ({ setActivatorNodeRef, attributes, listeners }), [setActivatorNodeRef, attributes, listeners]);
  const style: CSSProperties = {
    transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? 'home-card home-card-dragging' : 'home-card'}>
      <HomeDragHandleContext.Provider value={handle}>{children}</HomeDragHandleContext.Provider>
    </div>
  );
}

function announcementsFor(entries: readonly HomeLayoutEntry[]): Announcements {
  const at = (id: UniqueIdentifier | undefined) => entries.findIndex((e) => e.identity === id);
  const name = (id: UniqueIdentifier) => {
    const e = entries[at(id)];
    return e ? fullTitleOf(CARD_TITLES[e.kind], e.place) : String(id);
  };
  const place = (id: UniqueIdentifier) => `position ${at(id) + 1} of ${entries.length}`;
  return {
    onDragStart: ({ active }) => `Picked up ${name(active.id)}, at ${place(active.id)}.`,
    onDragOver: ({ active, over }) => (over ? `${name(active.id)} is over ${place(over.id)}.` : undefined),
    onDragEnd: ({ active, over }) => (over ? `${name(active.id)} was dropped at ${place(over.id)}.` : `${name(active.id)} was dropped.`),
    onDragCancel: ({ active }) => `Moving ${name(active.id)} was cancelled.`,
  };
}

/** The buttons that bring back missing cards, and the line of an empty overview. */
function AddRow() {
  const doc = useHomeDocument();
  const newsDark = useWatch(homeNewsDarkProvider);
  const kids = useWatch(isKidsSessionProvider);
  const notifier = useNotifier(homeSettingsProvider);
  const addNewsPlace = useWatch(newsPlaceAdderProvider);
  const messenger = useMessenger();
  const dialogs = useDialogSlot();
  if (doc === null) return null;
  return (
    <div className="home-add-row">
      <div className="home-add-buttons">
        {addableKinds(doc, newsDark, kids).map((kind) => (
          // A refused add is taken back by the notifier; nothing is said here.
          <button key={kind} type="button" className="btn-outlined home-add-button" onClick={() => void notifier.add(kind).catch(() => undefined)}>
            <PlusIcon size={18} />
            {`Add ${ADD_LABELS[kind]}`}
          </button>
        ))}
        {offersNewsPlace(doc, newsDark, kids) && (
          <button type="button" className="btn-outlined home-add-button" data-testid="home-add-news-place" onClick={() => void addNewsPlace(messenger, dialogs)}>
            <PlusIcon size={18} />
            {ADD_NEWS_PLACE}
          </button>
        )}
      </div>
      {doc.effectiveLayout.entries.length === 0 && <p className="home-empty">{MSG_OVERVIEW_EMPTY}</p>}
      {dialogs.element}
    </div>
  );
}

export interface HomeOverviewProps {
  /** The side inset of what is not drawn edge to edge (the add row); the chat screen passes 32. */
  sideInset?: number;
}

/**
 * The member's cards in the document's order, reordered by dragging a card's handle (or by the
 * keyboard on the handle), followed by the add row. Nothing at all while the document has no value.
 * It does not scroll by itself: the empty conversation's view around it does.
 */
export function HomeOverview({ sideInset = 32 }: HomeOverviewProps) {
  const doc = useHomeDocument();
  const notifier = useNotifier(homeSettingsProvider);
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  if (doc === null) return null;
  const entries = doc.effectiveLayout.entries;

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = entries.findIndex((e) => e.identity === active.id);
    const to = entries.findIndex((e) => e.identity === over.id);
    if (from < 0 || to < 0) return;
    // The notifier counts the new place before the card is taken out: one more on a move down.
    void notifier.reorder(from, to > from ? to + 1 : to).catch(() => undefined);
  };

  return (
    <div className="home-overview" style={{ '--home-side-inset': `${sideInset}px` } as CSSProperties}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={{ announcements: announcementsFor(entries) }}>
        <SortableContext items={entries.map((e) => e.identity)} strategy={verticalListSortingStrategy}>
          <div className="home-overview-cards">
            {entries.map((entry) => (
              <SortableCard key={entry.identity} id={entry.identity}>
                {cardFor(entry)}
              </SortableCard>
            ))}
          </div>
        </SortableContext>
      </DndContext>
      <AddRow />
    </div>
  );
}
