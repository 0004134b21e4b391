/*
 * Renders one picture with its credit, and puts a plain line of text in place of the image when it
 * can't be shown. The watched image provider turns the picture's address into a source, where null
 * means there is nothing to load. A load error is remembered in state, which triggers the render
 * that swaps in the text.
 */
import { useState } from 'react';
import { useWatch } from '../../core/state';
import type { KidsPicture } from '../../service';
import { newsImageProvider } from '../news';
import './children.css';

export const KidsPictureWords = {
  semanticLabel: (title: string) => `Picture: ${title}`,
  source: (address: string) => `From: ${address}`,
};

/** A picture made for a child: the image within the width and `maxHeight`, uncropped, and its credit. */
export function KidsPictureView({ picture, maxHeight }: { picture: KidsPicture; maxHeight: number }) {
  const image = useWatch(newsImageProvider);
  // Holds the address that failed rather than a flag, so a picture with another address gets its
  // own try without a reset.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const source = image(picture.imageUrl);
  const failed = source === null || failedFor === picture.imageUrl;
  return (
    <div className="kids-picture">
      {failed ? (
        <p className="kids-line" data-testid="kids-picture-failed">
          The picture didn’t load.
        </p>
      ) : (
        <img
          className="kids-picture-image"
          data-testid="kids-picture-image"
          src={source.src}
          alt={KidsPictureWords.semanticLabel(picture.title)}
          referrerPolicy="no-referrer"
          decoding="async"
          style={{ maxHeight }}
          onError={() => setFailedFor(picture.imageUrl)}
        />
      )}
      {picture.credit.trim() !== '' && (
        <p className="kids-picture-credit" data-testid="kids-picture-credit">
          {picture.credit}
        </p>
      )}
    </div>
  );
}
