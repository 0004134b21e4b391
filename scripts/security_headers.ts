import type { Plugin } from 'vite';
import { readBuildSettings, type BuildSettings } from './build_settings.ts';

/** The parts of the build settings the policy depends on. */
export type SecurityHeaderSettings = Pick<BuildSettings, 'apiBase' | 'googleClientId'> &
  Partial<Pick<BuildSettings, 'updateManifestUrl' | 'updatePackageHost' | 'updateTestChannels'>>;

// Google's sign-in library: the script the app adds, the stylesheet it adds, and the frames and
// endpoints (its FedCM configuration among them) it uses, all under /gsi/.
export const GOOGLE_SIGN_IN_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_SIGN_IN_STYLE = 'https://accounts.google.com/gsi/style';
const GOOGLE_SIGN_IN_ENDPOINTS = 'https://accounts.google.com/gsi/';
// The video player the chat embeds after its notice (YOUTUBE_EMBED_HOST in the reply extras).
export const VIDEO_EMBED_FRAMES = 'https://www.youtube-nocookie.com/embed/';

// A host name as a CSP source may contain it: no wildcard, quote, semicolon or blank can pass.
const PLAIN_HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/;

/**
 * The origin of the service address as a CSP source, or null when the address is not a plain
 * http(s) address: then the policy names no service rather than something wider.
 */
export function serviceSource(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || !PLAIN_HOST.test(url.hostname)) return null;
  return url.origin;
}

/**
 * The origins the self-update reads from: the manifest's host, the package host and each test
 * channel the build admits. Only https addresses count (the updater refuses any other), each named
 * by its origin alone, never widened to a wildcard.
 */
export function updateSources({ updateManifestUrl, updatePackageHost, updateTestChannels }: SecurityHeaderSettings): string[] {
  const sources: string[] = [];
  for (const address of [updateManifestUrl ?? '', updatePackageHost ?? '', ...(updateTestChannels ?? [])]) {
    const source = serviceSource(address);
    if (source && source.startsWith('https://') && !sources.includes(source)) sources.push(source);
  }
  return sources;
}

/** The Content-Security-Policy for a build with these settings. */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): string {
  const { apiBase, googleClientId } = settings;
  // A build without a Google client id never loads the sign-in library.
  const google = googleClientId.trim() !== '';
  const service = serviceSource(apiBase);
  const directives: [string, ...(string | false | null)[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", google && GOOGLE_SIGN_IN_SCRIPT],
    // Inline styles: KaTeX's and React's style attributes, and the <style> elements the dialogs'
    // scroll lock and Google's library write, whose text changes with the page.
    ['style-src', "'self'", "'unsafe-inline'", google && GOOGLE_SIGN_IN_STYLE],
    // The fonts are bundled as files (never inlined as data:).
    ['font-src', "'self'"],
    ['img-src', "'self'", 'https:', 'data:', 'blob:'],
    // Spoken replies play from blob: URLs of fetched bytes.
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", service, ...updateSources(settings).filter((s) => s !== service), google && GOOGLE_SIGN_IN_ENDPOINTS],
    ['frame-src', VIDEO_EMBED_FRAMES, google && GOOGLE_SIGN_IN_ENDPOINTS],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, ...sources]) => [name, ...sources.filter((s) => typeof s === 'string')].join(' ')).join('; ');
}

/** The headers every response serving the built app carries. */
export function securityHeaders(settings: SecurityHeaderSettings = readBuildSettings()): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * `vite preview` puts `preview.headers` on files and the index page only; this puts them on
 * every response (404s and the fallback page included).
 */
export function previewHeadersOnEveryResponse(): Plugin {
  return {
    name: 'nuvelo-preview-headers',
    configurePreviewServer(server) {
      const headers = server.config.preview.headers ?? {};
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
        next();
      });
    },
  };
}
