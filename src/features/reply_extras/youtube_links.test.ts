import { describe, expect, it } from 'vitest';
import { youtubeEmbedUri, youtubeIdsIn, youtubeWatchUri } from './youtube_links';

describe('youtubeIdsIn', () => {
  it.each<[string, string, string[]]>([
    ['a watch link', 'See https://www.youtube.com/watch?v=dQw4w9WgXcQ now', ['dQw4w9WgXcQ']],
    ['a time parameter first, v after an ampersand', 'https://youtube.com/watch?t=42&v=dQw4w9WgXcQ', ['dQw4w9WgXcQ']],
    ['the m. prefix', 'http://m.youtube.com/watch?v=dQw4w9WgXcQ', ['dQw4w9WgXcQ']],
    ['a shorts link', 'https://youtube.com/shorts/abcDEF12_-x', ['abcDEF12_-x']],
    ['the same video as a watch and a short link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ and https://youtu.be/dQw4w9WgXcQ', ['dQw4w9WgXcQ']],
    ['two videos in order', 'https://youtu.be/BBBBBBBBBBB then https://youtu.be/AAAAAAAAAAA', ['BBBBBBBBBBB', 'AAAAAAAAAAA']],
    ['an id of 12 symbols', 'https://youtu.be/dQw4w9WgXcQQ', []],
    ['upper-case scheme letters', 'HTTPS://www.youtube.com/watch?v=dQw4w9WgXcQ', []],
    ['v after a blank', 'https://youtube.com/watch?t=1 &v=dQw4w9WgXcQ', []],
    ['v only in the fragment', 'https://youtube.com/watch?t=1#&v=dQw4w9WgXcQ', []],
    ['another host', 'https://notyoutube.com/watch?v=dQw4w9WgXcQ', []],
    ['an id followed by punctuation', '(https://youtu.be/dQw4w9WgXcQ).', ['dQw4w9WgXcQ']],
  ])('%s', (_name, text, ids) => {
    expect(youtubeIdsIn(text)).toEqual(ids);
  });
});

describe('the video addresses', () => {
  it('builds the watch and embed addresses from a checked id only', () => {
    expect(youtubeWatchUri('dQw4w9WgXcQ').href).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(youtubeEmbedUri('dQw4w9WgXcQ', 'https://app.example').href).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0&origin=https%3A%2F%2Fapp.example',
    );
    expect(() => youtubeEmbedUri('../../x?y=1', 'https://app.example')).toThrow();
  });
});
