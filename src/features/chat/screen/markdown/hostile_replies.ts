// Reply shapes that cost the parser, KaTeX or the page far more than their length suggests, for the
// tests and the reply benchmark. Each must still draw, degraded where it has to be.

const lines = (count: number, line: (i: number) => string) => Array.from({ length: count }, (_, i) => line(i)).join('\n');

function table(rows: number, columns: number): string {
  const row = (cell: (c: number) => string) => `|${Array.from({ length: columns }, (_, c) => ` ${cell(c)} |`).join('')}`;
  return [row((c) => `h${c}`), row(() => '---'), ...Array.from({ length: rows }, (_, r) => row((c) => `${r}.${c}`))].join('\n');
}

export const HOSTILE_REPLIES: Readonly<Record<string, () => string>> = Object.freeze({
  /** Each line two more spaces in than the one before: about 1.4 MB. */
  'a list nested 1,200 deep': () => lines(1200, (i) => `${'  '.repeat(i)}- item ${i}`),
  'a quote nested 5,000 deep': () => `${'>'.repeat(5000)} deep`,
  'emphasis nested 5,000 deep': () => `${'*a '.repeat(5000)}x${' b*'.repeat(5000)}`,
  '5,000 brackets': () => `${'['.repeat(5000)}x${'](u)'.repeat(5000)}`,
  'a table of 2,000 rows and 20 columns': () => table(2000, 20),
  '10,000 links': () => lines(10_000, (i) => `See [link ${i}](https://example.com/${i}) here.`),
  'a reply of 1 MB': () => lines(14_000, (i) => `Paragraph ${i} says **something** with \`code\` and a [link](https://example.com/${i}).\n`).slice(0, 1_000_000),
  '800 nested fractions': () => `$$${'\\frac{1}{'.repeat(800)}x${'}'.repeat(800)}$$`,
});
