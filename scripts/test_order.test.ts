import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LONG_BROWSER_FILES } from './test_order';

const ROOT = join(import.meta.dirname, '..');

describe('the files started first', () => {
  // A renamed or moved file would drop out of the order silently and start last again.
  it('are browser test files that exist', () => {
    expect(LONG_BROWSER_FILES.filter((file) => !existsSync(join(ROOT, file)))).toEqual([]);
  });
});
