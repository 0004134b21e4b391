/*
 * Pins which text a failed business request shows. Each row of the table builds an `ApiException`
 * from a message, a status and sometimes a detail, and compares `refusalMessage` with the expected
 * sentence. A separate case passes `failureText` an error of another class.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, MSG_BUSY, MSG_UNEXPECTED_RESPONSE, msgOtherStatus } from '../../core/api/api_exception';
import { MSG_NEWER_SERVER, failureText, refusalMessage } from './business_words';

describe('the refusal wording of the business screens', () => {
  // Status is tested before detail, so the 404 row yields the newer-server line although it
  // carries "Not Found". For other statuses a detail replaces the exception's message only when it
  // reads as a sentence: "late", JSON text and blanks all fall back.
  it.each<[string, ApiException, string]>([
    ['a server without business mode', new ApiException(msgOtherStatus(404), { status: 404, detail: 'Not Found' }), MSG_NEWER_SERVER],
    ['a method it does not take', new ApiException(msgOtherStatus(405), { status: 405 }), MSG_NEWER_SERVER],
    ['a sentence for the member', new ApiException(msgOtherStatus(409), { status: 409, detail: 'That task has already finished.' }), 'That task has already finished.'],
    [
      'a list of field errors',
      new ApiException(msgOtherStatus(422), { status: 422, detail: '[{"type":"string_type","loc":["body","goal"],"msg":"\\"goal\\" must be a text of 1 to 4000 characters"}]' }),
      msgOtherStatus(422),
    ],
    ['a bare word', new ApiException(MSG_BUSY, { status: 503, detail: 'late' }), MSG_BUSY],
    ['an object', new ApiException(MSG_BUSY, { status: 503, detail: '{"retry":true}' }), MSG_BUSY],
    ['a blank detail', new ApiException(MSG_BUSY, { status: 503, detail: '  ' }), MSG_BUSY],
    ['a reply of the wrong shape', ApiException.unexpected('Unexpected shape from /tasks: list'), MSG_UNEXPECTED_RESPONSE],
  ])('%s', (_, e, text) => {
    expect(refusalMessage(e)).toBe(text);
  });

  it('gives the screen’s own sentence for a failure that is not the service’s', () => {
    expect(failureText(new TypeError('x is undefined'), 'Couldn’t read your tasks. Try again.')).toBe('Couldn’t read your tasks. Try again.');
  });
});
