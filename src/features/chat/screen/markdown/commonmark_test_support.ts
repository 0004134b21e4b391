// Every example of the CommonMark reference suite, streamed in random updates of several characters
// as the chat publishes them, drawn exactly as a fresh drawing of the same text. The sections are
// dealt out to COMMONMARK_SHARES test files: drawn in one file, they held one worker for a minute and
// more after every other file was done.
import { describe, it } from 'vitest';
import { expectStreamDrawnFresh, randomEnds } from './markdown_test_support';

/** An example as the `commonmark-spec` package hands it out (the test files import the package). */
export interface CommonmarkExample {
  readonly markdown: string;
  readonly section: string;
  readonly number: number;
}

/** How many `commonmark_examples_N.test.tsx` files there are, N from 1. */
export const COMMONMARK_SHARES = 3;

/**
 * The sections, the costliest first, each to the share with the least so far. A section's joined
 * stream redraws its whole text so far at every update, so it costs about its length squared.
 */
function shares(examples: readonly CommonmarkExample[]): string[][] {
  const lengths = new Map<string, number>();
  for (const e of examples) lengths.set(e.section, (lengths.get(e.section) ?? 0) + e.markdown.length + 1);
  const dealt = Array.from({ length: COMMONMARK_SHARES }, () => ({ cost: 0, sections: [] as string[] }));
  for (const [section, length] of [...lengths].sort((a, b) => b[1] - a[1])) {
    const least = dealt.reduce((a, b) => (b.cost < a.cost ? b : a));
    least.cost += length * length;
    least.sections.push(section);
  }
  return dealt.map((d) => d.sections);
}

/** The tests of share `n` (from 1) of the sections. */
export function describeCommonmarkShare(examples: readonly CommonmarkExample[], n: number): void {
  const sections = shares(examples)[n - 1];
  if (!sections) throw new Error(`There are ${COMMONMARK_SHARES} shares of the CommonMark examples, not ${n}.`);
  describe('the CommonMark examples streamed in updates of several characters', () => {
    it.each(sections)('draws each update as a fresh drawing: %s', (section) => {
      for (const example of examples.filter((e) => e.section === section)) {
        for (const largest of [3, 12]) expectStreamDrawnFresh(example.markdown, randomEnds(example.markdown.length, example.number * largest, largest));
      }
      // One after another, so that blocks finish and the tail starts after every kind of block.
      const joined = examples.filter((e) => e.section === section)
        .map((e) => e.markdown)
        .join('\n');
      expectStreamDrawnFresh(joined, randomEnds(joined.length, section.length, 16));
    }, 120_000);
  });
}
