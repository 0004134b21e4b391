/*
 * Checks that splitLocation turns leading slashes and backslashes into one slash, keeps inner
 * double slashes, and drops a trailing slash before the query.
 */
import { describe, expect, it } from 'vitest';
import { splitLocation } from './location';

describe('splitLocation', () => {
  it.each([
    ['/chat', '/chat', '/chat'],
    ['/chat/?story=a', '/chat', '/chat?story=a'],
    ['//chat', '/chat', '/chat'],
    ['///chat', '/chat', '/chat'],
    ['//evil.example/x', '/evil.example/x', '/evil.example/x'],
    ['/\\evil.example/x', '/evil.example/x', '/evil.example/x'],
    ['\\\\evil.example/x?a=1', '/evil.example/x', '/evil.example/x?a=1'],
    ['/.//evil.example', '/evil.example', '/evil.example'],
    ['/settings//kids', '/settings//kids', '/settings//kids'],
  ])('%s is the app’s own path %s', (text, path, location) => {
    expect(splitLocation(text)).toMatchObject({ path, location });
  });

  // The first two parse but have another origin; the last makes the URL parser throw. Both ways
  // end in null.
  it.each(['https://evil.example/x', 'javascript:alert(1)', 'http://[bad'])('%s is no location of this app', (text) => {
    expect(splitLocation(text)).toBeNull();
  });
});
