/*
 * Checks how failed requests turn into the exceptions callers see, using hand-built HTTP errors
 * and no server. Each table row pairs one failure with the fields its mapping must produce; fields
 * a row leaves out are not checked.
 */
import { HttpError, HttpHeaders } from '../core/api/http';
import { msgOtherStatus } from '../core/api/api_exception';
import { memoryWriteException, MSG_MEMORY_OFF, MSG_NOT_FOUND, refusalOr } from './failures';

/**
 * A null status stands for a request that got no answer: `response` stays unset, so `statusOf`
 * gives undefined and no status branch applies.
 */
function failure(status: number | null, data?: unknown): HttpError {
  const err = new HttpError(status ? `status ${status}` : 'Network Error', status ? HttpError.ERR_BAD_RESPONSE : HttpError.ERR_NETWORK);
  if (status) err.response = { status, statusText: '', data, headers: new HttpHeaders(), config: {} as never };
  return err;
}

describe('failure mappings', () => {
  // Only a 409 may show the service's own words, and only when they form a sentence: " Still in
  // use. " is trimmed into both message and detail, while "conflict" stays in `detail` under the
  // status message.
  it.each<[string, HttpError, Record<string, unknown>]>([
    ['a 409 with a sentence', failure(409, { detail: ' Still in use. ' }), { message: 'Still in use.', detail: 'Still in use.', status: 409 }],
    ['a 409 with an empty detail', failure(409, { detail: '' }), { message: msgOtherStatus(409), status: 409 }],
    ['a 409 with a bare word', failure(409, { detail: 'conflict' }), { message: msgOtherStatus(409), status: 409, detail: 'conflict' }],
    ['a 404', failure(404, { detail: 'gone' }), { message: msgOtherStatus(404) }],
    ['a 409 whose body the client left as text', failure(409, '{"detail":"Still in use."}'), { message: 'Still in use.', status: 409 }],
    ['a 409 whose detail is an object', failure(409, '{"detail":{"reason":"busy"}}'), { message: msgOtherStatus(409), status: 409, detail: '{"reason":"busy"}' }],
  ])('refusalOr maps %s', (_name, e, expected) => {
    expect(refusalOr(e)).toMatchObject(expected);
  });

  // For 404 and 409 the message is fixed and the body supplies only `detail`; the new exception
  // carries no `cause`. The text "Conflict" isn't JSON, so it yields no detail.
  it.each<[string, HttpError, Record<string, unknown>]>([
    ['a 404', failure(404, { detail: 'gone' }), { message: MSG_NOT_FOUND, status: 404, detail: 'gone', cause: undefined }],
    ['a 409', failure(409, {}), { message: MSG_MEMORY_OFF, status: 409, detail: undefined }],
    ['no connection', failure(null), { message: 'Couldn’t reach Nuvelo. Check your connection and try again.' }],
    ['a 404 whose body the client left as text', failure(404, '{"detail":"gone"}'), { message: MSG_NOT_FOUND, detail: 'gone' }],
    ['a 409 whose text body is no JSON', failure(409, 'Conflict'), { message: MSG_MEMORY_OFF, detail: undefined }],
  ])('memoryWriteException maps %s', (_name, e, expected) => {
    expect(memoryWriteException(e)).toMatchObject(expected);
  });
});
