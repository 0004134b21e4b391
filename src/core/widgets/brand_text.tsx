import type { CSSProperties, ElementType, ReactNode } from 'react';
import './widgets.css';

const PRODUCT_NAME = /Nuvelo/g;

/** The product name as it is shown: "Nuvelo" in capitals; every other spelling is left alone. */
export function brandDisplay(text: string): string {
  return text.replace(PRODUCT_NAME, 'NUVELO');
}

/**
 * Inline form for use inside other text: the capitals are seen, the text as written is read.
 * Screen readers would spell an all-caps word letter by letter, hence the two spans.
 */
export function brandSpan(text: string): ReactNode {
  const display = brandDisplay(text);
  if (display === text) return text;
  return (
    <>
      <span className="visually-hidden">{text}</span>
      <span aria-hidden="true">{display}</span>
    </>
  );
}

export type BrandTextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface BrandTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  overflow?: BrandTextOverflow;
  /** The element to render; a span unless told. */
  as?: ElementType;
}

export function BrandText({ text, style, className, textAlign, maxLines, overflow, as: Tag = 'span' }: BrandTextProps) {
  const combined: CSSProperties = { ...style };
  if (textAlign) combined.textAlign = textAlign;
  if (maxLines !== undefined && maxLines > 0) {
    if (maxLines === 1) {
      combined.display ??= 'block';
      combined.whiteSpace = 'nowrap';
      combined.overflow = overflow === 'visible' ? 'visible' : 'hidden';
      combined.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      combined.display = '-webkit-box';
      combined.WebkitBoxOrient = 'vertical';
      combined.WebkitLineClamp = maxLines;
      combined.overflow = overflow === 'visible' ? 'visible' : 'hidden';
    }
  } else if (overflow === 'ellipsis') {
    combined.overflow = 'hidden';
    combined.textOverflow = 'ellipsis';
  }
  const classes = ['brand-text', className].filter(Boolean).join(' ');
  return (
    <Tag className={classes} style={combined}>
      {brandSpan(text)}
    </Tag>
  );
}
