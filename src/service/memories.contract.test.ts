// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MSG_MEMORY_OFF_DETAIL } from '../../devservice/routes/memories.ts';
import { MSG_SERVER_PROBLEM, MSG_UNEXPECTED_RESPONSE } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { MSG_MEMORY_OFF, MSG_NOT_FOUND } from './failures';
import type { YimRepository } from './yim_repository';

/**
 * Shared by all the describes below, while each test asks for its repository inside its own body.
 */
const d = setUpContractDouble();

describe('listMemories', () => {
  it('reads the personal workspace of the seed with its counts and life areas', async () => {
    // The repository hands over the list as the service sent it; narrowing to the requested
    // workspace is a separate step that the caller takes.
    const list = (await d.repository().listMemories('personal')).narrowedTo('personal');
    expect(d.lastServed('GET', '/memories')!.url).toBe('/memories?workspace=personal');
    // The eight entries agree with personalTotal below, and businessTotal 3 agrees with the three
    // ids of the business test. A change to the seed has to keep these in step.
    expect(list.memories).toHaveLength(8);
    expect(list.memories.some((m) => m.business)).toBe(false);
    // Comparing sets ignores order and repeats: the eight memories must cover exactly these four
    // categories.
    expect(new Set(list.memories.map((m) => m.category))).toEqual(new Set(['semantic', 'episodic', 'goal', 'procedural']));
    expect(list).toMatchObject({ workspace: 'personal', requestedWorkspace: 'personal', canDelete: true, businessTotal: 3, personalTotal: 8 });
    // An array comparison, so the order of the areas is part of the expectation as well as their
    // keys.
    expect(list.browsableAreas.map((a) => a.key)).toEqual(['health', 'relationships', 'home', 'learning', 'money', 'travel']);
    expect(list.labelFor('everyday')).toBe('Everyday');
    const halfMarathon = list.memories.find((m) => m.id === 'mem-seed-halfmarathon')!;
    expect(halfMarathon).toMatchObject({ category: 'episodic', rating: 'up', lifeArea: 'health', confidence: 0.9 });
    // Compared as UTC text, so the result does not depend on the time zone of the machine that
    // runs the test.
    expect(halfMarathon.createdAt.toISOString()).toBe('2025-03-09T13:40:00.000Z');
  });

  it('reads the business workspace', async () => {
    const list = (await d.repository().listMemories('business')).narrowedTo('business');
    expect(list.memories.map((m) => m.id)).toEqual(['mem-seed-invoices', 'mem-seed-shop', 'mem-seed-studio']);
    // The counts add up to 5 over three memories, so they are not a split of the list into
    // separate groups.
    expect(list.browsableAreas.map((a) => [a.key, a.count])).toEqual([
      ['money', 2],
      ['work', 3],
    ]);
  });

  // An answer with neither workspace nor workspace_counts: business memories are mixed in and
  // marked one by one, and the only total is business_count.
  const older = {
    memories: [
      { id: 'p-1', content: 'Likes tea.', category: 'semantic' },
      { id: 'b-1', content: 'Runs a studio.', category: 'semantic', business: true },
    ],
    life_areas: [{ key: 'home', label: 'Home', count: 1, browsable: true }],
    business_count: 1,
    can_delete: true,
  };

  // The last two columns are the number of life areas left and the business total. Asked for
  // business, the older answer keeps just the marked b-1 and loses its one area; asked for
  // personal, it stays whole. An answer for the wrong workspace gives an empty list, yet its
  // business total of 4 still comes from workspace_counts.
  it.each<[string, unknown, 'personal' | 'business', string[], number, number]>([
    ['an older server asked for business', older, 'business', ['b-1'], 0, 1],
    ['an older server asked for personal', older, 'personal', ['p-1', 'b-1'], 1, 1],
    ['a server answering personal to business', { ...older, workspace: 'personal', workspace_counts: { personal: 1, business: 4 } }, 'business', [], 0, 4],
  ])('narrows what %s gives', async (_name, json, workspace, ids, areas, businessTotal) => {
    // Has to run before the repository call, because it sets the answer that call will get.
    await d.next({ method: 'GET', path: '/memories', json });
    const list = (await d.repository().listMemories(workspace)).narrowedTo(workspace);
    expect(list.memories.map((m) => m.id)).toEqual(ids);
    expect(list.lifeAreas).toHaveLength(areas);
    expect(list.businessTotal).toBe(businessTotal);
  });

  // One bad memory fails the whole list, even though the first entry is sound. The detail names
  // the keys that were present and none of their values.
  it.each<[string, unknown, string]>([
    ['a list', [], 'Unexpected /memories shape: list'],
    ['one memory without content', { memories: [{ id: 'a', content: 'x' }, { id: 'b' }] }, 'Unexpected /memories item shape: keys=[id]'],
  ])('fails on %s', async (_name, json, detail) => {
    await d.next({ method: 'GET', path: '/memories', json });
    // The message is the general text, while the detail carries the shape that was found; both are
    // pinned.
    await expect(d.repository().listMemories('personal')).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });
});

describe('memory writes', () => {
  // Runs the four writes against one repository and reads the list once at the end, so the final
  // checks see their combined effect.
  it('deletes, corrects and rates through the double', async () => {
    const repo = d.repository();
    await repo.deleteMemory('mem-seed-peanuts');
    expect(await repo.rateMemory('mem-seed-porto', 'down')).toBeDefined();
    const correction = await repo.correctMemory('mem-seed-lisbon', 'Spent a long weekend in Lisbon in March.');
    expect(correction).toMatchObject({ status: 'completed', recognisedAsCorrection: true, factsInserted: 1, targetRetired: true });
    expect(await repo.rateResponse('m-seed-2', 'up')).toBeDefined();

    // Reading back shows that the writes changed what the double serves, which the answers checked
    // above could not prove alone.
    const list = await repo.listMemories('personal');
    const contents = list.memories.map((m) => m.content);
    expect(contents).not.toContain('Is allergic to peanuts.');
    expect(contents).toContain('Spent a long weekend in Lisbon in March.');
    expect(list.memories.find((m) => m.id === 'mem-seed-porto')?.rating).toBe('down');
    // Keeps the POST calls only, so the deletion is absent. The exact strings fix the order of the
    // calls and the JSON key of each body: "rating" for ratings, "text" for a correction.
    expect(d.bodies.filter((b) => b.method === 'POST').map((b) => `${b.path} ${b.body}`)).toEqual([
      '/memories/mem-seed-porto/rating {"rating":"down"}',
      '/memories/mem-seed-lisbon/correction {"text":"Spent a long weekend in Lisbon in March."}',
      '/responses/m-seed-2/rating {"rating":"up"}',
    ]);
  });

  // Name, call, an id that exists in the seed, then the HTTP method and path which that call
  // sends. Method and path must match the call, since the scripted answers below are addressed by
  // them.
  type Write = [string, (repo: YimRepository, id: string) => Promise<unknown>, string, string, string];
  // The order counts: a table further down picks rows by index, with 1 for the correction, 2 for
  // the memory rating and 3 for the response rating.
  const writes: Write[] = [
    ['deleteMemory', (r, id) => r.deleteMemory(id), 'mem-seed-porto', 'DELETE', '/memories/mem-seed-porto'],
    ['correctMemory', (r, id) => r.correctMemory(id, 'Lives in Braga.'), 'mem-seed-porto', 'POST', '/memories/mem-seed-porto/correction'],
    ['rateMemory', (r, id) => r.rateMemory(id, 'up'), 'mem-seed-porto', 'POST', '/memories/mem-seed-porto/rating'],
    ['rateResponse', (r, id) => r.rateResponse(id, 'up'), 'm-seed-2', 'POST', '/responses/m-seed-2/rating'],
  ];

  it.each(writes)('%s of a missing item fails with the not-found text', async (_name, write) => {
    await expect(write(d.repository(), 'nobody')).rejects.toMatchObject({ message: MSG_NOT_FOUND, status: 404, cause: undefined });
  });

  // Uses the seeded id, so the 409 comes from memory being off and not from a missing item. The
  // message is the client's own text, and the server's sentence is kept in the detail.
  it.each(writes)('%s while memory is off fails with the memory-off text', async (_name, write, id) => {
    const repo = d.repository();
    await repo.setMemoryEnabled(false);
    await expect(write(repo, id)).rejects.toMatchObject({ message: MSG_MEMORY_OFF, status: 409, detail: MSG_MEMORY_OFF_DETAIL });
  });

  // The scripted answer replaces the normal one, so the seeded id, which would otherwise succeed,
  // still ends in a 500.
  it.each(writes)('%s answered 500 raises the server message', async (_name, write, id, method, path) => {
    await d.next({ method, path, status: 500, json: { detail: 'boom' } });
    await expect(write(d.repository(), id)).rejects.toMatchObject({ message: MSG_SERVER_PROBLEM, status: 500 });
  });

  // A null detail means the answer must be accepted. The first row shows that message_id is enough
  // for a rating result with a target kind; the second fails for want of that kind although it has
  // a fact_id.
  it.each<[string, Write, unknown, string | null]>([
    ['a rating answer with message_id only', writes[3]!, { rating: 'up', target_kind: 'message', message_id: 'm-seed-2' }, null],
    ['a rating answer without target kind', writes[2]!, { rating: 'up', fact_id: 'x' }, 'Unexpected rating result shape: keys=[rating, fact_id]'],
    ['a correction answer without fact id', writes[1]!, { status: 'no_facts' }, 'Unexpected correction result shape: keys=[status]'],
  ])('reads %s', async (_name, [, write, id, method, path], json, detail) => {
    await d.next({ method, path, json });
    // The promise is kept in a variable so that one call can be checked either as resolved or as
    // rejected.
    const run = write(d.repository(), id);
    if (detail === null) await expect(run).resolves.toBeDefined();
    else await expect(run).rejects.toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail });
  });

  // Each slash becomes %2F while the dots stay. Sent raw, the dot segment would be resolved away
  // and the request would go to /memories/b, another memory.
  it('encodes a memory id as one path segment', async () => {
    await expect(d.repository().deleteMemory('a/../b')).rejects.toMatchObject({ status: 404 });
    expect(d.lastServed('DELETE', '/memories/a%2F..%2Fb')).toBeDefined();
  });
});

describe('insights and profile', () => {
  it('reads the seeded month and profile', async () => {
    const repo = d.repository();
    // Other fields may be present, but the highlights array must match in full length and order.
    expect(await repo.getInsights()).toMatchObject({
      month: '2025-03',
      newFactsCount: 6,
      highlights: [
        'You ran your first half marathon — 2:04 in Porto.',
        'Italian practice came up in four conversations this month.',
        'You started saving for a spring trip to Japan.',
      ],
    });
    const profile = await repo.getProfile();
    expect(profile).toMatchObject({ version: 3, factCount: 11 });
    expect(profile!.profile.interests).toEqual(['running', 'ceramics', 'Italian', 'baking']);
  });

  // A 404 means there is no profile yet and gives null. With profile_json null, the plain text in
  // profile becomes the summary, and a fact count that was not sent reads as null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['404', { status: 404, json: { detail: 'No profile yet' } }, null],
    ['a text profile', { json: { version: 1, profile_json: null, profile: 'New here.' } }, { version: 1, factCount: null, profile: { summary: 'New here.' } }],
  ])('getProfile answered %s', async (_name, script, expected) => {
    await d.next({ method: 'GET', path: '/profile', ...script });
    // Null is compared directly; otherwise only the listed fields are checked and further ones are
    // allowed.
    expect(await d.repository().getProfile()).toEqual(expected === null ? null : expect.objectContaining(expected));
  });

  // The insights row with 404 contrasts with the profile, where the same status reads as null:
  // here it stays a failure. An empty highlight object fails the whole answer with an empty key
  // list.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['getProfile', '/profile', { status: 500 }, { message: MSG_SERVER_PROBLEM }],
    ['getProfile', '/profile', { json: { profile: {} } }, { detail: 'Unexpected /profile shape: keys=[profile]' }],
    ['getInsights', '/insights/monthly', { status: 404 }, { status: 404 }],
    ['getInsights', '/insights/monthly', { json: { month: 'm', highlights: [{}] } }, { detail: 'Unexpected /insights/monthly highlight item shape: keys=[]' }],
  ])('%s fails on %j', async (op, path, script, failure) => {
    await d.next({ method: 'GET', path, ...script });
    const repo = d.repository();
    await expect(op === 'getProfile' ? repo.getProfile() : repo.getInsights()).rejects.toMatchObject(failure);
  });
});
