import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { isWebAddress } from '../../core/platform';
import { provider } from '../../core/state';
import { IconSvg } from '../../core/widgets';
import { plateFor } from './category_plates';
import './news.css';

/** What an `<img>` of a story picture loads. */
export interface NewsImageSource {
  readonly src: string;
}

/** A picture address to what loads it; null for an address that is not a web address. */
export type NewsImageFunction = (address: string) => NewsImageSource | null;

/** Only http(s) addresses are loaded, as they are, with no extra headers (and no referrer, in `StoryImage`). */
export const loadWebPicture: NewsImageFunction = (address) => (isWebAddress(address) ? { src: new URL(address).href } : null);

/** The one place a picture address becomes an image source; tests replace it. */
export const newsImageProvider = provider<NewsImageFunction>(() => loadWebPicture, { name: 'newsImage' });

/** The box every story picture stands in: the full width, 16:9, at most `cap` high. */
function pictureBox(cap: number, shrink: boolean, extra?: CSSProperties): { className: string; style: CSSProperties } {
  return { className: shrink ? 'news-picture news-picture-shrink' : 'news-picture', style: { maxHeight: `${Math.max(0, cap)}px`, ...extra } };
}

export interface CategoryPictureProps {
  readonly category: string | null;
  /** The picture's height cap in pixels. */
  readonly cap: number;
  /** May give up height so the card around it fits (the carousel). */
  readonly shrink?: boolean;
}

/** The plate of a story's category: a diagonal gradient, a large pale glyph at its lower right, a soft shade along its top. */
export function CategoryPicture({ category, cap, shrink = false }: CategoryPictureProps) {
  const plate = plateFor(category);
  const box = pictureBox(cap, shrink, { '--plate-a': plate.a, '--plate-b': plate.b } as CSSProperties);
  return (
    <div className={`${box.className} news-plate`} style={box.style} data-testid={`news-generic-picture-${plate.id}`} aria-hidden="true">
      <span className="news-plate-glyph">
        <IconSvg width="100%" height="100%" strokeWidth={1.6}>
          {plate.glyph.map((d) => (
            <path key={d} d={d} />
          ))}
        </IconSvg>
      </span>
    </div>
  );
}

export interface StoryImageProps {
  /** Shown when the picture cannot be loaded; nothing when absent. */
  readonly fallback?: ReactNode;
  readonly address: string;
  /** `newsImageProvider`'s value. */
  readonly image: NewsImageFunction;
  readonly cap: number;
  readonly shrink?: boolean;
}

/**
 * A story's picture over the network, covering its box. One that cannot be fetched or decoded
 * never shows an error: the fallback (or nothing) takes its place, until the address changes.
 */
export function StoryImage({ fallback = null, address, image, cap, shrink = false }: StoryImageProps) {
  const [shown, setShown] = useState({ address, failed: false });
  // Another address is tried afresh.
  if (shown.address !== address) setShown({ address, failed: false });
  const failed = shown.address === address && shown.failed;
  const source = useMemo(() => image(address), [image, address]);
  if (source === null || failed) return <>{fallback}</>;
  const box = pictureBox(cap, shrink);
  return (
    <div className={box.className} style={box.style} data-testid="news-image-box">
      <img className="news-picture-img" src={source.src} alt="" referrerPolicy="no-referrer" decoding="async" onError={() => setShown({ address, failed: true })} />
    </div>
  );
}
