// Every example of the CommonMark reference suite, streamed in random updates of several characters
// as the chat publishes them, drawn exactly as a fresh drawing of the same text.
import commonmark from 'commonmark-spec';
import { describe, it } from 'vitest';
import { expectStreamDrawnFresh, randomEnds } from './markdown_test_support';

const EXAMPLES = commonmark.tests;
const SECTIONS = [...new Set(EXAMPLES.map((e) => e.section))];

describe('the CommonMark examples streamed in updates of several characters', () => {
  it.each(SECTIONS)('draws each update as a fresh drawing: %s', (section) => {
    for (const example of EXAMPLES.filter((e) => e.section === section)) {
      for (const largest of [3, 12]) expectStreamDrawnFresh(example.markdown, randomEnds(example.markdown.length, example.number * largest, largest));
    }
    // One after another, so that blocks finish and the tail starts after every kind of block.
    const joined = EXAMPLES.filter((e) => e.section === section)
      .map((e) => e.markdown)
      .join('\n');
    expectStreamDrawnFresh(joined, randomEnds(joined.length, section.length, 16));
  }, 120_000);
});
