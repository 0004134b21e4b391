import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ARROW_SCROLL_MS, HorizontalArrows, RAIL_BREAKPOINT, animateScrollLeft, useWindowWidth } from '../../../core/widgets';
import { useOfferedWidth } from '../../../core/widgets/offered_width';
import { formatHomeClock } from '../home_clock_format';
import { placeLinkLabel } from '../overview/home_widget_frame';
import type { HomeWidgetSize } from '../settings/home_settings';
import { faceIdPart, type ClockFace } from './clock_faces';
import { ClockGlyph } from './clock_glyph';
import { ARROWS_WIDTH, FACE_GAP, FACE_HEIGHT, FACE_TIME_SIZE, STRIP_BOTTOM, faceRowLayout, wholeFaces } from './clock_face_layout';
import { formatHomeDate } from './clock_text';
import './clock.css';

export const FACES_PAGER_KEY = 'clock-faces-pager';

/** The page each pager was left on, so a pager built again (after a fold, say) opens there. */
export const facePageStorage = new Map<string, number>();

export interface ClockFaceRowProps {
  readonly faces: readonly ClockFace[];
  readonly size: HomeWidgetSize;
}

/** The world clock's faces: pages on a narrow card, side by side or a strip on a wide one. */
export function ClockFaceRow({ faces, size }: ClockFaceRowProps) {
  const [width, measure] = useOfferedWidth<HTMLDivElement>();
  const layout = faceRowLayout(faces.length, width);
  const height = FACE_HEIGHT[size];
  let body;
  if (layout.kind === 'row') {
    body = (
      <div className="clock-zones-row" data-testid="clock-zones-row" style={{ height, gap: FACE_GAP }}>
        {faces.map((face) => (
          <FaceCell key={faceIdPart(face)} face={face} size={size} className="clock-row-cell" />
        ))}
      </div>
    );
  } else if (layout.kind === 'strip') {
    body = <FaceStrip faces={faces} size={size} faceWidth={layout.faceWidth} rowWidth={width} />;
  } else {
    body = <FacePager faces={faces} size={size} />;
  }
  return (
    <div ref={measure} className="clock-face-row">
      {body}
    </div>
  );
}

function FaceStrip({ faces, size, faceWidth, rowWidth }: ClockFaceRowProps & { faceWidth: number; rowWidth: number }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const stopPaging = useRef<() => void>(() => undefined);
  useLayoutEffect(() => () => stopPaging.current(), []);
  const height = FACE_HEIGHT[size];
  const wide = useWindowWidth() >= RAIL_BREAKPOINT;
  // Beside the arrows, whole faces only; narrower, the cut last face shows there is more.
  const paged = wide ? wholeFaces(rowWidth - ARROWS_WIDTH, faceWidth) : null;
  const width = paged?.faceWidth ?? faceWidth;
  const step = (direction: -1 | 1) => {
    const el = scrollRef.current;
    if (!el || paged === null) return;
    const pitch = width + FACE_GAP;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    const target = Math.min(max, Math.max(0, (Math.round(el.scrollLeft / pitch) + direction * paged.perPage) * pitch));
    stopPaging.current();
    stopPaging.current = animateScrollLeft(el, target, ARROW_SCROLL_MS);
  };
  return (
    <HorizontalArrows label="places" scrollRef={scrollRef} arrowHeight={height} step={paged ? step : undefined}>
      {(ref) => (
        <div
          ref={ref}
          className={paged ? 'clock-zones-strip clock-zones-strip-paged' : 'clock-zones-strip'}
          data-testid="clock-zones-strip"
          style={{ height: height + STRIP_BOTTOM, paddingBottom: STRIP_BOTTOM, gap: FACE_GAP }}
        >
          {faces.map((face) => (
            <FaceCell key={faceIdPart(face)} face={face} size={size} className="clock-strip-cell" style={{ width, height }} />
          ))}
        </div>
      )}
    </HorizontalArrows>
  );
}

function FacePager({ faces, size }: ClockFaceRowProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(() => facePageStorage.get(FACES_PAGER_KEY) ?? 0);

  const pageOf = useCallback((el: HTMLDivElement) => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : null), []);

  // After the first frame: open on the stored page and light the dot of the page actually shown.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stored = facePageStorage.get(FACES_PAGER_KEY) ?? 0;
    if (el.clientWidth > 0) el.scrollLeft = stored * el.clientWidth;
    const page = pageOf(el);
    if (page !== null) setShown((prev) => (prev === page ? prev : page));
  }, [pageOf]);

  const onScroll = () => {
    const el = scroller.current;
    const page = el ? pageOf(el) : null;
    if (page === null) return;
    facePageStorage.set(FACES_PAGER_KEY, page);
    setShown(page);
  };

  const height = FACE_HEIGHT[size];
  const lit = Math.min(shown, faces.length - 1);
  return (
    <div className="clock-pager">
      <div ref={scroller} className="clock-pager-pages" style={{ height }} onScroll={onScroll}>
        {faces.map((face) => (
          <FaceCell key={faceIdPart(face)} face={face} size={size} className="clock-pager-page" />
        ))}
      </div>
      {faces.length > 1 && (
        <div className="clock-dots" aria-hidden="true">
          {faces.map((face, i) => (
            <span key={faceIdPart(face)} className={`clock-dot ${i === lit ? 'clock-dot-lit' : 'clock-dot-dim'}`} data-testid={`clock-dot-${i}-${i === lit ? 'lit' : 'dim'}`} />
          ))}
        </div>
      )}
    </div>
  );
}

function FaceCell({ face, size, className, style }: { face: ClockFace; size: HomeWidgetSize; className: string; style?: React.CSSProperties }) {
  return (
    <div className={className} style={style} data-testid={`clock-zone-${faceIdPart(face)}`}>
      <ClockFaceView face={face} size={size} />
    </div>
  );
}

export type FaceTone = 'night' | 'day' | 'plain';

export function faceToneOf(face: ClockFace): FaceTone {
  return face.isNight === null ? 'plain' : face.isNight ? 'night' : 'day';
}

const TONE_LABEL: Readonly<Record<FaceTone, string | undefined>> = { night: 'Night', day: 'Day', plain: undefined };

/** One face: its time (and glyph), then its date and name, in the colours of day or night. */
export function ClockFaceView({ face, size }: { face: ClockFace; size: HomeWidgetSize }) {
  const id = faceIdPart(face);
  const tone = faceToneOf(face);
  const timeSize = FACE_TIME_SIZE[size];
  return (
    <div
      className={`clock-face clock-face-${tone}`}
      data-testid={`clock-face-${id}-${tone}`}
      role={tone === 'plain' ? undefined : 'group'}
      aria-label={TONE_LABEL[tone]}
    >
      <div className="clock-face-first">
        <span className="clock-face-time" style={{ fontSize: timeSize }}>
          {face.time ? formatHomeClock(face.time) : '—'}
        </span>
        {face.glyph !== null && (
          <span className="clock-face-glyph" data-testid={`clock-glyph-${id}`} style={{ fontSize: timeSize * 0.55 }}>
            <ClockGlyph glyph={face.glyph} size={Math.round(timeSize * 0.55)} />
          </span>
        )}
      </div>
      <SecondLine face={face} id={id} />
    </div>
  );
}

function SecondLine({ face, id }: { face: ClockFace; id: string }) {
  if (face.time === null) return <div className="clock-face-second">{`Time unavailable for ${face.label}`}</div>;
  const date = formatHomeDate(face.time);
  if (face.onTapPlace === null) return <div className="clock-face-second">{`${date} · ${face.label}`}</div>;
  return (
    <div className="clock-face-second clock-face-second-split">
      <span className="clock-face-date">{`${date} · `}</span>
      <button type="button" className="clock-place-link" data-testid={`clock-place-${id}`} aria-label={placeLinkLabel(face.label)} title={face.label} onClick={face.onTapPlace}>
        {face.label}
      </button>
    </div>
  );
}
