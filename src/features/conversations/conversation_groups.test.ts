import { afterEach, describe, expect, it } from 'vitest';
import { ConversationSummary } from '../../service';
import { groupConversations, type ConversationTimeGroup } from './conversation_groups';

const row = (id: string, updatedAt: Date, pinned = false) =>
  ConversationSummary.fromWire({ id, pinned, title: id, updated_at: updatedAt.toISOString(), trashed_at: null });

const groupsOf = (rows: ConversationSummary[], now: Date) =>
  [...groupConversations(rows, now)].map(([group, list]) => [group, list.map((r) => r.id)] as [ConversationTimeGroup, string[]]);

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('groupConversations', () => {
  // Local times: 15 March 2026, 10:00.
  const now = new Date(2026, 2, 15, 10, 0);
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

  it.each([
    ['00:05 today', at(15, 0, 5), 'today'],
    ['later than now', at(15, 23, 0), 'today'],
    ['23:55 yesterday', at(14, 23, 55), 'yesterday'],
    ['midnight yesterday', at(14, 0, 0), 'yesterday'],
    ['midnight seven days ago', at(8, 0, 0), 'previous7Days'],
    ['a minute before that', at(7, 23, 59), 'older'],
  ] as const)('puts a row from %s under %s', (_name, updated, group) => {
    expect(groupsOf([row('a', updated)], now)).toEqual([[group, ['a']]]);
  });

  it('lists a row pinned a month ago under Pinned, and the groups in their order with rows in incoming order', () => {
    const rows = [row('old', at(1, 9)), row('pin', new Date(2026, 1, 10), true), row('t2', at(15, 9)), row('y', at(14, 9)), row('t1', at(15, 8))];
    expect(groupsOf(rows, now)).toEqual([
      ['pinned', ['pin']],
      ['today', ['t2', 't1']],
      ['yesterday', ['y']],
      ['older', ['old']],
    ]);
  });

  it('leaves out Pinned when nothing is pinned', () => {
    expect(groupsOf([row('a', at(15, 9))], now).map(([g]) => g)).toEqual(['today']);
  });

  it('counts calendar days across a clock change', () => {
    // Berlin moves its clocks forward on 29 March 2026: the day before is 23 hours long.
    process.env.TZ = 'Europe/Berlin';
    const after = new Date(2026, 2, 30, 0, 30);
    expect(groupsOf([row('a', new Date(2026, 2, 29, 0, 10)), row('b', new Date(2026, 2, 23, 0, 0)), row('c', new Date(2026, 2, 22, 23, 59))], after)).toEqual([
      ['yesterday', ['a']],
      ['previous7Days', ['b']],
      ['older', ['c']],
    ]);
  });
});
