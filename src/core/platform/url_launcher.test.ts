import { describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher } from './url_launcher';

describe('browser url launcher', () => {
  it.each([
    ['https://nuvelo.app', true],
    ['http://example.com/page?q=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const open = vi.fn();
    expect(await createBrowserUrlLauncher(open)(url, 'externalApplication')).toBe(opens);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses to open a window', async () => {
    const open = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(await createBrowserUrlLauncher(open)('https://nuvelo.app', 'externalApplication')).toBe(false);
  });
});
