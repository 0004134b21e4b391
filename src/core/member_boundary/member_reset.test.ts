import { describe, expect, it } from 'vitest';
import { createScope } from '../state';
import { memberStateResetsProvider, runMemberStateResets } from './member_reset';

describe('member state resets', () => {
  it('run in their order, each after the one before has finished', async () => {
    const log: string[] = [];
    const slow = async () => {
      log.push('cache: start');
      await new Promise((r) => setTimeout(r, 5));
      log.push('cache: done');
    };
    const scope = createScope({ overrides: [memberStateResetsProvider.overrideWithValue([slow, () => void log.push('engine')])] });
    await runMemberStateResets(scope);
    expect(log).toEqual(['cache: start', 'cache: done', 'engine']);
  });

  it('do nothing where no area listed any', async () => {
    await expect(runMemberStateResets(createScope())).resolves.toBeUndefined();
  });
});
