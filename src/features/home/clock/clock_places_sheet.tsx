import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Dialog } from 'radix-ui';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { deviceZoneNameProvider } from '../../../core/platform';
import { useNotifier, useWatch, whenAsync } from '../../../core/state';
import { AppProgress, CloseIcon, DragIndicatorIcon, PhoneIcon, PlusIcon, SearchIcon, useMessenger, type DialogSlot } from '../../../core/widgets';
import { useHomeDocument } from '../overview/kind_frame';
import { placeIndexProvider } from '../places/place_assets';
import type { Place, PlaceIndex } from '../places/place_index';
import { useSearchQuery } from '../places/search_query';
import type { ClockZone } from '../settings/home_settings';
import { homeClockProvider, homeSettingsProvider } from '../settings/home_settings_notifier';
import { clockDeviceFaceProvider, deviceFaceShown, hiddenUnderOf, settledOrNull } from './clock_device_face';
import { zoneFromPlace } from './clock_faces';
import {
  CLOCK_PLACES_LIMIT,
  CLOCK_SEARCH_HINT,
  CLOCK_SEARCH_LIMIT,
  MSG_CLOCK_FULL,
  MSG_CLOCK_UNSUPPORTED,
  MSG_DEVICE_HIDDEN,
  MSG_DEVICE_SHOWN,
  clockZonesOf,
  noPlaceCalled,
  placeListFailed,
  reorderedZones,
  saveClockPlaces,
  weatherPlaceLine,
  zoneOffsetText,
  zonesWithout,
} from './clock_places';
import '../overview/home_overview.css';
import './clock_sheet.css';

/** Opens the clock places sheet in the slot; settles when it closes. */
export function showClockPlacesSheet(slot: DialogSlot): Promise<void> {
  return slot.show<void>((close) => <ClockPlacesSheet onClose={() => close()} />, undefined);
}

/** The "This device" row: hides its face while the device stays in its zone, or shows it again. */
function DeviceRow() {
  const hiddenUnder = hiddenUnderOf(useWatch(clockDeviceFaceProvider));
  const deviceZone = useWatch(deviceZoneNameProvider, settledOrNull);
  const faces = useNotifier(clockDeviceFaceProvider);
  const shown = deviceFaceShown(deviceZone, hiddenUnder);
  return (
    <div className="clock-sheet-row" data-testid="clock-sheet-local">
      <span className="clock-sheet-lead">
        <PhoneIcon size={20} />
      </span>
      <span className="clock-sheet-text">
        <span className="clock-sheet-title-text">This device</span>
        <span className="clock-sheet-subtitle">{shown ? MSG_DEVICE_SHOWN : MSG_DEVICE_HIDDEN}</span>
      </span>
      {shown ? (
        <button
          type="button"
          className="home-frame-icon-button"
          title="Remove This device"
          aria-label="Remove This device"
          data-testid="clock-sheet-remove-device"
          onClick={() => void faces.hide(deviceZone)}
        >
          <CloseIcon size={20} />
        </button>
      ) : (
        <button type="button" className="btn-text" data-testid="clock-sheet-show-device" onClick={() => void faces.show()}>
          Show
        </button>
      )}
    </div>
  );
}

interface ZoneRowProps {
  readonly zone: ClockZone;
  readonly now: Date;
  readonly busy: boolean;
  readonly onRemove: (zone: ClockZone) => void;
}

function ZoneRow({ zone, now, busy, onRemove }: ZoneRowProps) {
  // No drag while a save runs (the sheet takes one change at a time, so a drop then would be lost).
  // The handle says so with aria-disabled and keeps its focus through the save a keyboard drop starts.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: zone.id, disabled: busy });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    <li ref={setNodeRef} style={style} className={isDragging ? 'clock-sheet-row clock-sheet-dragging' : 'clock-sheet-row'} data-testid={`clock-sheet-zone-${zone.id}`}>
      <button
        type="button"
        className="home-frame-icon-button home-frame-drag"
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Drag ${zone.label}`}
        title={`Drag ${zone.label}`}
      >
        <DragIndicatorIcon size={20} />
      </button>
      <span className="clock-sheet-text">
        <span className="clock-sheet-title-text">{zone.label}</span>
        <span className="clock-sheet-subtitle" data-testid={`clock-sheet-zone-offset-${zone.id}`}>
          {zoneOffsetText(zone.tz, now)}
        </span>
      </span>
      <button
        type="button"
        className="home-frame-icon-button"
        title={`Remove ${zone.name}`}
        aria-label={`Remove ${zone.name}`}
        data-testid={`clock-sheet-remove-${zone.id}`}
        disabled={busy}
        onClick={() => onRemove(zone)}
      >
        <CloseIcon size={20} />
      </button>
    </li>
  );
}

interface ZoneListProps extends Omit<ZoneRowProps, 'zone'> {
  readonly zones: readonly ClockZone[];
  /** A drag from `from` to `to`, where `to` counts places before the moved one is taken out. */
  readonly onMove: (from: number, to: number) => void;
  /** Whether a drag is running, so Escape cancels it rather than closing the sheet. */
  readonly draggingRef: { current: boolean };
}

/** The clock places, reordered only by their handles (pointer or keyboard). */
function ZoneList({ zones, now, busy, onRemove, onMove, draggingRef }: ZoneListProps) {
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    draggingRef.current = false;
    if (!over || active.id === over.id) return;
    const from = zones.findIndex((z) => z.id === active.id);
    const to = zones.findIndex((z) => z.id === over.id);
    if (from < 0 || to < 0) return;
    onMove(from, to > from ? to + 1 : to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => (draggingRef.current = true)}
      onDragCancel={() => (draggingRef.current = false)}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={zones.map((z) => z.id)} strategy={verticalListSortingStrategy}>
        <ul className="clock-sheet-list" data-testid="clock-sheet-zones">
          {zones.map((zone) => (
            <ZoneRow key={zone.id} zone={zone} now={now} busy={busy} onRemove={onRemove} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

interface ResultsProps {
  readonly index: PlaceIndex;
  readonly now: Date;
  readonly query: string;
  /** Ids of the places already on the clock. */
  readonly added: ReadonlySet<string>;
  /** Null while a write runs. */
  readonly onPick: ((place: Place) => void) | null;
}

function Results({ index, now, query, added, onPick }: ResultsProps) {
  const hits = useMemo(() => index.search(query, CLOCK_SEARCH_LIMIT), [index, query]);
  if (hits.length === 0) {
    return (
      <p className="clock-sheet-line" data-testid="clock-sheet-none">
        {noPlaceCalled(query)}
      </p>
    );
  }
  return (
    <ul className="clock-sheet-list" data-testid="clock-sheet-results">
      {hits.map((place) => {
        const isAdded = added.has(place.id);
        return (
          <li key={place.id}>
            <button
              type="button"
              className="clock-sheet-row clock-sheet-hit"
              data-testid={`clock-sheet-hit-${place.id}`}
              disabled={onPick === null || isAdded}
              onClick={() => onPick?.(place)}
            >
              <span className="clock-sheet-text">
                <span className="clock-sheet-title-text">{index.label(place)}</span>
                <span className="clock-sheet-subtitle" data-testid={`clock-sheet-hit-offset-${place.id}`}>
                  {zoneOffsetText(place.tz, now)}
                </span>
              </span>
              {isAdded ? <span className="clock-sheet-added">Added</span> : <PlusIcon size={20} color="#2fb4d9" />}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Where the member chooses the clock's places: up to eight found by name, ordered by dragging and
 * removed one by one, and whether this device's own face shows. Every change is written at once
 * through the settings' owner, which shows it first and puts it back when the service refuses.
 */
export function ClockPlacesSheet({ onClose }: { onClose: () => void }) {
  const settings = useHomeDocument();
  const notifier = useNotifier(homeSettingsProvider);
  const now = useWatch(homeClockProvider)().toJSDate();
  const index = useWatch(placeIndexProvider);
  const messenger = useMessenger();
  const search = useSearchQuery('');
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Also outside the render: two taps in one frame must not start two writes.
  const writing = useRef(false);
  const open = useRef(true);
  const dragging = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const zones = clockZonesOf(settings);
  const added = useMemo(() => new Set(zones.map((z) => z.id)), [zones]);
  const full = zones.length >= CLOCK_PLACES_LIMIT;
  const query = search.query;
  const envelope = weatherPlaceLine(settings);

  const write = async (list: readonly ClockZone[]) => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    setNotice(null);
    try {
      const next = await saveClockPlaces((z) => notifier.setClockZones(z), list, messenger);
      if (open.current) setNotice(next);
    } finally {
      writing.current = false;
      if (open.current) setBusy(false);
    }
  };

  const pick = (place: Place, from: PlaceIndex) => {
    setText('');
    search.set('');
    void write([...zones, zoneFromPlace(from, place)]);
  };

  return (
    <Dialog.Root open onOpenChange={(o) => !o && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content
          className="app-sheet app-sheet-edged app-sheet-narrow clock-sheet"
          data-testid="clock-sheet"
          aria-describedby={undefined}
          onOpenAutoFocus={(e) => {
            if (!field.current) return;
            e.preventDefault();
            field.current.focus();
          }}
          onEscapeKeyDown={(e) => {
            if (dragging.current) e.preventDefault();
          }}
        >
          <div className="clock-sheet-header">
            <Dialog.Title className="clock-sheet-heading">World clock</Dialog.Title>
            <button type="button" className="home-frame-icon-button" title="Close" aria-label="Close" onClick={onClose}>
              <CloseIcon size={22} />
            </button>
          </div>
          <DeviceRow />
          {zones.length > 0 && (
            <ZoneList
              zones={zones}
              now={now}
              busy={busy}
              draggingRef={dragging}
              onRemove={(zone) => void write(zonesWithout(zones, zone.id))}
              onMove={(from, to) => void write(reorderedZones(zones, from, to))}
            />
          )}
          {full ? (
            <p className="clock-sheet-line" data-testid="clock-sheet-full">
              {MSG_CLOCK_FULL}
            </p>
          ) : (
            <label className="clock-sheet-search">
              <SearchIcon size={20} />
              <input
                ref={field}
                type="text"
                enterKeyHint="search"
                autoComplete="off"
                placeholder={CLOCK_SEARCH_HINT}
                aria-label={CLOCK_SEARCH_HINT}
                data-testid="clock-sheet-search"
                value={text}
                onChange={(e) => {
                  setText(e.target.value);
                  search.typed(e.target.value);
                }}
              />
            </label>
          )}
          {settings !== null && !settings.clockZonesKnown && (
            <p className="clock-sheet-line" data-testid="clock-sheet-unsupported">
              {MSG_CLOCK_UNSUPPORTED}
            </p>
          )}
          {envelope !== null && (
            <p className="clock-sheet-line" data-testid="clock-sheet-envelope">
              {envelope}
            </p>
          )}
          {notice !== null && (
            <p className="clock-sheet-line clock-sheet-warn" data-testid="clock-sheet-notice">
              {notice}
            </p>
          )}
          {!full &&
            query.trim() !== '' &&
            whenAsync(index, {
              loading: () => (
                <div className="clock-sheet-loading">
                  <AppProgress label="Loading" size={24} />
                </div>
              ),
              error: (error) => <p className="clock-sheet-line clock-sheet-warn">{placeListFailed(error)}</p>,
              data: (value) => (
                <Results index={value} now={now} query={query} added={added} onPick={busy ? null : (place) => pick(place, value)} />
              ),
            })}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
