import { render } from '@testing-library/react';
import katex from 'katex';
import Markdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { describe, expect, it, vi } from 'vitest';
import { FORMULA_TAG, FormulaElement, rehypeCachedKatex } from './formula_cache';
import { html } from './markdown_test_support';

const OPTIONS = Object.freeze({ trust: false, strict: 'ignore' as const, output: 'html' as const });
const COMPONENTS = { [FORMULA_TAG]: FormulaElement } as Components;

function drawn(source: string, cached: boolean): HTMLElement {
  const { container } = render(
    <Markdown remarkPlugins={[remarkMath]} rehypePlugins={[[cached ? rehypeCachedKatex : rehypeKatex, OPTIONS]]} components={COMPONENTS}>
      {source}
    </Markdown>,
  );
  return container;
}

/** KaTeX's own drawing, with each formula named by its source as the cache names it. */
function named(source: string, sources: readonly string[]): string {
  const container = drawn(source, false);
  container.querySelectorAll('.katex').forEach((formula, i) => {
    formula.setAttribute('role', 'math');
    formula.setAttribute('aria-label', sources[i]!);
  });
  return html(container);
}

describe('formulas drawn through the cache', () => {
  it.each([
    ['inline', 'Energy $E = mc^2$ and again $E = mc^2$.', ['E = mc^2', 'E = mc^2']],
    ['display', 'Before\n\n$$\n\\int_0^1 x\\,dx\n$$\n\nafter', ['\\int_0^1 x\\,dx']],
    ['a math fence', '```math\n\\frac{a}{b}\n```', ['\\frac{a}{b}']],
    ['the same source inline and displayed', '$x^2$\n\n$$\nx^2\n$$', ['x^2', 'x^2']],
    ['a formula KaTeX refuses beside a good one', 'Bad $\\frac{1}{$ and good $y$', ['y']],
    ['formulas in a table and a nested list', '| a | b |\n| - | - |\n| $\\alpha$ | $\\beta$ |\n\n- $\\gamma$\n  - $\\gamma$', ['\\alpha', '\\beta', '\\gamma', '\\gamma']],
  ])('draws %s as KaTeX does, named by its source, the first time and from the cache', (_, source, sources) => {
    const fresh = named(source, sources);
    expect(html(drawn(source, true))).toBe(fresh);
    expect(html(drawn(source, true))).toBe(fresh);
  });

  it('asks KaTeX once for each formula, however often a reply is drawn', () => {
    const render = vi.spyOn(katex, 'renderToString');
    const source = 'Twice $\\sqrt{z_{17}}$ and $\\sqrt{z_{17}}$, then\n\n$$\n\\sqrt{z_{17}}\n$$';
    const first = html(drawn(source, true));
    expect(html(drawn(source, true))).toBe(first);
    expect(render.mock.calls.map(([tex, options]) => [tex, options?.displayMode])).toEqual([
      ['\\sqrt{z_{17}}', false],
      ['\\sqrt{z_{17}}', true],
    ]);
    render.mockRestore();
  });
});
