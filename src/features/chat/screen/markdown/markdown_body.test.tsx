import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { externalUrlLauncherProvider } from '../../../../core/platform';
import { createScope, ProviderScope, type Scope } from '../../../../core/state';
import { drawMarkdown, MarkdownBody, WholeMarkdown } from './markdown_body';
import { StreamedBlocks } from './streamed_blocks';

// Documents with every kind of block a reply has, and the turns where a block's end is decided late
// (a setext underline, a table's delimiter row, a lazy line, a list that goes on after a blank line).
const DOCUMENTS: Record<string, string> = {
  'headings, lists and emphasis': [
    '# Trip plan',
    '',
    'Some **bold** and _light_ text with `code` and ~~strike~~.',
    '',
    'Setext heading',
    '==============',
    '',
    '- one',
    '- two',
    '  - nested',
    '',
    '- loose after a blank',
    '',
    '3. three',
    '4. four',
    '',
    '* * *',
    'A closing line.',
  ].join('\n'),
  'tables and mathematics': [
    'Compare:',
    '',
    '| quantity | value | unit |',
    '| :-- | --: | :-: |',
    '| mass | $m = 4$ | kg |',
    '| speed | $v^2$ | m/s |',
    '',
    'Energy is $E = \\frac{1}{2} m v^2$ here.',
    '',
    '$$',
    '\\int_0^1 x^2 \\, dx = \\frac{1}{3}',
    '',
    '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
    '$$',
    '',
    'a | b',
    '--|--',
    '1 | 2',
  ].join('\n'),
  'code fences and quotes': [
    '```ts',
    'const a = 1;',
    '',
    'function f() {}',
    '```',
    '',
    '> A quote',
    'with a lazy line',
    '#not a heading',
    '',
    '> second quote',
    '# heading after it',
    '',
    '    indented code',
    '',
    '    more of it',
    'after',
    '~~~',
    'unclosed fence at the end',
  ].join('\n'),
  'html stays text, links and images': [
    'Look <b>here</b> <img src=x onerror=alert(1)>',
    '',
    '<div>',
    'a block of html',
    '</div>',
    '',
    'A [link](https://example.com/a?b=1) and a [bad one](javascript:alert(1)) and ![pic](http://img.example/x.png).',
    '',
    'Auto www.example.com and https://example.org.',
    '',
    '1) paren list',
    '2) more',
  ].join('\n'),
  'containers and late decisions': [
    '- item one',
    'continued lazily',
    '',
    '  still item one',
    '',
    '- item two',
    '  > quote inside',
    '  lazy quote line',
    '1. ordered after bullet',
    '2. second',
    '',
    '<!-- a comment',
    '',
    'with a blank line -->',
    'para',
    '| x | y |',
    '| - | - |',
    '| 1 | 2 |',
    '- a',
    '***',
    'Final',
    '---',
    '',
    '\\[ not math \\] and $$inline$$ and $a',
  ].join('\n'),
  'definitions reach across blocks': ['See [the docs][d] and a note[^1].', '', '- item', '', '[d]: https://example.com/docs', '', '[^1]: The note.'].join('\n'),
};

/**
 * The markup with attributes in name order and empty ones left out: a DOM updated in place lists an
 * added attribute last and keeps an emptied style, where a fresh mount does neither.
 */
function html(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes]
    .filter((a) => a.value !== '' || a.name !== 'style')
    .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
    .sort();
  const inner = [...node.childNodes].map(html).join('');
  return `<${node.localName}${attributes.map((a) => ` ${a}`).join('')}>${inner}</${node.localName}>`;
}

function withScope(scope: Scope, ui: React.ReactNode) {
  return <ProviderScope scope={scope}>{ui}</ProviderScope>;
}

/** Streams `doc` one character at a time and checks every prefix against a fresh drawing of it. */
function expectEveryPrefixDrawnFresh(doc: string): void {
  const scope = createScope();
  const streamed = render(withScope(scope, <MarkdownBody text="" />));
  const fresh = render(withScope(scope, <WholeMarkdown text="" />));
  for (let n = 1; n <= doc.length; n += 1) {
    const prefix = doc.slice(0, n);
    streamed.rerender(withScope(scope, <MarkdownBody text={prefix} />));
    fresh.rerender(withScope(scope, <WholeMarkdown key={n} text={prefix} />));
    const drawn = html(streamed.container);
    if (drawn !== html(fresh.container)) expect({ prefix, html: drawn }).toEqual({ prefix, html: html(fresh.container) });
  }
  streamed.unmount();
  fresh.unmount();
}

/** mulberry32: the same seed gives the same document. */
function seeded(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** Blocks a reply is made of, and lines that join or end the one before them. */
const PIECES: readonly string[] = [
  '# Heading',
  '## A *second* one',
  'Plain text with **bold** and `code`.',
  'Inline $x^2 + y$ maths.',
  '- item\n- another',
  '1. first\n2. second\n   - nested',
  '| a | b |\n| - | -: |\n| $1$ | 2 |',
  '```js\nlet a = 1;\n\nlet b;\n```',
  '$$\n\\frac{1}{2}\n$$',
  '> quoted\ncontinued',
  '***',
  '===',
  '---',
  'lazy line',
  '    indented',
];

/** A document of random pieces joined by one or two line breaks. */
function randomDocument(seed: number): string {
  const pick = seeded(seed);
  const parts: string[] = [];
  for (let i = 0, count = 5 + pick(4); i < count; i += 1) parts.push(PIECES[pick(PIECES.length)]!, pick(3) === 0 ? '\n' : '\n\n');
  return parts.join('').trimEnd();
}

describe('a reply streamed character by character', () => {
  it.each(Object.entries(DOCUMENTS))('draws every prefix exactly as a fresh drawing of that prefix: %s', (_name, doc) => {
    expectEveryPrefixDrawnFresh(doc);
  }, 60_000);

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('draws every prefix of a random document exactly as a fresh drawing (seed %i)', (seed) => {
    expectEveryPrefixDrawnFresh(randomDocument(seed));
  }, 60_000);

  it('parses again only the blocks from the last unfinished one on', () => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `Paragraph ${i} with $x_${i}$ and **bold**.`).join('\n\n');
    let parsed = 0;
    const blocks = new StreamedBlocks((source) => {
      parsed += source.length;
      return drawMarkdown(source);
    });
    for (let n = 1; n <= paragraphs.length; n += 1) blocks.update(paragraphs.slice(0, n));
    const whole = (paragraphs.length * (paragraphs.length + 1)) / 2;
    // Each delta re-parses about one paragraph, not the reply so far.
    expect(parsed).toBeLessThan(whole / 20);
    expect(blocks.update(paragraphs).finished.length).toBeGreaterThan(50);
  }, 60_000);

  it('starts over when the text changes other than by growing', () => {
    const blocks = new StreamedBlocks(drawMarkdown);
    blocks.update('# A\n\nB\n\nC');
    // B is finished only once the line that starts C is complete.
    expect(blocks.update('# A\n\nB\n\nC more').finished).toEqual(['# A\n\n']);
    blocks.update('# A\n\nB\n\nC more\n');
    expect(blocks.update('# A\n\nB\n\nC more\nD').finished).toEqual(['# A\n\n', 'B\n\n']);
    // A changed end keeps what it still shares; a changed start keeps nothing.
    expect(blocks.update('# A\n\nB\n\nE').finished).toEqual(['# A\n\n', 'B\n\n']);
    expect(blocks.update('# Other\n\nB').finished).toEqual([]);
  });
});

describe('what a reply cannot do', () => {
  function draw(text: string) {
    const launcher = vi.fn(async () => true);
    const scope = createScope({ overrides: [externalUrlLauncherProvider.overrideWithValue(launcher)] });
    const view = render(withScope(scope, <MarkdownBody text={text} />));
    return { ...view, launcher };
  }

  it('shows raw HTML as text and names images with a chip, never an element that loads', () => {
    const { container } = draw('Hi <img src=x onerror=alert(1)> <script>alert(2)</script>\n\n![pic](https://img.example/x.png)');
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.querySelector('[data-testid="markdown-external-image-chip"]')).toHaveTextContent('External image (img.example) — not loaded');
  });

  it.each([
    ['a script address', '[click](javascript:alert(1))'],
    ['a data address', '[click](data:text/html,<b>x</b>)'],
    ['a mail address', '[click](mailto:someone@example.com)'],
    ['a formula link', '$\\href{javascript:alert(1)}{click}$'],
    ['a formula address', '$\\url{javascript:alert(1)}$'],
  ])('leaves %s inert', (_case, text) => {
    const { container } = draw(text);
    expect(container.querySelector('a, [href], [src]')).toBeNull();
  });

  it('opens a web link in a new context without a handle on this page', () => {
    const { container, launcher } = draw('[docs](https://example.com/a?b=1)');
    const link = container.querySelector('a')!;
    expect(link).toHaveAttribute('href', 'https://example.com/a?b=1');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    fireEvent.click(link);
    expect(launcher).toHaveBeenCalledWith('https://example.com/a?b=1', 'externalApplication');
  });

  it('stops a formula that expands without end', () => {
    const { container } = draw('$\\def\\a{\\a\\a}\\a$');
    expect(container.querySelector('.katex-error')).not.toBeNull();
  });
});
