import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../../core/state';
import { HOSTILE_REPLIES } from './hostile_replies';
import { MarkdownBody } from './markdown_body';
import { finishDrawing, html, withScope } from './markdown_test_support';
import { markdownExtent, REPLY_BOUNDS } from './reply_bounds';

/** How deep elements nest under `root`. */
function depthOf(root: Element): number {
  let deepest = 0;
  const walk = (el: Element, depth: number) => {
    deepest = Math.max(deepest, depth);
    for (const child of el.children) walk(child, depth + 1);
  };
  walk(root, 0);
  return deepest;
}

describe('a reply of any shape still draws', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(Object.entries(HOSTILE_REPLIES))('draws %s, past its budget as plain text, the same streamed as whole', (_name, make) => {
    const text = make();
    const scope = createScope();
    const whole = render(withScope(scope, <MarkdownBody text={text} />));
    finishDrawing();
    const plain = [...whole.container.querySelectorAll('.md-overflow')];
    // Nothing past the budget is markup, and nothing of the reply is lost.
    for (const piece of plain) expect(piece.children).toHaveLength(0);
    expect(plain.map((p) => p.textContent).join('')).toBe(text.slice(markdownExtent(text)));
    expect(whole.container.textContent!.length).toBeGreaterThan(0);
    // The part drawn as Markdown stays shallow: a nested list is two elements deeper for at least
    // two columns of indent, and a KaTeX formula nests about a dozen elements.
    expect(depthOf(whole.container)).toBeLessThan(REPLY_BOUNDS.maxIndent + 20);

    const streamed = render(withScope(scope, <MarkdownBody text="" />));
    const step = Math.ceil(text.length / 20);
    for (let end = step; end < text.length + step; end += step) streamed.rerender(withScope(scope, <MarkdownBody text={text.slice(0, end)} />));
    finishDrawing();
    expect(html(streamed.container)).toBe(html(whole.container));
  }, 120_000);

  it('shows a formula nested 800 deep as its source', () => {
    const text = HOSTILE_REPLIES['800 nested fractions']!();
    const { container } = render(withScope(createScope(), <MarkdownBody text={text} />));
    expect(container.querySelector('.katex')).toBeNull();
    expect(container.textContent).toContain('\\frac{1}{\\frac{1}{');
  });
});
