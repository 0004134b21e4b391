import type { ConversationSummary } from '../../service';

/** The list's sections, in the order they are shown. */
export type ConversationTimeGroup = 'pinned' | 'today' | 'yesterday' | 'previous7Days' | 'older';

export const CONVERSATION_TIME_GROUPS: readonly ConversationTimeGroup[] = Object.freeze(['pinned', 'today', 'yesterday', 'previous7Days', 'older']);

export const GROUP_TITLES: Readonly<Record<ConversationTimeGroup, string>> = Object.freeze({
  pinned: 'Pinned',
  today: 'Today',
  yesterday: 'Yesterday',
  previous7Days: 'Previous 7 days',
  older: 'Older',
});

/** Local midnight `daysBack` calendar days before `d`'s date; calendar steps, so a clock change moves no boundary. */
function localMidnight(d: Date, daysBack = 0): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
}

/**
 * The rows by section, each keeping the incoming order; only sections with rows, in the order of
 * `CONVERSATION_TIME_GROUPS`. A pinned row is pinned whatever its date; a row from after `now` is today's.
 */
export function groupConversations(rows: readonly ConversationSummary[], now: Date): Map<ConversationTimeGroup, ConversationSummary[]> {
  const today = localMidnight(now);
  const yesterday = localMidnight(now, 1);
  const weekStart = localMidnight(now, 7);
  const byGroup = new Map<ConversationTimeGroup, ConversationSummary[]>();
  for (const row of rows) {
    let group: ConversationTimeGroup;
    if (row.pinned) group = 'pinned';
    else {
      const day = localMidnight(row.updatedAt);
      group = day >= today ? 'today' : day >= yesterday ? 'yesterday' : day >= weekStart ? 'previous7Days' : 'older';
    }
    const list = byGroup.get(group);
    if (list) list.push(row);
    else byGroup.set(group, [row]);
  }
  const ordered = new Map<ConversationTimeGroup, ConversationSummary[]>();
  for (const group of CONVERSATION_TIME_GROUPS) {
    const list = byGroup.get(group);
    if (list) ordered.set(group, list);
  }
  return ordered;
}
