/*
 * Feeds hand-built wire objects to the memory models and checks both what is read and how bad
 * input is handled. Two kinds of failure are kept apart: a damaged memory or write result throws,
 * with a detail naming the shape, while an unknown category or a damaged life area is logged and
 * the read goes on. The log lines are caught by a console.error spy into a shared array that is
 * renewed before each test. The list tests then follow the totals, the labels and the narrowing to
 * one workspace, which builds on an already read list.
 */
import { MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { WireTypeError } from '../wire';
import { CorrectionResult, LifeArea, Memory, MemoryList, RatingResult } from './memory';

/**
 * Stands in for the current time, so that the fallback for createdAt can be compared exactly.
 */
const NOW = new Date('2030-01-01T00:00:00Z');
/**
 * Overrides are spread last, so mem({ category: null }) replaces the valid category. The default
 * "semantic" is a known word and writes no log line.
 */
const mem = (over: Record<string, unknown> = {}) => ({ id: 'm-1', content: 'Likes tea.', category: 'semantic', ...over });

let logged: string[];
// The spy pushes into whatever array logged holds when it is called. Without the fresh array, the
// checks that compare the whole log would also see lines from earlier tests.
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void logged.push(line));
});

describe('Memory', () => {
  it('reads every field of a full entry', () => {
    const m = Memory.fromWire(
      mem({ category: 'goal', confidence: 0.75, created_at: '2025-03-01T10:00:00Z', business: true, rating: 'up', life_area: 'health', life_area_secondary: 'money' }),
    );
    expect(m).toMatchObject({ category: 'goal', confidence: 0.75, business: true, rating: 'up', lifeArea: 'health', secondaryLifeArea: 'money' });
    expect(m.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    // A memory counts as being in an area when either its first or its second life area matches
    // the key.
    expect([m.isIn('health'), m.isIn('money'), m.isIn('work')]).toEqual([true, true, false]);
  });

  // toMatchObject compares just the fields a row names. A missing or null confidence becomes 0,
  // and flags, ratings and areas of the wrong kind fall back quietly, unlike a confidence given as
  // text, which throws.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no confidence', {}, { confidence: 0, createdAt: NOW, business: false, rating: null, lifeArea: null }],
    ['a confidence of null', { confidence: null }, { confidence: 0 }],
    ['an unreadable created_at', { created_at: 'last spring' }, { createdAt: NOW }],
    ['life areas and rating of other kinds', { life_area: 3, life_area_secondary: true, rating: 1 }, { lifeArea: null, secondaryLifeArea: null, rating: null }],
    ['business as the text true', { business: 'true' }, { business: false }],
  ])('reads %s', (_name, over, expected) => {
    expect(Memory.fromWire(mem(over), () => NOW)).toMatchObject(expected);
  });

  // "Goal" is rejected because the comparison is case-sensitive. Comparing the whole log also
  // proves that exactly one line is written per bad category.
  it.each<[unknown, string]>([
    ['feeling', 'Unexpected memory category: feeling — treating as semantic'],
    ['Goal', 'Unexpected memory category: Goal — treating as semantic'],
    [null, 'Unexpected memory category: <missing> — treating as semantic'],
  ])('reads the category %j as semantic with a log line', (category, line) => {
    expect(Memory.fromWire(mem({ category })).category).toBe('semantic');
    expect(logged).toEqual([`[nuvelo.api] ${line}`]);
  });

  it('fails on a confidence given as text, and on an entry without text content', () => {
    expect(() => Memory.fromWire(mem({ confidence: 'high' }))).toThrow(WireTypeError);
    // The detail lists the keys that arrived, not their values, so the content 5 does not show up
    // in the message.
    expect(() => Memory.fromWire({ id: 'm-1', content: 5 })).toThrow(
      expect.objectContaining({ message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /memories item shape: keys=[id, content]' }),
    );
  });
});

describe('LifeArea', () => {
  // The first row has a proper key and label and is dropped solely for its count, the text "3".
  // The log shows objects as JSON, a bare text as it is and null as <missing>.
  it.each<[unknown, string]>([
    [{ key: 'work', label: 'Work', count: '3' }, '{"key":"work","label":"Work","count":"3"}'],
    [{ key: 'work' }, '{"key":"work"}'],
    ['work', 'work'],
    [null, '<missing>'],
  ])('drops %j with a log line', (entry, shown) => {
    expect(LifeArea.fromWire(entry)).toBeNull();
    expect(logged).toEqual([`[nuvelo.api] Unexpected /memories life_areas entry: ${shown} — dropped`]);
  });

  it('reads a count of null as 0 and truncates others', () => {
    expect(LifeArea.fromWire({ key: 'a', label: 'A', count: null, browsable: true })).toEqual(new LifeArea('a', 'A', 0, true));
    // Counts are cut towards zero, so 2.9 gives 2. The text "yes" does not pass for true, which
    // leaves browsable false.
    expect(LifeArea.fromWire({ key: 'a', label: 'A', count: 2.9, browsable: 'yes' })).toEqual(new LifeArea('a', 'A', 2, false));
  });
});

describe('MemoryList', () => {
  // One entry passes everything, one has a count of 0, one is not browsable, and the last lacks a
  // label and is dropped on reading. The order matters: the narrowing tests take the first entry
  // by slice.
  const areas = [
    { key: 'health', label: 'Health', count: 2, browsable: true },
    { key: 'work', label: 'Work', count: 0, browsable: true },
    { key: 'everyday', label: 'Everyday', count: 4, browsable: false },
    { key: 'bad', count: 1 },
  ];

  it('keeps workspace counts that are numbers and takes the business total from them', () => {
    // The two sources disagree on purpose: business_count says 7, workspace_counts says 2, and 2
    // wins. The text "x" is left out of the counts instead of failing the read.
    const list = MemoryList.fromWire({ memories: [], business_count: 7, workspace_counts: { personal: 4, business: 2.0, other: 'x' } });
    expect(list.workspaceCounts).toEqual({ personal: 4, business: 2 });
    expect([list.businessTotal, list.personalTotal]).toEqual([2, 4]);
  });

  // The totals fall back differently: business goes to the older business_count, or 0 when that is
  // no number, whereas personal has no older count and becomes null, meaning unknown and not zero.
  it.each<[string, Record<string, unknown>, number, number | null]>([
    ['no workspace counts', { business_count: 3 }, 3, null],
    ['counts that are no object', { business_count: 3, workspace_counts: [1] }, 3, null],
    ['counts without business', { business_count: 3, workspace_counts: { personal: 5 } }, 3, 5],
    ['a business count of another kind', { business_count: '3' }, 0, null],
  ])('with %s the totals fall back', (_name, over, business, personal) => {
    const list = MemoryList.fromWire({ memories: [], ...over });
    expect([list.businessTotal, list.personalTotal]).toEqual([business, personal]);
  });

  it('browses only counted browsable areas but labels every area', () => {
    const list = MemoryList.fromWire({ memories: [], life_areas: areas });
    expect(list.lifeAreas.map((a) => a.key)).toEqual(['health', 'work', 'everyday']);
    expect(list.browsableAreas.map((a) => a.key)).toEqual(['health']);
    // Labels ignore count and browsable, so "work" still has one although it cannot be browsed.
    // "bad" gives null because its entry never entered the list.
    expect([list.labelFor('work'), list.labelFor('everyday'), list.labelFor('bad'), list.labelFor(null)]).toEqual(['Work', 'Everyday', null, null]);
  });

  // The detail describes the body by kind: a list is called "list", an object is shown by its keys
  // in the order they arrived.
  it.each<[string, unknown, string]>([
    ['a list', [], 'list'],
    ['memories that are no list', { memories: {}, can_delete: true }, 'keys=[memories, can_delete]'],
  ])('fails on %s', (_name, body, what) => {
    expect(() => MemoryList.fromWire(body)).toThrow(expect.objectContaining({ detail: `Unexpected /memories shape: ${what}` }));
  });

  it('fails whole on one bad memory', () => {
    // The first memory is valid, yet nothing is returned: memories are not dropped one by one as
    // life areas are. The detail names the item, so the inner failure comes through the outer read
    // unchanged.
    expect(() => MemoryList.fromWire({ memories: [mem(), { id: 'm-2' }] })).toThrow(
      expect.objectContaining({ detail: 'Unexpected /memories item shape: keys=[id]' }),
    );
  });

  describe('narrowedTo', () => {
    // The workspace key is left out altogether when no argument is given, which is how an answer
    // from an older server looks.
    const body = (workspace?: string) => ({
      memories: [mem({ id: 'p' }), mem({ id: 'b', business: true })],
      life_areas: areas.slice(0, 1),
      business_count: 1,
      workspace_counts: { personal: 1, business: 1 },
      ...(workspace ? { workspace } : {}),
    });

    // The columns are the workspace answered, the one requested, the remaining ids and the number
    // of remaining areas. When the two workspaces match, "p" stays although it is not flagged
    // business, since the flag is consulted just for an older server asked for business.
    it.each<[string, string | undefined, string, string[], number]>([
      ['the workspace asked for', 'business', 'business', ['p', 'b'], 1],
      ['an older server asked for business', undefined, 'business', ['b'], 0],
      ['an older server asked for personal', undefined, 'personal', ['p', 'b'], 1],
      ['another workspace', 'personal', 'business', [], 0],
    ])('an answer for %s', (_name, answered, requested, ids, areaCount) => {
      const list = MemoryList.fromWire(body(answered)).narrowedTo(requested);
      expect(list.memories.map((m) => m.id)).toEqual(ids);
      expect(list.lifeAreas).toHaveLength(areaCount);
      // Narrowing carries the counts over untouched, so both totals stay 1 even in the last row,
      // where no memory is left.
      expect(list).toMatchObject({ requestedWorkspace: requested, workspace: answered ?? null, businessTotal: 1, personalTotal: 1 });
    });
  });
});

describe('write results', () => {
  // A fact_id is required but not kept in the result. In the full answer 2.5 inserted facts become
  // 2, and accepted has no counterpart among the fields read.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a bare answer', { fact_id: 'f-1' }, { status: 'completed', recognisedAsCorrection: false, factsInserted: 0, targetRetired: false }],
    [
      'a full answer',
      { fact_id: 'f-1', status: 'processing', recognized_as_correction: true, facts_inserted: 2.5, target_retired: true, accepted: true },
      { status: 'processing', recognisedAsCorrection: true, factsInserted: 2, targetRetired: true },
    ],
  ])('reads a correction from %s', (_name, body, expected) => {
    expect(CorrectionResult.fromWire(body)).toMatchObject(expected);
  });

  it('fails a correction without a fact id', () => {
    expect(() => CorrectionResult.fromWire({ status: 'completed' })).toThrow(
      expect.objectContaining({ detail: 'Unexpected correction result shape: keys=[status]' }),
    );
  });

  // A fact_id that is missing or null makes way for message_id. A numeric fact_id does not: it is
  // the id that gets checked, and it fails for not being text.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a fact rating', { rating: 'up', target_kind: 'fact', fact_id: 'f-1' }, true],
    ['a message rating without fact_id', { rating: 'down', target_kind: 'message', message_id: 'm-1' }, true],
    ['a message rating with fact_id null', { rating: 'down', target_kind: 'message', fact_id: null, message_id: 'm-1' }, true],
    ['no target kind', { rating: 'up', fact_id: 'f-1' }, false],
    ['no id', { rating: 'up', target_kind: 'fact' }, false],
    ['a numeric id', { rating: 'up', target_kind: 'fact', fact_id: 3 }, false],
  ])('reads %s', (_name, body, ok) => {
    // toBe demands the one shared instance, not an equal copy. The pattern covers just the start
    // of the detail, as the keys listed after it differ from row to row.
    if (ok) expect(RatingResult.fromWire(body)).toBe(RatingResult.stored);
    else expect(() => RatingResult.fromWire(body)).toThrow(expect.objectContaining({ detail: expect.stringMatching(/^Unexpected rating result shape/) }));
  });
});
