import { describe, expect, it } from 'vitest';
import { matchTypedSecret, normalizeTypedMessage, scrubSentinels } from './typed_secrets';

describe('matchTypedSecret', () => {
  it.each([
    ['OLEVUN?!', 'olevun'],
    ['  Bold Walrus. ', 'open_sesame'],
    ['seven ladles…', 'the_wish'],
    ['A quiet harbour with tall kites!', 'the_footer'],
    ['…', 'stillness'],
    [' ... ', 'stillness'],
    ['...!', null],
    ['olevun please', null],
    ['', null],
    ['?!', null],
  ])('%j is %s', (text, id) => {
    expect(matchTypedSecret(text)?.id ?? null).toBe(id);
  });

  it('normalises case, trailing punctuation and the blanks before it', () => {
    expect(normalizeTypedMessage('  Hi There ?! ')).toBe('hi there');
  });
});

describe('scrubSentinels', () => {
  const word = (n: number) => 'a'.repeat(n);
  it.each([
    ['Done.<|end_of_turn|>', false, 'Done.'],
    ['A<｜tool▁call｜>B', false, 'AB'],
    [`x<|${word(64)}|>`, false, 'x'],
    [`x<|${word(65)}|>`, false, `x<|${word(65)}|>`],
    ['x<|a|>', false, 'x<|a|>'],
    ['Almost<|end_of', true, 'Almost'],
    ['Almost<|end_of', false, 'Almost<|end_of'],
    ['Just <| text', true, 'Just <| text'],
    ['No tokens here', true, 'No tokens here'],
  ])('%j (streaming %s)', (text, streaming, expected) => {
    expect(scrubSentinels(text, streaming)).toBe(expected);
  });
});
