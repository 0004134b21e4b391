/*
 * Checks parseMediaType from both sides: a table of texts with the one form each comes back in,
 * and a list of texts that must raise MediaTypeFormatError.
 */
import { MediaTypeFormatError, parseMediaType } from './media_type';

describe('parseMediaType', () => {
  it.each<[string, string]>([
    ['image/jpeg', 'image/jpeg'],
    ['  Text/Plain ', 'text/plain'],
    ['text/markdown; charset=utf-8', 'text/markdown; charset=utf-8'],
    ['text/plain;CHARSET=UTF-8;format=flowed', 'text/plain; charset=UTF-8; format=flowed'],
    ['text/plain; name="a b"', 'text/plain; name="a b"'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('reads %j', (text, expected) => {
    expect(parseMediaType(text)).toBe(expected);
  });

  // The CR LF case matters most: a line break let through could start a second header line.
  it.each(['', 'jpeg', 'image/', '/jpeg', 'image /jpeg', 'image/jp eg', 'image/jpeg;', 'image/jpeg; q', 'image/jpeg; q="open', 'text/plain\r\nX-Injected: 1', 'image/jpég'])(
    'refuses %j',
    (text) => {
      expect(() => parseMediaType(text)).toThrow(MediaTypeFormatError);
    },
  );
});
