// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GOOGLE_IDENTITY_SCRIPT } from '../src/core/platform/google_sign_in.ts';
import { YOUTUBE_EMBED_HOST } from '../src/features/reply_extras/youtube_links.ts';
import { contentSecurityPolicy, GOOGLE_SIGN_IN_SCRIPT, securityHeaders, serviceSource, updateSources, VIDEO_EMBED_FRAMES } from './security_headers.ts';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const NO_GOOGLE = { googleClientId: '' };
const GOOGLE = { googleClientId: 'client-1.apps.example' };

describe('security headers', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['  https://api.example.com/v1/  ', 'https://api.example.com'],
    ['https://API.Example.com:443/', 'https://api.example.com'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('lets the page reach the service at %j as %s', (apiBase, source) => {
    expect(serviceSource(apiBase)).toBe(source);
    expect(directives(contentSecurityPolicy({ apiBase, ...NO_GOOGLE })).get('connect-src')).toEqual(["'self'", source]);
  });

  it.each([
    '',
    '   ',
    'not an address',
    'https:',
    '127.0.0.1:8787',
    'https://*.example.com',
    "https://api.example.com;script-src 'unsafe-inline'",
    'https://api.example.com,evil.example',
    'https://user:secret@api.example.com',
    'javascript:alert(1)',
    'data:text/plain,hi',
    'ws://api.example.com',
    'file:///etc/passwd',
    '*',
    "'self' https:",
  ])('names no service for the unusable address %j, leaving the policy as for none', (apiBase) => {
    expect(serviceSource(apiBase)).toBeNull();
    for (const google of [NO_GOOGLE, GOOGLE]) {
      expect(contentSecurityPolicy({ apiBase, ...google })).toBe(contentSecurityPolicy({ apiBase: '', ...google }));
    }
    expect(directives(contentSecurityPolicy({ apiBase, ...NO_GOOGLE })).get('connect-src')).toEqual(["'self'"]);
  });

  it('opens Google sign-in only for a build with a client id, and only its /gsi/ addresses', () => {
    const apiBase = 'https://api.example.com';
    const without = contentSecurityPolicy({ apiBase, ...NO_GOOGLE });
    expect(without).not.toContain('google');
    expect(contentSecurityPolicy({ apiBase, googleClientId: '  ' })).toBe(without);

    const d = directives(contentSecurityPolicy({ apiBase, ...GOOGLE }));
    expect(d.get('script-src')).toEqual(["'self'", GOOGLE_IDENTITY_SCRIPT]);
    expect(d.get('style-src')).toContain('https://accounts.google.com/gsi/style');
    expect(d.get('connect-src')).toEqual(["'self'", apiBase, 'https://accounts.google.com/gsi/']);
    expect(d.get('frame-src')).toEqual([VIDEO_EMBED_FRAMES, 'https://accounts.google.com/gsi/']);
    // The app loads the library from exactly the address the policy allows.
    expect(GOOGLE_SIGN_IN_SCRIPT).toBe(GOOGLE_IDENTITY_SCRIPT);
  });

  it.each([NO_GOOGLE, GOOGLE])('keeps scripts, plugins, the base and framing shut (%j)', (google) => {
    const policy = contentSecurityPolicy({ apiBase: 'http://127.0.0.1:8787', ...google });
    const d = directives(policy);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('font-src')).toEqual(["'self'"]);
    expect(d.get('img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:']);
    expect(d.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    // Frames only of the video player's embed addresses (and Google's sign-in when built with it).
    expect(d.get('frame-src')?.[0]).toBe(VIDEO_EMBED_FRAMES);
    // The player's frames come from exactly the address the policy allows.
    expect(VIDEO_EMBED_FRAMES).toBe(`https://${YOUTUBE_EMBED_HOST}/embed/`);
    expect([...d.values()].flat()).not.toContain('*');
  });

  it('lets the self-update reach exactly the manifest host, the package host and the test channels of the build', () => {
    const settings = {
      apiBase: 'https://api.example.com',
      ...NO_GOOGLE,
      updateManifestUrl: 'https://download.example.com/latest.json',
      updatePackageHost: 'https://packages.example.com',
      updateTestChannels: ['https://test.example.com/ch/', 'https://download.example.com'],
    };
    expect(directives(contentSecurityPolicy(settings)).get('connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://download.example.com',
      'https://packages.example.com',
      'https://test.example.com',
    ]);
  });

  it.each([
    ['a wildcard', 'https://*.example.com'],
    ['http', 'http://test.example.com'],
    ['a list in one setting', 'https://a.example.com https://b.example.com'],
    ['a directive smuggled in', "https://a.example.com; script-src 'unsafe-inline'"],
    ['nothing', ''],
  ])('admits no update source for %s', (_name, address) => {
    expect(updateSources({ apiBase: '', googleClientId: '', updateManifestUrl: address, updatePackageHost: address, updateTestChannels: [address] })).toEqual([]);
  });

  it('sends the policy with nosniff and the referrer policy', () => {
    const settings = { apiBase: 'http://127.0.0.1:8787', ...NO_GOOGLE };
    expect(securityHeaders(settings)).toEqual({
      'Content-Security-Policy': contentSecurityPolicy(settings),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    });
  });
});
