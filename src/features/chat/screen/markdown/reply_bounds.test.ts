/*
 * Checks where a reply's Markdown ends under the budget, and how drawing up to that point divides
 * into steps. The first group feeds texts to the one-shot `markdownExtent` and to a `ReplyBounds`
 * kept alive while its text grows, and expects the same cut from both. The second group follows
 * `drawEnd`, handing each returned offset back as the next start, as a drawing loop must. Expected
 * offsets and sizes come mostly from `REPLY_BOUNDS`, so many cases move with the limits, but the
 * fixed sample texts do not.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_REPLIES } from './hostile_replies';
import { markdownExtent, REPLY_BOUNDS, ReplyBounds } from './reply_bounds';

/**
 * Joins without a trailing break, so the scan treats the final line as unfinished unless the
 * callback adds a break of its own.
 */
const lines = (count: number, line: (i: number) => string) => Array.from({ length: count }, (_, i) => line(i)).join('\n');

/** A long, ordinary reply: headings, prose with formulas, a table, a list and code. */
const ORDINARY = lines(12, (i) =>
  [
    `## Step ${i}`,
    '',
    `The value grows as $f(x) = x^${i}$ and its slope is $\\frac{d}{dx} f = ${i}x$, **not** _much_ [more](https://example.com/${i}).`,
    '',
    '| step | value | formula |',
    '| --- | ---: | :-: |',
    ...Array.from({ length: 4 }, (_, r) => `| ${r} | ${r * i} | $a_${r} = ${i}$ |`),
    '',
    '$$',
    `\\int_0^{${i}} x\\,dx`,
    '$$',
    '',
    `- first $e^{i\\pi}$`,
    '  - nested',
    '',
    '```ts',
    `const step${i} = ${' '.repeat(40)}(x: number) => x;`,
    '```',
  ].join('\n'),
);

describe('how much of a reply is drawn as Markdown', () => {
  it('draws an ordinary long reply whole', () => {
    // Each of the twelve sections holds 16 formula delimiters, 192 in all against the 500 allowed,
    // so richer sample text uses up real headroom.
    expect(markdownExtent(ORDINARY)).toBe(ORDINARY.length);
  });

  it.each(Object.entries(HOSTILE_REPLIES))('ends the Markdown of %s at the start of a line, well before its end', (_name, make) => {
    const text = make();
    const cut = markdownExtent(text);
    if (cut === text.length) return; // bounded inside the parse instead (a formula)
    // A cut of 0 is legitimate: the first line alone can break a limit, and then nothing is drawn
    // as Markdown.
    expect(cut === 0 || text[cut - 1] === '\n').toBe(true);
    expect(cut).toBeLessThan(Math.min(text.length, 60_000));
  });

  // Where the cut falls: before the line that goes too deep, too far in, or over a budget.
  it.each([
    ['quote marks one too many', `a\n${'>'.repeat(REPLY_BOUNDS.maxDepth + 1)} q`, 2],
    ['quote marks alone on a line', `a\n${'>'.repeat(REPLY_BOUNDS.maxDepth + 1)}`, 2],
    ['list markers one too many', `a\n${'- '.repeat(REPLY_BOUNDS.maxDepth + 1)}x`, 2],
    ['an indent too far', `a\n${' '.repeat(REPLY_BOUNDS.maxIndent + 1)}x`, 2],
    ['a formula too many in one paragraph', `x\n\n${lines(REPLY_BOUNDS.maxBlockMaths / 2 + 1, () => '$y$')}`, 3 + (REPLY_BOUNDS.maxBlockMaths / 2) * 4],
  ])('cuts at %s', (_case, text, cut) => {
    // The line "a" and its break take offsets 0 and 1, hence a cut of 2. In the formula case 32
    // lines of two delimiters reach the 64 allowed and the 33rd would make 66, so the cut is 3 +
    // 32 * 4 = 131.
    expect(markdownExtent(text)).toBe(cut);
  });

  it.each([
    ['as many containers as allowed', `${'>'.repeat(REPLY_BOUNDS.maxDepth)} q`],
    ['code indented far inside a fence', `\`\`\`\n${' '.repeat(REPLY_BOUNDS.maxIndent + 40)}x\n\`\`\``],
    ['a long fence of code', `\`\`\`\n${lines(1000, (i) => `let value${i} = compute(${i}); // a comment`)}\n\`\`\``],
    ['formulas in paragraphs of their own', lines(150, (i) => `Formula $x_${i}$ here.\n`)],
  ])('keeps %s', (_case, text) => {
    // The fence passes because its characters weigh 0.15 each: about 7,000 for the thousand lines,
    // under the 10,000 a block may cost. The 150 formulas pass because a blank line after each
    // resets the block counts, leaving 300 delimiters against the reply's 500.
    expect(markdownExtent(text)).toBe(text.length);
  });

  it('counts a fence that its list item no longer holds as closed', () => {
    // The parser ends the item, and its fence, at the line that is not indented under it.
    const text = `- \`\`\`\n  code\n${' '.repeat(REPLY_BOUNDS.maxIndent + 10)}\n${'- '.repeat(REPLY_BOUNDS.maxDepth + 1)}x`;
    // The fence's content starts at column 2 and the last line at column 0, so its 17 list markers
    // count as containers. Were the fence still open they would be code, and the whole text would
    // fit.
    expect(markdownExtent(text)).toBeLessThan(text.length);
  });

  // The scan goes on from where it stopped; growing text must give the same cut as a fresh scan.
  it.each([
    ['deepening quotes', lines(30, (i) => `${'>'.repeat(i)} q${i}`)],
    ['markers that turn out to be text', lines(20, (i) => `${'-'.repeat(i % 3)}${'- '.repeat(i)}x`)],
    ['line breaks of both kinds', lines(40, (i) => `${'  '.repeat(i)}- item ${i}\r`)],
    ['a fence that opens and closes', `\`\`\`\n${lines(10, (i) => ' '.repeat(i * 20))}\n\`\`\`\n${' '.repeat(100)}x`],
    ['formulas piling up', lines(60, (i) => `$a_${i}$ and \\(b\\)`)],
  ])('gives the same cut streamed as fresh: %s', (_case, text) => {
    // One scanner serves all the prefixes, so its saved state is what gets compared with a fresh
    // scan.
    const bounds = new ReplyBounds();
    for (let n = 0; n <= text.length; n += 1) {
      const prefix = text.slice(0, n);
      const streamed = bounds.extent(prefix);
      if (streamed !== markdownExtent(prefix)) expect({ prefix, cut: streamed }).toEqual({ prefix, cut: markdownExtent(prefix) });
    }
  });

  it('starts over when the text changes other than by growing', () => {
    const bounds = new ReplyBounds();
    const deep = `a\n${'>'.repeat(REPLY_BOUNDS.maxDepth + 1)} q`;
    expect(bounds.extent(deep)).toBe(2);
    // The new text does not begin with the old one, which must clear the stored cut; otherwise
    // this would return 2 again.
    expect(bounds.extent('a\n> q')).toBe(5);
  });
});

describe('drawing a reply in steps', () => {
  /** The offsets at which each step of drawing `text` whole ends, with `budget` a step. */
  const steps = (text: string, budget: number): number[] => {
    const bounds = new ReplyBounds();
    const ends: number[] = [];
    for (let from = 0; ends.length < 10_000; ) {
      const end = bounds.drawEnd(text, from, budget);
      ends.push(end);
      // The end to reach is that of the Markdown, not of the text, since `drawEnd` never goes past
      // the cut.
      if (end >= markdownExtent(text)) return ends;
      from = end;
    }
    throw new Error('no end');
  };
  const prose = lines(400, (i) => `Line ${i} of a long and plain reply, nothing but words here.`);

  it('draws a reply that fits one step at once', () => {
    // No reply can need a second step here: the limits cap draw cost at 40,000 + 500 * 300 =
    // 190,000.
    expect(steps(ORDINARY, 1_000_000)).toEqual([ORDINARY.length]);
  });

  it.each([
    ['plain prose', prose, 2000],
    ['an ordinary reply with tables, formulas and code', ORDINARY, 1500],
    ['a list nested past the budget', HOSTILE_REPLIES['a list nested 1,200 deep']!(), 300],
    ['a reply of 1 MB', HOSTILE_REPLIES['a reply of 1 MB']!(), 5000],
  ])('draws %s in steps that end at line starts, each further on, the last at the end of the Markdown', (_case, text, budget) => {
    const ends = steps(text, budget);
    expect(ends.length).toBeGreaterThan(2);
    expect(ends.at(-1)).toBe(markdownExtent(text));
    // The last end is left out because the text may finish without a line break.
    for (const [i, end] of ends.slice(0, -1).entries()) {
      expect(end).toBeGreaterThan(i === 0 ? 0 : ends[i - 1]!);
      expect(text[end - 1]).toBe('\n');
    }
  });

  it('keeps each step of plain prose within the budget, and near it', () => {
    // Prose costs its characters, line breaks aside.
    const budget = 2000;
    const ends = steps(prose, budget);
    for (const [i, end] of ends.entries()) {
      const length = prose.slice(i === 0 ? 0 : ends[i - 1]!, end).replaceAll('\n', '').length;
      expect(length).toBeLessThanOrEqual(budget);
      // Steps end only at noted line starts, roughly 200 of cost apart, so a step may stop a
      // little short of its budget. The final step is whatever remains.
      if (i < ends.length - 1) expect(length).toBeGreaterThan(budget / 2);
    }
  });

  it('weighs formulas more than prose of their length', () => {
    const formulas = lines(120, (i) => `$x_{${i}}^2 + y$ and $\\sqrt{${i}}$ here.\n`);
    // Swapping the signs for a letter keeps length and line structure, so only the formula weight
    // differs: a line with a one-digit number costs 1,344 with formulas and 64 without.
    const words = formulas.replace(/[$\\]/g, 'w');
    expect(steps(formulas, 2000).length).toBeGreaterThan(5 * steps(words, 2000).length);
  });

  it('goes on by at least a line when one line alone costs more than a step', () => {
    const line = 'word '.repeat(1000);
    const text = `${line}\n\n${line}\n\n${line}\n`;
    // How many of the long lines each step has drawn by its end.
    expect(steps(text, 500).map((end) => text.slice(0, end).split(line).length - 1)).toEqual([1, 2, 3]);
  });

  it('draws what a stream adds at once while each addition fits a step', () => {
    const bounds = new ReplyBounds();
    let from = 0;
    for (let n = 40; n <= prose.length; n += 40) {
      const text = prose.slice(0, n);
      // The cost is measured from the last noted line start at or before `from`, so a 40-character
      // addition can be charged for some text already drawn. The budget of 1,000 leaves room for
      // that.
      expect(bounds.drawEnd(text, from, 1000)).toBe(markdownExtent(text));
      from = markdownExtent(text);
    }
  });
});
