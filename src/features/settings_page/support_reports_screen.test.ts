import { describe, expect, it } from 'vitest';
import type { SupportThread } from './support_client';
import { reportDate, threadRowTexts } from './support_reports_screen';

const MAR_7 = new Date(2025, 2, 7, 12, 0);
const thread = (kind: string | null, status: string | null, summary: string | null, updatedAt: Date | null = MAR_7): SupportThread => ({ conversationId: 'c', updatedAt, kind, status, summary });

describe('a row of the reports list', () => {
  it.each<[string, SupportThread, { title: string; subtitle: string | null; status: string | null }]>([
    ['no report', thread(null, null, null), { title: 'Support', subtitle: 'No report sent · 7 Mar 2025', status: null }],
    ['a planned suggestion', thread('suggestion', 'planned', 'Dark mode.'), { title: 'Dark mode.', subtitle: 'Suggestion · 7 Mar 2025', status: 'Planned' }],
    ['a kind it does not know, no summary', thread('rant', 'new', null), { title: 'Support', subtitle: '7 Mar 2025', status: 'New' }],
    ['a known kind without summary', thread('bug', 'done', null), { title: 'Bug', subtitle: '7 Mar 2025', status: 'Done' }],
    ['a status it does not list', thread('bug', 'archived', 'S'), { title: 'S', subtitle: 'Bug · 7 Mar 2025', status: null }],
    ['no time and no report', thread(null, null, null, null), { title: 'Support', subtitle: 'No report sent', status: null }],
  ])('%s', (_, row, texts) => {
    expect(threadRowTexts(row)).toEqual(texts);
  });

  it.each([
    ['seen', 'Seen'],
    ['declined', 'Declined'],
  ])('status %s reads %s', (status, word) => {
    expect(threadRowTexts(thread('bug', status, null)).status).toBe(word);
  });

  it.each(['constructor', '__proto__', 'toString', 'valueOf'])('a kind and status %j are words the tables do not know', (word) => {
    expect(threadRowTexts(thread(word, word, null))).toEqual({ title: 'Support', subtitle: '7 Mar 2025', status: null });
    expect(threadRowTexts(thread(word, word, 'S'))).toEqual({ title: 'S', subtitle: '7 Mar 2025', status: null });
  });

  it('dates have no leading zero', () => {
    expect(reportDate(new Date(2024, 11, 1))).toBe('1 Dec 2024');
  });
});
