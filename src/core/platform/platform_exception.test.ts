import { describe, expect, it } from 'vitest';
import { FileSaveException } from './file_save';
import { ImageActionException } from './image_actions';
import { PlatformException } from './platform_exception';
import { TextShareException } from './text_share';
import { TtsPlaybackException } from './tts_audio_player';

describe('the adapters’ own failures', () => {
  const cause = new Error('platform');

  it.each([
    [new ImageActionException('The image could not be copied.', { cause }), 'ImageActionException', 'ImageActionException(The image could not be copied.)'],
    [new FileSaveException('The file could not be saved.', { cause }), 'FileSaveException', 'FileSaveException(The file could not be saved.)'],
    [new TextShareException('The log could not be shared.', { cause }), 'TextShareException', 'TextShareException(The log could not be shared.)'],
    [
      new TtsPlaybackException('That reply’s audio could not be played.', false, { cause }),
      'TtsPlaybackException',
      'TtsPlaybackException(That reply’s audio could not be played., needsAnotherTap: false)',
    ],
  ])('%s keeps its name, message, cause and text form', (e, name, text) => {
    expect(e).toBeInstanceOf(PlatformException);
    expect(e.name).toBe(name);
    expect(e.cause).toBe(cause);
    expect(String(e)).toBe(text);
  });
});
