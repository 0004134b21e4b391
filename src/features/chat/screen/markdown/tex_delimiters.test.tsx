/*
 * Renders Markdown with TeX in it and reads the resulting DOM, so the tokenizer, the reshaping of
 * the parsed tree and KaTeX are checked together. The cases cover which delimiters make a formula
 * and whether it is displayed, what stays plain text, and which formulas are too costly and appear
 * as their source. The size cases are built from `TEX_BOUNDS`, apart from one with a fixed nesting
 * of 800.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createScope } from '../../../../core/state';
import { WholeMarkdown } from './markdown_body';
import { withScope } from './markdown_test_support';
import { TEX_BOUNDS } from './tex_delimiters';

function draw(text: string) {
  return render(withScope(createScope(), <WholeMarkdown text={text} />)).container;
}

/** The TeX source of each formula drawn (its accessible name), and whether it is displayed. */
function formulas(container: HTMLElement): { tex: string; display: boolean }[] {
  // Matches come in document order, which the expected lists rely on; a missing label becomes ''
  // and fails the comparison.
  return [...container.querySelectorAll('.katex')].map((el) => ({
    tex: el.getAttribute('aria-label') ?? '',
    display: el.parentElement?.classList.contains('katex-display') ?? false,
  }));
}

describe('maths as models write it', () => {
  // Dollar pairs are displayed only when alone in their paragraph: `$$E = mc^2$$` is its only
  // child, while `a $$x$$ b` has text around it. A `\[` formula is displayed in either place.
  it.each([
    ['a bracketed formula', '\\[ \\int_0^1 x\\,dx \\]', [{ tex: '\\int_0^1 x\\,dx', display: true }]],
    ['a bracketed formula over lines', 'So\n\n\\[\n\\frac{1}{2}\n\\]', [{ tex: '\\frac{1}{2}', display: true }]],
    ['a lone doubled-dollar paragraph', '$$E = mc^2$$', [{ tex: 'E = mc^2', display: true }]],
    ['a parenthesised formula', 'Where \\( a^2 \\) holds', [{ tex: 'a^2', display: false }]],
    ['a bracketed formula inside a sentence', 'We get \\[x\\] here', [{ tex: 'x', display: true }]],
    ['doubled dollars inside a sentence', 'a $$x$$ b', [{ tex: 'x', display: false }]],
    ['both kinds in a table cell', '| a |\n| - |\n| \\(x\\) and $y$ |', [{ tex: 'x', display: false }, { tex: 'y', display: false }]],
    ['a formula in a list item', '- \\( \\sqrt{2} \\)', [{ tex: '\\sqrt{2}', display: false }]],
  ])('draws %s', (_case, text, expected) => {
    const drawn = draw(text);
    expect(formulas(drawn)).toEqual(expected);
    // The Markdown escapes left the backslashes alone.
    expect(drawn.textContent).not.toMatch(/^\s*[[(] /);
  });

  // Each case stops the tokenizer differently: code is taken before it, a second backslash is not
  // an opening mark, the paragraph ends before a closing mark, or the close comes with no data.
  // After a refusal the backslash is an ordinary escape, so `\[` shows as `[`.
  it.each([
    ['a code span', 'See `\\( a \\)` here', 'code', '\\( a \\)'],
    ['a fence', '```\n\\[ x \\]\n```', 'pre', '\\[ x \\]'],
    ['an escaped backslash', 'Not \\\\( this \\\\) one', 'p', 'Not \\( this \\) one'],
    ['an unclosed bracket', '\\[ not closed', 'p', '[ not closed'],
    ['an empty pair', 'empty \\(\\) pair', 'p', 'empty () pair'],
  ])('leaves %s as text', (_case, text, element, shown) => {
    const drawn = draw(text);
    expect(drawn.querySelector('.katex')).toBeNull();
    expect(drawn.querySelector(element)).toHaveTextContent(shown, { normalizeWhitespace: false });
  });

  // The first three cases each break one limit alone: 301 commands of 7 characters make 2107,
  // still under the length limit of 3000, and the long sum has neither braces nor commands.
  it.each([
    ['nested too deep', `$${'{'.repeat(TEX_BOUNDS.maxDepth + 1)}x${'}'.repeat(TEX_BOUNDS.maxDepth + 1)}$`],
    ['with too many commands', `\\(${'\\alpha '.repeat(TEX_BOUNDS.maxCommands + 1)}\\)`],
    ['too long', `$$\n${'x+'.repeat(TEX_BOUNDS.maxLength)}x\n$$`],
    ['displayed and nested too deep', `\\[${'\\frac{1}{'.repeat(800)}x${'}'.repeat(800)}\\]`],
  ])('shows a formula %s as its source', (_case, text) => {
    const drawn = draw(text);
    expect(drawn.querySelector('.katex, .katex-error')).toBeNull();
    expect(drawn.textContent).toContain(text.trim().slice(0, 40));
  });

  it('draws each formula once, its drawing hidden from screen readers and its source its name', () => {
    const drawn = draw('Inline $a^2$, a bad $\\frac{1}$ and\n\n$$\n\\sqrt{x}\n$$');
    expect(drawn.querySelectorAll('math, .katex-mathml')).toHaveLength(0);
    // Two entries for three formulas: the bad one is drawn as `.katex-error` and is checked apart.
    expect([...drawn.querySelectorAll('.katex')].map((el) => [el.getAttribute('role'), el.getAttribute('aria-label'), el.querySelector('.katex-html')?.getAttribute('aria-hidden')])).toEqual([
      ['math', 'a^2', 'true'],
      ['math', '\\sqrt{x}', 'true'],
    ]);
    expect(drawn.querySelector('.katex-error')).toHaveTextContent('\\frac{1}');
  });

  it('keeps a formula just within the bounds', () => {
    // Exactly 24 nested braces pass because the limit is inclusive; the case above with one more
    // is refused.
    const tex = `${'{'.repeat(TEX_BOUNDS.maxDepth)}x${'}'.repeat(TEX_BOUNDS.maxDepth)}`;
    expect(formulas(draw(`$${tex}$`))).toHaveLength(1);
  });
});
