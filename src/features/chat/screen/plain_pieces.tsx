import { memo } from 'react';

/**
 * Plain text this long or longer is drawn in pieces, so each is laid out alone and only near the
 * view: cut at a line break, else at a space, else shorter (a long run without a break costs the
 * page most to wrap). A piece is about a screen of text, near the size it is given before it is
 * laid out.
 */
export const PLAIN_PIECE = 2000;
const PLAIN_RUN = 500;

/** `text` cut into the pieces it is drawn in; joined they give it back. */
export function plainPieces(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > PLAIN_PIECE) {
    const line = text.lastIndexOf('\n', from + PLAIN_PIECE - 1);
    const space = line > from ? line : text.lastIndexOf(' ', from + PLAIN_PIECE - 1);
    const to = space > from ? space + 1 : from + PLAIN_RUN;
    pieces.push(text.slice(from, to));
    from = to;
  }
  if (from < text.length) pieces.push(text.slice(from));
  return pieces;
}

const PlainPiece = memo(function PlainPiece({ text, className }: { text: string; className: string }) {
  return <div className={className}>{text}</div>;
});

/** Text as written, never markup, in pieces that the page lays out only as they come into view. */
export function PlainPieces({ text, className = '' }: { text: string; className?: string }) {
  const name = className === '' ? 'chat-plain-piece' : `chat-plain-piece ${className}`;
  return plainPieces(text).map((piece, i) => <PlainPiece key={i} text={piece} className={name} />);
}
