import { useEffect, useRef, type CSSProperties } from 'react';

/** A picture from bytes, shown through a local object address that is released when the bytes change or the view goes. Never parsed as markup. */
export function BlobImage({ bytes, className, style, draggable }: { bytes: Uint8Array; className?: string; style?: CSSProperties; draggable?: boolean }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    if (image.current) image.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return <img ref={image} className={className} style={style} alt="" draggable={draggable} />;
}
