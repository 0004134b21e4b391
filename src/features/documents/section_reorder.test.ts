import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { DocumentSectionSummary } from '../../service';
import { moveInOrder, movesFailureMessage, movesWithIdentity, sameOrdinals, sendSectionMoves, type SectionMove } from './section_reorder';

const triples = (moves: SectionMove[]) => moves.map((m) => [m.from, m.to, m.ordinal]);

/** Applies the moves as the service does: take out at `from`, put in at `to`. */
const applied = (current: number[], moves: SectionMove[]) => moves.reduce((list, m) => moveInOrder(list, m.from - 1, m.to - 1), current);

describe('movesWithIdentity', () => {
  it.each<[number[], number[], number[][]]>([
    [[1, 2, 3, 4], [3, 1, 4, 2], [[3, 1, 3], [4, 3, 4]]],
    [[1, 2, 3, 4], [4, 3, 2, 1], [[4, 1, 4], [4, 2, 3], [4, 3, 2]]],
    [[1, 2, 3, 4], [4, 1, 2, 3], [[4, 1, 4]]],
    [[1, 2, 3], [1, 2, 3], []],
    [[1], [1], []],
    [[], [], []],
    [[1, 2, 3], [2, 3, 1], [[2, 1, 2], [3, 2, 3]]],
  ])('%j → %j gives %j', (current, desired, moves) => {
    const got = movesWithIdentity(current, desired);
    expect(triples(got)).toEqual(moves);
    expect(applied(current, got)).toEqual(desired);
  });

  it('every move goes up, there are fewer moves than sections, and they always arrive', () => {
    const all = (xs: number[]): number[][] => (xs.length <= 1 ? [xs] : xs.flatMap((x, i) => all([...xs.slice(0, i), ...xs.slice(i + 1)]).map((rest) => [x, ...rest])));
    const current = [1, 2, 3, 4, 5];
    for (const desired of all(current)) {
      const moves = movesWithIdentity(current, desired);
      expect(moves.every((m) => m.from > m.to)).toBe(true);
      expect(moves.length).toBeLessThanOrEqual(current.length - 1);
      expect(applied(current, moves)).toEqual(desired);
    }
  });
});

describe('sameOrdinals', () => {
  it.each<[number[], number[], boolean]>([
    [[1, 2, 3], [3, 1, 2], true],
    [[1, 2, 3], [1, 2], false],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 1, 2], [1, 2, 2], false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameOrdinals(a, b)).toBe(same);
  });
});

describe('sendSectionMoves', () => {
  const row = (ordinal: number, id: string | null) => DocumentSectionSummary.fromWire({ ordinal, heading: `H${ordinal}`, ...(id ? { id } : {}) });
  const sections = [row(1, 's-1'), row(2, null), row(3, 's-3')];
  const moves: SectionMove[] = [
    { from: 3, to: 1, ordinal: 3 },
    { from: 3, to: 2, ordinal: 2 },
  ];

  function fakeRepo(failOn: number | null, failure: unknown = new ApiException('No.', { status: 409 })) {
    const sent: [number, string | null, number | null | undefined][] = [];
    return {
      sent,
      patchSection: async (_doc: string, ordinal: number, sectionId: string | null, changes: { newOrdinal?: number | null } = {}) => {
        if (sent.length === failOn) throw failure;
        sent.push([ordinal, sectionId, changes.newOrdinal]);
        return {};
      },
    };
  }

  it('names a section by its id, else by its place at the time of its move, one move after another', async () => {
    const repo = fakeRepo(null);
    expect(await sendSectionMoves(repo, 'd', sections, moves)).toEqual({ made: 2, total: 2, failure: null });
    expect(repo.sent).toEqual([
      [3, 's-3', 1],
      [3, null, 2],
    ]);
  });

  it.each<[number, string]>([
    [0, 'No.'],
    [1, 'No. (1 of 2 moves made.)'],
  ])('a refusal of move %i stops the run: %s', async (failOn, message) => {
    const repo = fakeRepo(failOn);
    const outcome = await sendSectionMoves(repo, 'd', sections, moves);
    expect(repo.sent).toHaveLength(failOn);
    expect(outcome).toMatchObject({ made: failOn, total: 2 });
    expect(movesFailureMessage(outcome)).toBe(message);
  });

  it('a failure that is not a refusal is thrown', async () => {
    await expect(sendSectionMoves(fakeRepo(0, new TypeError('bug')), 'd', sections, moves)).rejects.toThrow('bug');
  });
});
