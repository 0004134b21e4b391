import { provider } from '../state';

/** How an address is opened. In the browser every mode opens a new tab. */
export type LaunchMode = 'platformDefault' | 'inAppBrowser' | 'externalApplication';

/** Opens an address outside the app; answers whether it could. */
export type ExternalUrlLauncher = (url: string, mode: LaunchMode) => Promise<boolean>;

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Only web addresses leave the app: a script or data address could run in our origin. */
export function isWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.host !== '';
}

/**
 * The browser's opener. The new tab gets no handle on this page (noopener) and no referrer; with
 * noopener the browser returns no window, so success means the call went through.
 */
export function createBrowserUrlLauncher(open: WindowOpen = (u, t, f) => window.open(u, t, f)): ExternalUrlLauncher {
  return async (url) => {
    if (!isWebAddress(url)) return false;
    try {
      open(new URL(url).href, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  };
}

/** Replaceable so tests and other shells can open addresses their own way. */
export const externalUrlLauncherProvider = provider<ExternalUrlLauncher>(() => createBrowserUrlLauncher(), {
  name: 'externalUrlLauncher',
});
