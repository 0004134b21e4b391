// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentPageLifecycle, type PageLifecycleState } from './page_lifecycle';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DocumentPageLifecycle', () => {
  it('says resumed and hidden as the document shows and hides, and back from the page cache', () => {
    const seen: PageLifecycleState[] = [];
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const stop = new DocumentPageLifecycle().subscribe((s) => seen.push(s));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed', 'resumed']);
  });
});
