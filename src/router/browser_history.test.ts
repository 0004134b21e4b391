// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserHistory } from './browser_history';
import { Router } from './router';

const stay = () => ({ redirect: null, offerKnown: true });

afterEach(() => window.history.replaceState(null, '', '/'));

describe('BrowserHistory', () => {
  // "/.//x" puts the page at the path "//x" on its own origin, as a link to "//x" or "/\x" would.
  it.each([
    ['/.//chat', '/chat'],
    ['/.//evil.example/x?a=1', '/splash'],
  ])('a page opened at %s stays on its origin and shows %s', (opened, shown) => {
    window.history.replaceState(null, '', opened);
    expect(window.location.pathname.startsWith('//')).toBe(true);
    const history = new BrowserHistory(window);
    const router = new Router({ history, policy: stay });
    expect(router.location).toBe(shown);
    expect(window.location.origin).toBe('http://localhost:3000');
    expect(window.location.pathname + window.location.search).toBe(shown);
    router.dispose();
  });
});
