import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PLAIN_PIECE, plainPieces } from './plain_pieces';
import { PlainText } from './reply_text';

describe('long plain text in pieces', () => {
  it.each([
    ['lines', Array.from({ length: 2000 }, (_, i) => `line ${i} of the reply`).join('\n'), '\n'],
    ['one long line of words', 'word '.repeat(3000), ' '],
    ['lines indented thousands of spaces', Array.from({ length: 50 }, (_, i) => `${'  '.repeat(i * 40)}- item ${i}`).join('\n'), null],
    ['a run without a break', '['.repeat(9000), null],
  ])('cuts %s into pieces of at most a piece each, at a break where there is one, losing nothing', (_case, text, cutAfter) => {
    const pieces = plainPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PLAIN_PIECE);
    if (cutAfter !== null) for (const piece of pieces.slice(0, -1)) expect(piece.endsWith(cutAfter)).toBe(true);
  });

  it('draws a short text whole and a long one in pieces, as written and never as markup', () => {
    const short = render(<PlainText text="**not bold** <b>nor this</b>" />);
    expect(short.container.querySelectorAll('.chat-plain-piece')).toHaveLength(0);
    expect(short.container.textContent).toBe('**not bold** <b>nor this</b>');
    const text = '<b>x</b> '.repeat(1000);
    const long = render(<PlainText text={text} />);
    const pieces = [...long.container.querySelectorAll('.chat-plain-piece')];
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((p) => p.textContent).join('')).toBe(text);
    expect(long.container.querySelector('b')).toBeNull();
  });
});
