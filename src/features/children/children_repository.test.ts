/*
 * Checks how wire bodies become child profiles, lists and options, and what the repository sends
 * and returns for each reply. The reader and greeting cases call the model functions directly. The
 * repository cases go through a scope whose HTTP client is a fake: a reply is registered for a
 * method and path, one repository method runs, and then either its result or the recorded requests
 * are compared. Failures are checked by their user message and, for bad shapes, by the detail that
 * names the endpoint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_SERVER_PROBLEM, MSG_UNREACHABLE, MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { ChildProfile, ChildrenList, KidsOptions, kidsFirstRunGreeting } from './children_models';
import { childrenRepositoryProvider } from './children_repository';

/**
 * Each call builds a new fake and a new scope, so neither replies nor recorded requests carry over
 * between cases.
 */
function setup() {
  const http = new FakeHttp();
  const scope = createScope({ overrides: [http.override()] });
  return { http, repo: scope.read(childrenRepositoryProvider) };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('children readers', () => {
  it('reads a list: bad items skipped, order kept, limit 1 unless an integer', () => {
    // Of six items two are dropped, the empty id and the numeric id. An empty first name is valid,
    // and a bad age costs only the age: 7.5 and '7' both become null while their children stay.
    // The limit '2' is a string, so it falls back to 1.
    const list = ChildrenList.fromWire({
      children: [{ id: 'a', first_name: '' }, { id: '', first_name: 'X' }, { id: 3, first_name: 'Y' }, { id: 'b', first_name: ' Mia ', age: 7.5 }, { id: 'c', first_name: 'Leo', age: '7' }, { id: 'd', first_name: 'Ada', age: 9 }],
      limit: '2',
    });
    expect(list).toEqual(new ChildrenList([new ChildProfile('a', ''), new ChildProfile('b', ' Mia '), new ChildProfile('c', 'Leo'), new ChildProfile('d', 'Ada', 9)], 1));
    expect(ChildrenList.fromWire({ children: [] })).toEqual(new ChildrenList([], 1));
    // An object in place of the list is a bad shape and gives null, unlike the empty list above.
    expect(ChildrenList.fromWire({ children: {} })).toBeNull();
  });

  // Only JSON true turns a flag on, so 'true' and 1 stay off, and a body that is not an object
  // gives all flags off instead of failing.
  it.each([
    [{ images: 'true', videos: 1, homework: true }, new KidsOptions(false, false, true)],
    [{ images: true, videos: null }, new KidsOptions(true, false, false)],
    [[true], KidsOptions.allOff],
    [null, KidsOptions.allOff],
  ])('reads the options %j', (body, options) => {
    expect(KidsOptions.fromWire(body)).toEqual(options);
  });

  // The name '$& Co' guards the replacer function in the greeting: given as a plain replacement
  // string, `$&` would put the matched `{name}` back into the text.
  it.each([
    ['Mia', true, 'Hi, Mia. I’m Nuvelo. You can ask me things, tell me about your day, or get help with homework, and I’ll remember what you tell me so we can pick up where we left off. If something'],
    ['  ', false, 'Hi. I’m Nuvelo. You can ask me things, tell me about your day, or get help with homework. If something'],
    [null, true, 'Hi. I’m Nuvelo.'],
    ['$& Co', true, 'Hi, $& Co. I’m'],
  ])('greets %j with memory %s', (name, memory, opening) => {
    expect(kidsFirstRunGreeting(name, memory).startsWith(opening)).toBe(true);
  });
});

describe('ChildrenRepository', () => {
  it('sends the trimmed name, the age only when given, and the edit bodies', async () => {
    const { http, repo } = setup();
    http.on('POST', '/children', { status: 201, data: { id: 'k1', first_name: 'Mia' } });
    http.on('PUT', '/children/k1', { status: 200, data: { id: 'k1', first_name: 'Mia', age: 8 } });
    await repo.create('  Mia ');
    await repo.create('Mia', 7);
    // The three edits cover no change, a new age and a cleared age; only the last may put a null
    // on the wire.
    await repo.edit('k1', null, false);
    await repo.edit('k1', 8, false);
    await repo.edit('k1', null, true);
    expect(http.requests.map((r) => r.data)).toEqual([{ first_name: 'Mia' }, { first_name: 'Mia', age: 7 }, {}, { age: 8 }, { age: null }]);
  });

  it('puts an id into the path as one segment', async () => {
    const { http, repo } = setup();
    // The slash in the id has to arrive as `%2F`, otherwise the id would add a path segment.
    http.on('POST', '/children/a%2Fb/enter', { status: 200, data: { token: 't', child: { id: 'a/b', first_name: 'Mia' } } });
    expect((await repo.enter('a/b')).token).toBe('t');
    await expect(repo.enter('..')).rejects.toBeInstanceOf(ApiException);
    // Still one request: '..' is refused while the path is being built, before anything is sent.
    expect(http.requests).toHaveLength(1);
  });

  // The user message is the same in every row; only the detail tells the endpoint and the JSON
  // kind. An object can fail too, as with the empty token in the second row.
  it.each([
    ['list', '/children', { children: 'none' }, 'Unexpected shape from /children: object'],
    ['enter', '/children/k1/enter', { token: '', child: {} }, 'Unexpected shape from /children/k1/enter: object'],
    ['conversations', '/children/k1/conversations', [], 'Unexpected shape from /children/k1/conversations: list'],
    ['memories', '/children/k1/memory', 'x', 'Unexpected shape from /children/k1/memory: string'],
  ] as const)('%s refuses a body of the wrong shape', async (op, path, body, detail) => {
    const { http, repo } = setup();
    http.on(op === 'enter' ? 'POST' : 'GET', path, { status: 200, data: body });
    const call = op === 'list' ? repo.list() : op === 'enter' ? repo.enter('k1') : op === 'conversations' ? repo.conversations('k1') : repo.memories('k1');
    await expect(call).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // A 404 or 405 means there is no endpoint to leave through, which is an answer of false and not
  // an error.
  it.each([
    [{ status: 200, data: {} }, true],
    [{ status: 405 }, false],
    [{ status: 404 }, false],
  ])('leave answered %j gives %s', async (reply, result) => {
    const { http, repo } = setup();
    http.on('POST', '/children/leave', reply);
    expect(await repo.leave()).toBe(result);
  });

  // Other failures must reach the caller, so that a server error or a lost connection is not taken
  // for having left.
  it.each([
    [{ status: 500 } as const, MSG_SERVER_PROBLEM],
    ['no-response' as const, MSG_UNREACHABLE],
  ])('leave fails for %j', async (reply, message) => {
    const { http, repo } = setup();
    http.on('POST', '/children/leave', reply);
    await expect(repo.leave()).rejects.toMatchObject({ message });
  });

  it('reads a missing conversation as none, and a child’s memories without workspaces', async () => {
    const { http, repo } = setup();
    http.on('GET', '/children/k1/memory', { status: 200, data: { memories: [{ id: 'm1', content: 'Likes cats', created_at: '2025-01-01T00:00:00Z' }] } });
    // No reply is registered for this path; null is what the repository makes of a 404.
    expect(await repo.conversation('k1', 'gone')).toBeNull();
    const memories = await repo.memories('k1');
    expect(memories.memories.map((m) => m.content)).toEqual(['Likes cats']);
    // These values do not come from the body, which holds memories alone; the repository fills
    // them in itself.
    expect([memories.canDelete, memories.businessCount, memories.workspace, memories.lifeAreas]).toEqual([false, 0, null, []]);
  });
});
