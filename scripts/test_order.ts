// The order browser test files start in. Vitest starts the files it has timings for longest first,
// but a fresh clone (CI) has none, and then it starts the largest files first: the accessibility
// file, short but slow, started at 85 s of 123 and ran on for about 15 s after most workers were done.
// The files named here start first, in this order; the rest follow in Vitest's own order.
// (The unit run needs no such list: its many short files fill the workers beside its long ones.)
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** The browser test files that take longest (18 to 41 s each in a quiet run with seven workers), longest first. */
export const LONG_BROWSER_FILES = [
  'e2e/presence.e2e.ts',
  'e2e/chat_attachments.e2e.ts',
  'e2e/accessibility.e2e.ts',
  'e2e/documents.e2e.ts',
  'e2e/chat_messages.e2e.ts',
  'e2e/document_sections.e2e.ts',
  'e2e/library.e2e.ts',
  'e2e/news.e2e.ts',
  'e2e/presence_paint.e2e.ts',
  'e2e/chat_screen.e2e.ts',
  'e2e/schedule_items.e2e.ts',
  'e2e/dictation.e2e.ts',
  'e2e/kids_pages.e2e.ts',
  'e2e/conversations.e2e.ts',
  'e2e/navigation.e2e.ts',
];

/** A sequencer that starts `longFiles` (paths from the root) first, then the rest as Vitest orders them. */
export function longFilesFirst(longFiles: readonly string[]) {
  const rank = new Map(longFiles.map((file, i) => [file, i]));
  return class LongFilesFirst extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      const sorted = await super.sort(files);
      const rankOf = (spec: TestSpecification) => rank.get(relative(this.ctx.config.root, spec.moduleId).split('\\').join('/')) ?? longFiles.length;
      // Array sort is stable: the files not named keep Vitest's order.
      return sorted.sort((a, b) => rankOf(a) - rankOf(b));
    }
  };
}
