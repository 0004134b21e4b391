/*
 * Pins, as tables of input and expected text, the functions that word the memory page and flatten
 * the living profile. They take plain values, and the age takes its clock as an argument, so
 * nothing is mounted or faked.
 */
import { describe, expect, it } from 'vitest';
import { CorrectionResult } from '../../service';
import { correctionSnackMessage, memoryAge, monthLabel } from './memory_words';
import { isEmptyish, profileSections, sectionTitle, textForm } from './profile_text';

describe('the memory page’s words', () => {
  // Only a year and a month from 01 to 12 gets a name; other text comes back unchanged.
  it.each([
    ['2025-03', 'March'],
    ['2025-12', 'December'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['March', 'March'],
    ['2025-03-01', '2025-03-01'],
    ['2025-x', '2025-x'],
  ])('month %s reads %s', (month, shown) => expect(monthLabel(month)).toBe(shown));

  // Month indexes start at 0, so this is noon on 31 March, local time.
  const now = new Date(2025, 2, 31, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Ages round down, so 61 minutes read as 1h. A time in the future counts as just now, and older
  // memories show their date.
  it.each([
    [ago(59_000), 'just now'],
    [ago(-3_600_000), 'just now'],
    [ago(60_000), '1m ago'],
    [ago(61 * 60_000), '1h ago'],
    [ago(29 * 86_400_000), '29d ago'],
    [new Date(2025, 2, 1, 12, 0, 0), '2025-03-01'],
  ])('a memory made at %s shows %s', (created, text) => expect(memoryAge(created, now)).toBe(text));

  const result = (status: string, recognised = false, inserted = 0, retired = false) => new CorrectionResult(status, recognised, inserted, retired);
  // The status is weighed first: no_facts says nothing was added even with 3 inserted. For
  // completed, recognised outranks the inserted count.
  it.each([
    [result('processing', true, 1), 'Saved. Nuvelo is still reading it — your memories will catch up in a moment.'],
    [result('failed'), 'Saved. Nuvelo could not read it just now and will try again — nothing you typed was lost.'],
    [result('no_facts', false, 3, true), 'Saved. Nuvelo no longer holds that memory as true. Nothing new was added.'],
    [result('no_facts', true, 1), 'Saved, though Nuvelo did not find anything new in it.'],
    [result('completed', true, 0), 'Updated — Nuvelo now remembers this differently.'],
    [result('completed', false, 0), 'Noted, though nothing changed.'],
    [result('completed', false, 2), 'Got it — I’ve added that as new information.'],
  ])('a correction %o says its sentence', (r, text) => expect(correctionSnackMessage(r)).toBe(text));
});

describe('the living profile as text', () => {
  // Emptiness looks inside lists and objects, while blanks, 0 and false count as content.
  it.each([
    [null, true],
    ['', true],
    ['  ', false],
    [[], true],
    [['', null, {}], true],
    [{ a: null }, true],
    [0, false],
    [false, false],
  ])('%o is empty: %s', (value, empty) => expect(isEmptyish(value)).toBe(empty));

  it('titles keys and shows what holds something, in order, as text only', () => {
    expect(sectionTitle('work_style')).toBe('Work style');
    expect(sectionTitle('likes_Big_Cats')).toBe('Likes Big Cats');
    const sections = profileSections({
      empty_list: [],
      empty_text: '',
      only_null: { a: null },
      zero: 0,
      off: false,
      spaces: '  ',
      habits: { sports: ['running', 'rowing'], per_week: 3, none: null },
      notes: ['<b>bold</b>', '', 1.5, [1, 'x'], { k: true }],
    });
    // An object gives one item per entry that holds something, a list one per element; nested
    // values are written in brackets.
    expect(sections).toEqual([
      { key: 'zero', title: 'Zero', items: ['0'] },
      { key: 'off', title: 'Off', items: ['false'] },
      { key: 'spaces', title: 'Spaces', items: ['  '] },
      { key: 'habits', title: 'Habits', items: ['sports: running, rowing', 'per_week: 3'] },
      { key: 'notes', title: 'Notes', items: ['<b>bold</b>', '1.5', '[1, x]', '{k: true}'] },
    ]);
    // Unlike profileSections, textForm drops nothing, so the inner null is written out.
    expect(textForm({ a: [1, { b: null }] })).toBe('{a: [1, {b: null}]}');
  });
});
