import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useScope, useWatch } from '../../core/state';

import { AppProgress, CloudOffIcon, type DialogSlot } from '../../core/widgets';
import { MenuButton } from '../documents';
import { MONTH_NAMES } from '../schedule';
import { showAddToCollectionSheet } from './add_to_collection_sheet';
import type { LibraryImage } from './library_models';
import { imageViewerProvider } from './library_seams';
import { imageBytesProvider } from './pictures';
import './photos.css';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500;

export const PICTURE_LABEL = 'this picture';
export const MSG_PHOTO_NOT_LOADED = 'This photo could not be loaded. Pull down to retry.';

/** "5 March", with the year only when it is not this year's; in local time. */
export function photoDate(time: Date, now: Date = new Date()): string {
  const date = `${time.getDate()} ${MONTH_NAMES[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? date : `${date} ${time.getFullYear()}`;
}

/** What the picture was described as when it was made, as a sentence; null when nothing was said. */
export function describedLine(description: string | null): string | null {
  const text = description?.trim() ?? '';
  if (text === '') return null;
  const sentence = /[.!?]$/.test(text) ? text : `${text}.`;
  return `Described at the time as “${sentence}”`;
}

/** A press held down for `LONG_PRESS_MS`, or the context menu (a touch screen's long press), runs `action`; the click that ends it does not. */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  const fire = () => {
    stop();
    fired.current = true;
    action();
  };
  return {
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        stop();
        if (e.button === 0) timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerUp: stop,
      onPointerLeave: stop,
      onPointerCancel: stop,
      onContextMenu: (e: MouseEvent) => {
        e.preventDefault();
        // A touch's long press brings both the timer and the context menu: one opening.
        if (!fired.current) fire();
      },
    },
    /** True once for the click that ended a long press. */
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/**
 * One object URL per held picture, made on first draw and revoked once its bytes are collected. A
 * tile that scrolls out of view and back draws the same URL again, and no URL is revoked while a
 * picture is still loading from it.
 */
const objectUrls = new WeakMap<Uint8Array, string>();
const sweeper = typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url)) : null;

export function objectUrlFor(bytes: Uint8Array): string {
  let url = objectUrls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    objectUrls.set(bytes, url);
    sweeper?.register(bytes, url);
  }
  return url;
}

/** A picture's bytes drawn to cover its box. */
export function BytesImage({ bytes }: { bytes: Uint8Array }) {
  return <img src={objectUrlFor(bytes)} alt="" draggable={false} />;
}

/** What a tile needs of the page it is on: where the collection picker opens. */
export interface PhotoTileHost {
  readonly slot: DialogSlot;
}

/** The file is gone; its record stays, with when it was made and what it showed. */
function SweptTile({ image }: { image: LibraryImage }) {
  const from = image.createdAt ? `From ${photoDate(image.createdAt)}` : null;
  const described = describedLine(image.description);
  const label = ['Picture gone', from, described].filter((t) => t !== null).join('. ');
  return (
    <div className="photo-tile photo-swept" data-testid="photos-swept-tile" role="img" aria-label={label}>
      <div className="photo-swept-lines" aria-hidden="true">
        <span className="photo-swept-title">Picture gone</span>
        {from && <span className="photo-muted">{from}</span>}
        {described && <span className="app-line-clamp photo-muted photo-described">{described}</span>}
      </div>
    </div>
  );
}

type TileAction = 'open' | 'file';

function DrawnPhoto({ image, bytes, host }: { image: LibraryImage; bytes: Uint8Array; host: PhotoTileHost }) {
  const scope = useScope();
  const open = () => void scope.read(imageViewerProvider)(image.attachmentId, bytes);
  const file = () => void showAddToCollectionSheet(host, image.attachmentId, 'image', PICTURE_LABEL);
  const press = useLongPress(file);
  const what = image.isGenerated ? 'Picture Nuvelo made' : 'Photo';
  const when = image.createdAt ? ` from ${photoDate(image.createdAt)}` : '';
  return (
    <div className="photo-tile photo-live" data-testid="photos-live-tile">
      <BytesImage bytes={bytes} />
      <button
        type="button"
        className="photo-open"
        aria-label={`${what}${when}. Open full screen`}
        {...press.handlers}
        onClick={() => {
          if (!press.consumeClick()) open();
        }}
      />
      <div className="photo-more">
        <MenuButton<TileAction>
          small
          label="More for this picture"
          testId={`photo-more-${image.attachmentId}`}
          entries={[
            { value: 'open', text: 'Open' },
            { value: 'file', text: 'Add to collection…' },
          ]}
          onSelect={(action) => (action === 'open' ? open() : file())}
        />
      </div>
    </div>
  );
}

function LivePhoto({ image, host }: { image: LibraryImage; host: PhotoTileHost }) {
  const held = useWatch(imageBytesProvider(image.attachmentId));
  if (held.status === 'data' && held.value) return <DrawnPhoto image={image} bytes={held.value} host={host} />;
  if (held.status === 'loading') {
    return (
      <div className="photo-tile photo-placeholder">
        <AppProgress label="Loading" size={20} strokeWidth={2} />
      </div>
    );
  }
  // A failed fetch, or an empty reply: nothing to draw.
  return (
    <div className="photo-tile photo-placeholder">
      <span role="img" aria-label={MSG_PHOTO_NOT_LOADED}>
        <CloudOffIcon color="var(--muted)" />
      </span>
    </div>
  );
}

/** One picture as a square tile: drawn from its bytes, or "Picture gone" when its file was swept. */
export function PhotoTile({ image, host }: { image: LibraryImage; host: PhotoTileHost }) {
  return (image.bytes ?? 0) < 1 ? <SweptTile image={image} /> : <LivePhoto image={image} host={host} />;
}
