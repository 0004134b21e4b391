import { describe, expect, it } from 'vitest';
import { isDiscoveryQuestionnaireLocation } from './locations';

describe('isDiscoveryQuestionnaireLocation', () => {
  it.each([
    ['/first-spark', true],
    ['/first-spark/offer', true],
    ['/your-world', true],
    ['/work-together', true],
    ['/your-world/more', false],
    ['/work-together/', false],
    ['/chat', false],
    ['/settings', false],
  ])('%s → %s', (path, expected) => {
    expect(isDiscoveryQuestionnaireLocation(path)).toBe(expected);
  });
});
