import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { isMemberSentence, memberClause, memberDetail } from './member_sentence';

describe('isMemberSentence', () => {
  it.each([
    'Today’s task allowance is used up. It resets tomorrow.',
    'That title is too long.',
    '  Try again in an hour!  ',
    '“Quiet hours” are on until 7:00.',
    '3 reports were filed today.',
    'このタスクは開始できません。',
  ])('takes %j', (text) => {
    expect(isMemberSentence(text)).toBe(true);
  });

  it.each([
    ['a bare word', 'late'],
    ['a title-cased label without a full stop', 'Not Found'],
    ['a lower-case phrase', 'field required.'],
    ['a list of field errors', '[{"type":"string_type","loc":["body","goal"],"msg":"Input should be a valid string"}]'],
    ['an object', '{"status":"refused"}'],
    ['an identifier inside a sentence', 'Value error, string_too_long.'],
    ['markup', 'Service <b>unavailable</b>.'],
    ['one word with a full stop', 'Refused.'],
    ['blank', '   '],
    ['a control character', 'Bad\u0000 request.'],
    ['a page of text', `${'Word '.repeat(200)}end.`],
    ['nothing', undefined],
  ])('refuses %s', (_what, text) => {
    expect(isMemberSentence(text)).toBe(false);
  });
});

it('memberDetail gives the trimmed sentence, else null', () => {
  expect(memberDetail(new ApiException('m', { status: 409, detail: ' That task already ended. ' }))).toBe('That task already ended.');
  expect(memberDetail(new ApiException('m', { status: 503, detail: 'late' }))).toBeNull();
  expect(memberDetail(new ApiException('m'))).toBeNull();
});

it.each([
  ['a sentence loses its full stop', ' That place is not on our map. ', 'That place is not on our map'],
  ['a question cannot stand after a colon', 'Is that a real place?', null],
  ['an ellipsis is kept out too', 'Still checking that place…', null],
  ['a closing quote after the stop', 'It is called “Atlantis.”', null],
  ['a phrase is no sentence', 'too many cards', null],
])('memberClause: %s', (_what, detail, clause) => {
  expect(memberClause(new ApiException('m', { status: 422, detail }))).toBe(clause);
});
