// The video site's addresses. The hosts are configuration; the embed host must stay in step with
// the frame-src of the app's Content-Security-Policy (scripts/security_headers.ts).
export const YOUTUBE_MAIN_HOST = 'youtube.com';
export const YOUTUBE_SHORT_HOST = 'youtu.be';
export const YOUTUBE_WATCH_HOST = 'www.youtube.com';
export const YOUTUBE_EMBED_HOST = 'www.youtube-nocookie.com';
/** The domain label under a card. */
export const YOUTUBE_DOMAIN_LABEL = 'youtube.com';

/** Eleven symbols of the id alphabet, nothing more. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const escape = (host: string) => host.replace(/\./g, '\\.');

// Case-sensitive, anywhere in the text: a watch link whose query has v first or after an "&",
// a shorts link, or a short link; the id may not run on into a twelfth id symbol.
const VIDEO_LINK = new RegExp(
  `https?://(?:www\\.|m\\.)?(?:${escape(YOUTUBE_MAIN_HOST)}/(?:watch\\?(?:[^\\s#]*?&)?v=|shorts/)|${escape(YOUTUBE_SHORT_HOST)}/)([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])`,
  'g',
);

/** The distinct video ids the text links to, in order of first appearance. */
export function youtubeIdsIn(text: string): string[] {
  const ids: string[] = [];
  for (const match of text.matchAll(VIDEO_LINK)) {
    const id = match[1]!;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function checked(videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error('Not a video id');
  return videoId;
}

export function youtubeWatchUri(videoId: string): URL {
  const url = new URL(`https://${YOUTUBE_WATCH_HOST}/watch`);
  url.searchParams.set('v', checked(videoId));
  return url;
}

/** The embedded player's address; `origin` is the page that embeds it. */
export function youtubeEmbedUri(videoId: string, origin: string): URL {
  const url = new URL(`https://${YOUTUBE_EMBED_HOST}/embed/${checked(videoId)}`);
  for (const [name, value] of [
    ['autoplay', '1'],
    ['playsinline', '1'],
    ['rel', '0'],
    ['origin', origin],
  ]) {
    url.searchParams.set(name!, value!);
  }
  return url;
}
