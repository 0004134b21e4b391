// The long reply the streaming benchmarks send: sections with headings, prose with inline formulas,
// tables, display formulas, nested lists, now and then code and a quote, cut into model tokens.

/** One section of the reply: a heading, prose with inline formulas, a table, a display formula, a list, now and then code. */
function section(i: number): string {
  const lines = [
    `## Step ${i}: the ${['flow', 'load', 'rate', 'curve', 'yield'][i % 5]} in detail`,
    '',
    `The quantity grows as $f_{${i}}(x) = x^{${(i % 5) + 2}} + ${i}x$, so its slope is $\\frac{d}{dx} f_{${i}}(x) = ${(i % 5) + 2}x^{${(i % 5) + 1}} + ${i}$, and near $x = ${i}$ the **change** is _small_ compared with $\\sqrt{${i * 7}}$.`,
    '',
    '| step | value | formula | note |',
    '| --- | ---: | :-: | --- |',
    `| 1 | ${i * 3} | $a_{1} = ${i}$ | the start |`,
    `| 2 | ${i * 5} | $a_{2} = a_{1}^2 + \\pi$ | after one pass |`,
    `| 3 | ${i * 11} | $\\sum_{k=1}^{${i}} k = ${(i * (i + 1)) / 2}$ | the running total |`,
    `| 4 | ${(i * 13) % 97} | $\\lim_{n \\to \\infty} (1 + \\tfrac{1}{n})^n$ | a limit, for ~~scale~~ comparison |`,
    '',
    '$$',
    `\\int_0^{${i}} f_{${i}}(x)\\,dx = \\left[ \\frac{x^{${(i % 5) + 3}}}{${(i % 5) + 3}} + \\frac{${i}x^2}{2} \\right]_0^{${i}}`,
    '$$',
    '',
    `- first, note the term $e^{i\\pi} + 1 = 0$ and the value \`v${i}\``,
    `- then compare with the previous step, ${i - 1}`,
    `  - a nested point about $\\alpha_{${i}} \\le \\beta$`,
    `- finally, see [the notes](https://example.com/notes/${i}) for more`,
  ];
  if (i % 4 === 0) lines.push('', '```ts', `const step${i} = (x: number) => x ** ${(i % 5) + 2} + ${i} * x;`, `console.log(step${i}(${i}));`, '```');
  if (i % 3 === 0) lines.push('', `> A remark on step ${i}: the formula $\\binom{${i}}{2}$ counts the pairs.`);
  return lines.join('\n');
}

/** Tokens as a model sends them: a word, a number, a TeX command or a mark, with the spaces before it. */
const TOKEN = /\s*(?:[A-Za-z]+|\d+|\\[A-Za-z]+|[^\sA-Za-z\d])/g;

/** The reply's first `count` tokens, grouped into one delta per frame. */
export function replyDeltas(count: number, perFrame: number): { text: string; deltas: string[] } {
  const tokens: string[] = [];
  for (let i = 1; tokens.length < count; i += 1) {
    for (const t of `${i === 1 ? '' : '\n\n'}${section(i)}`.match(TOKEN) ?? []) tokens.push(t);
  }
  tokens.length = count;
  const deltas: string[] = [];
  for (let i = 0; i < tokens.length; i += perFrame) deltas.push(tokens.slice(i, i + perFrame).join(''));
  return { text: tokens.join(''), deltas };
}
