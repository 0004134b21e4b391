/** Longest name we hand to a save, in code points, extension included. */
export const MAX_FILE_NAME_LENGTH = 120;

// Extensions longer than this are treated as part of the stem when shortening.
const MAX_EXTENSION_LENGTH = 16;

// C0/C1 controls (NUL, newlines, tabs, ESC …).
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
// Bidirectional overrides and isolates: "invoice\u202Efdp.exe" would read as "invoiceexe.pdf".
const BIDI = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /[<>:"|?*]/g;
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

function clean(raw: string): string {
  let name = raw.normalize('NFC').replace(BIDI, '').replace(CONTROL, ' ');
  // Only the last path segment counts; both separators, whatever the server's platform.
  const segments = name.split(/[/\\]/).filter((s) => s.trim() !== '');
  name = segments.length > 0 ? segments[segments.length - 1]! : '';
  name = name.replace(RESERVED, '_').replace(/\s+/g, ' ');
  // Leading dots hide the file (or climb out of the folder); trailing dots and spaces are dropped by Windows.
  name = name.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (name === '') return '';
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  if (WINDOWS_DEVICE.test(stem.trim())) name = `_${name}`;
  return shorten(name);
}

function shorten(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_FILE_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  const keepExt = ext.length > 1 && ext.length <= MAX_EXTENSION_LENGTH;
  const extension = keepExt ? ext.join('') : '';
  const stemChars = keepExt ? Array.from(name.slice(0, dot)) : chars;
  const stem = stemChars
    .slice(0, MAX_FILE_NAME_LENGTH - (keepExt ? ext.length : 0))
    .join('')
    .replace(/[\s.]+$/, '');
  return stem + extension;
}

/**
 * Reduces a file name that came from outside (a server header, an id, a title) to a plain base
 * name that is safe to save under on any desktop or phone file system. Empty results fall back.
 */
export function safeFileName(name: string | null | undefined, fallback: string): string {
  const cleaned = clean(name ?? '');
  if (cleaned !== '') return cleaned;
  return clean(fallback) || 'download';
}
