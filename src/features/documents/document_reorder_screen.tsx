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
import { useRef, useState } from 'react';
import { useRouteState } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import { DragHandleIcon, PageBar, showAppSnackBarWith, useSnackBarContext } from '../../core/widgets';
import { yimRepositoryProvider, type DocumentDetail, type DocumentSectionSummary } from '../../service';
import { documentDetailProvider, documentsListProvider } from './document_holders';
import { partWord } from './document_models';
import { LIBRARY_BACK_TO, PageLoading, useClosePage } from './document_widgets';
import { moveInOrder, movesFailureMessage, movesWithIdentity, sameOrdinals, sendSectionMoves } from './section_reorder';
import './documents.css';

export const MSG_SECTIONS_REORDERED = 'Sections reordered';
export const MSG_SECTIONS_CHANGED = 'The sections changed on the server meanwhile. This is their order now.';
export const REORDER_HINT = 'Drag a section by its handle. Nothing moves on the server until Done.';

export const rowKey = (ordinal: number) => `document-reorder-row-${ordinal}`;

interface RowProps {
  section: DocumentSectionSummary;
  position: number;
  disabled: boolean;
}

function ReorderRow({ section, position, disabled }: RowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: section.ordinal, disabled });
  const style = {
    transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
  };
  return (
    <li ref={setNodeRef} style={style} className={isDragging ? 'doc-reorder-row doc-reorder-row-dragging' : 'doc-reorder-row'} data-testid={rowKey(section.ordinal)}>
      <span className="doc-reorder-position">{position}</span>
      <span className="doc-reorder-text">
        <span className="doc-reorder-heading">{section.heading}</span>
        {section.synopsis !== null && section.synopsis !== '' && <span className="doc-reorder-synopsis">{section.synopsis}</span>}
      </span>
      <button type="button" ref={setActivatorNodeRef} className="app-icon-button doc-icon-button doc-reorder-handle" {...attributes} {...listeners} aria-label="Drag to reorder">
        <DragHandleIcon />
      </button>
    </li>
  );
}

function announcementsFor(order: readonly DocumentSectionSummary[]): Announcements {
  const at = (id: UniqueIdentifier | undefined) => order.findIndex((s) => s.ordinal === id);
  const heading = (id: UniqueIdentifier) => order[at(id)]?.heading ?? String(id);
  const place = (id: UniqueIdentifier) => `position ${at(id) + 1} of ${order.length}`;
  return {
    onDragStart: ({ active }) => `Picked up ${heading(active.id)}, at ${place(active.id)}.`,
    onDragOver: ({ active, over }) => (over ? `${heading(active.id)} is over ${place(over.id)}.` : undefined),
    onDragEnd: ({ active, over }) => (over ? `${heading(active.id)} was dropped at ${place(over.id)}.` : `${heading(active.id)} was dropped.`),
    onDragCancel: ({ active }) => `Moving ${heading(active.id)} was cancelled.`,
  };
}

/** Puts a document's sections in a new order on the device; Done sends it as single moves. */
export function DocumentReorderScreen({ id }: { id: string }) {
  const scope = useScope();
  const snackBars = useSnackBarContext();
  const close = useClosePage();
  const held = useWatch(documentDetailProvider(id));
  const doc = held.hasValue ? held.value : null;
  const [working, setWorking] = useState<DocumentSectionSummary[] | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // A document read before a partial failure; the order is taken again from the one after it.
  const [stale, setStale] = useState<DocumentDetail | null>(null);
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));

  if (working === null && held.status === 'data' && doc && doc !== stale) {
    setWorking([...doc.sections]);
  }

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (savingNow.current || !working || !over || active.id === over.id) return;
    const from = working.findIndex((s) => s.ordinal === active.id);
    const to = working.findIndex((s) => s.ordinal === over.id);
    if (from < 0 || to < 0) return;
    setWorking(moveInOrder(working, from, to));
  };

  const done = async (sections: readonly DocumentSectionSummary[]) => {
    if (savingNow.current || !working) return;
    const current = sections.map((s) => s.ordinal);
    const desired = working.map((s) => s.ordinal);
    const messenger = snackBars.messenger;
    if (!sameOrdinals(current, desired)) {
      // Sections were added or removed elsewhere while this order was arranged.
      setWorking([...sections]);
      showAppSnackBarWith(messenger, MSG_SECTIONS_CHANGED);
      return;
    }
    const moves = movesWithIdentity(current, desired);
    if (moves.length === 0) {
      close();
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const reload = () => {
      scope.invalidate(documentDetailProvider(id));
      scope.invalidate(documentsListProvider);
    };
    let outcome;
    try {
      outcome = await sendSectionMoves(scope.read(yimRepositoryProvider), id, sections, moves);
    } catch (e) {
      reload();
      savingNow.current = false;
      if (snackBars.isMounted()) setSaving(false);
      throw e;
    }
    if (outcome.failure) {
      showAppSnackBarWith(messenger, movesFailureMessage(outcome));
      // The service renumbered what it moved: arrange again from the order it has now.
      if (snackBars.isMounted()) {
        setStale(held.value ?? null);
        setWorking(null);
      }
    }
    reload();
    savingNow.current = false;
    if (!snackBars.isMounted()) return;
    setSaving(false);
    if (!outcome.failure) {
      showAppSnackBarWith(messenger, MSG_SECTIONS_REORDERED, { tone: 'done' });
      close();
    }
  };

  const parts = partWord(doc?.kind ?? 'project', true);
  let body;
  if (held.status === 'loading') {
    body = <PageLoading label="Loading the sections" />;
  } else if (held.status === 'error' || !doc) {
    body = (
      <div className="app-centred">
        <p className="doc-muted">This document could not be loaded.</p>
      </div>
    );
  } else if (working) {
    body = (
      <div className="app-page-scroll">
        <div className="doc-list">
          <p className="doc-muted doc-reorder-hint">{REORDER_HINT}</p>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd} accessibility={{ announcements: announcementsFor(working) }}>
            <SortableContext items={working.map((s) => s.ordinal)} strategy={verticalListSortingStrategy}>
              <ol className="doc-reorder-list" data-testid="document-reorder-list">
                {working.map((s, i) => (
                  <ReorderRow key={s.ordinal} section={s} position={i + 1} disabled={saving} />
                ))}
              </ol>
            </SortableContext>
          </DndContext>
          {doc.sections.length < 2 && <p className="doc-muted">{`Two ${parts} or more can be reordered.`}</p>}
        </div>
      </div>
    );
  }

  return (
    <div className="app-page" data-testid="document-reorder-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title={`Reorder ${parts}`}
        actions={
          doc && (
            <button type="button" className="btn-text" data-testid="document-reorder-done" disabled={saving} onClick={() => void done(doc.sections)}>
              {saving ? 'Saving…' : 'Done'}
            </button>
          )
        }
      />
      {body}
    </div>
  );
}

/** The page at "/library/documents/:id/reorder". */
export function DocumentReorderRoute() {
  const { params } = useRouteState();
  return <DocumentReorderScreen key={params.id} id={params.id ?? ''} />;
}
