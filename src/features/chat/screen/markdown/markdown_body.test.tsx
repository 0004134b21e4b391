import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { externalUrlLauncherProvider } from '../../../../core/platform';
import { createScope } from '../../../../core/state';
import { drawMarkdown, MarkdownBody } from './markdown_body';
import { expectEveryPrefixDrawnFresh, expectStreamDrawnFresh, randomEnds, seeded, withScope } from './markdown_test_support';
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
  'numbered steps apart and html that ends late': ['Steps:', '', '1. Mix', '', '2. Bake', '', 'Done.', '', '1. foo', '2.', '3. bar', '', 'a', '</pre>', '', '1.', '', '    h', '    .'].join('\n'),
  'maths as models write it': ['Where \\( a^2 + b^2 \\) holds:', '', '\\[ \\int_0^1 x\\,dx \\]', '', '$$E = mc^2$$', '', '\\[', '\\frac{1}{2}', '\\]', '', 'Not `\\( code \\)` nor \\\\( this \\\\).'].join('\n'),
  'definitions reach across blocks': ['See [the docs][d] and a note[^1].', '', '- item', '', '[d]: https://example.com/docs', '', '[^1]: The note.'].join('\n'),
};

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
  '1. a\n\n2. b',
  '1.\n\n    h\n    .',
  '2.',
  '</pre>',
  'Where \\( a^2 \\) and \\[ b \\] hold.',
  '$$ y = x $$',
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

describe('a reply streamed in updates of several characters', () => {
  // Updates that finish a partial line and its line break together, or end right after a list.
  it.each([
    ['a numbered list apart by a blank line', '1. a\n\n2. b\n', [7, 12]],
    ['a list whose next item arrives after an empty one', '1. foo\n2.\n3. bar\n', [11, 18]],
    ['a line that could have opened html', 'a\n</pre>\n', [5, 9]],
    ['indented lines after an empty item', '1.\n\n    h\n    .', [2, 4, 9, 15]],
    ['the deltas a browser saw', 'Steps:\n\n1. Mix\n\n2. Bake\n\nDone.', [15, 17, 28, 32]],
  ])('draws %s as a fresh drawing would', (_case, doc, ends) => {
    expectStreamDrawnFresh(doc, ends);
  });

  it.each(Object.entries(DOCUMENTS))('draws each update exactly as a fresh drawing of it: %s', (name, doc) => {
    for (const seed of [1, 2, 3]) expectStreamDrawnFresh(doc, randomEnds(doc.length, seed + name.length));
  }, 60_000);

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('draws each update of a random document exactly as a fresh drawing (seed %i)', (seed) => {
    const doc = randomDocument(100 + seed);
    expectStreamDrawnFresh(doc, randomEnds(doc.length, seed, 3 + seed * 2));
  }, 60_000);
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
