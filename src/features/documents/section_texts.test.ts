/*
 * Checks the section texts by running each builder over a table of inputs and comparing the exact
 * wording, separators included. The tables lean on edge cases: author roles outside the known
 * ones, missing dates and numbers, and input with stray spaces. Applicability is tested against a
 * small history mixing proposed, superseded and current rows.
 */
import { describe, expect, it } from 'vitest';
import { SectionRevisionSummary } from '../../service';
import { currentRevisionLine, headingChanges, isApplicable, revisionReadingLine, revisionRowSubtitle, revisionRowTitle } from './section_texts';

/**
 * Rows go through fromWire with just the id, number and state set, since isApplicable reads only
 * the state and number.
 */
const row = (revisionNo: number, state: string) => SectionRevisionSummary.fromWire({ revision_id: `r${revisionNo}`, revision_no: revisionNo, state });
/**
 * Months count from zero, so 2 is March. The time is local, which makes 15 and 7 the 3:07 PM
 * expected below.
 */
const MAR_5 = new Date(2025, 2, 5, 15, 7);

describe('version texts', () => {
  // The last two roles are names every plain object inherits. They must give Unknown, which a
  // lookup in a Map does because it finds only its own entries.
  it.each<[string | null, string]>([
    ['user', 'Revision 2 · You'],
    ['assistant', 'Revision 2 · Nuvelo'],
    [null, 'Revision 2 · Unknown'],
    ['constructor', 'Revision 2 · Unknown'],
    ['__proto__', 'Revision 2 · Unknown'],
  ])('a row by %s is titled %s', (authorRole, title) => {
    expect(revisionRowTitle({ revisionNo: 2, authorRole })).toBe(title);
  });

  // A null length drops its part, while a length of 0 is still printed, so the check must be
  // against null and not for truthiness.
  it.each<[Parameters<typeof revisionRowSubtitle>[0], string]>([
    [{ createdAt: new Date(Date.now() - 5 * 60_000), bodyChars: 1200, state: 'superseded' }, '5m ago · 1200 characters'],
    [{ createdAt: null, bodyChars: null, state: 'current' }, ''],
    [{ createdAt: null, bodyChars: null, state: 'proposed' }, 'proposed, not applied'],
    [{ createdAt: null, bodyChars: 0, state: 'proposed' }, '0 characters · proposed, not applied'],
  ])('the subtitle of %j is “%s”', (r, subtitle) => {
    expect(revisionRowSubtitle(r)).toBe(subtitle);
  });

  it.each<[Parameters<typeof revisionReadingLine>[0], string]>([
    [{ revisionNo: 3, authorRole: 'assistant', createdAt: MAR_5, isCurrent: true }, 'Revision 3 · written by Nuvelo · Mar 5, 2025 · 3:07 PM · the current version'],
    [{ revisionNo: 1, authorRole: null, createdAt: null, isCurrent: false }, 'Revision 1 · written by Unknown'],
  ])('the reading line of %j', (r, line) => {
    expect(revisionReadingLine(r)).toBe(line);
  });

  // Of rows 3 to 6, the proposed ones are 4 and 6, so the newest is 6. Revision 5 fails on its
  // state before any numbers are compared.
  it.each<[string, number, string, boolean]>([
    ['the newest of proposals 4 and 6', 6, 'proposed', true],
    ['an older proposal', 4, 'proposed', false],
    ['a revision that is not a proposal', 5, 'current', false],
  ])('%s is applicable: %s', (_name, revisionNo, state, applicable) => {
    const rows = [row(3, 'superseded'), row(4, 'proposed'), row(5, 'current'), row(6, 'proposed')];
    expect(isApplicable({ revisionNo, state }, rows)).toBe(applicable);
  });

  it('no proposal is applicable while the history is not known', () => {
    expect(isApplicable({ revisionNo: 6, state: 'proposed' }, null)).toBe(false);
  });
});

describe('currentRevisionLine', () => {
  // Without a number the comma moves directly behind "Current".
  it.each<[Parameters<typeof currentRevisionLine>[0], string]>([
    [{ revisionNo: 3, authorRole: 'assistant', revisedAt: MAR_5 }, 'Current — revision 3, written by Nuvelo Mar 5, 2025 · 3:07 PM'],
    [{ revisionNo: 3, authorRole: 'user', revisedAt: null }, 'Current — revision 3, written by You'],
    [{ revisionNo: null, authorRole: 'system', revisedAt: null }, 'Current, written by Unknown'],
  ])('%j reads %s', (body, line) => {
    expect(currentRevisionLine(body)).toBe(line);
  });
});

describe('headingChanges', () => {
  // Only the typed side is trimmed. A given " Soil " therefore differs from the typed "Soil" and
  // is sent, though the member changed nothing.
  it.each<[string, { heading: string; synopsis: string | null }, { heading: string; synopsis: string }, unknown]>([
    ['nothing changed', { heading: 'Soil', synopsis: null }, { heading: 'Soil', synopsis: '' }, null],
    ['only the synopsis', { heading: 'Soil', synopsis: 'Old' }, { heading: 'Soil', synopsis: ' New ' }, { synopsis: 'New' }],
    ['a cleared synopsis, sent empty', { heading: 'Soil', synopsis: 'Old' }, { heading: 'Soil', synopsis: '  ' }, { synopsis: '' }],
    ['only the heading', { heading: 'Soil', synopsis: 'Old' }, { heading: ' Beds ', synopsis: 'Old' }, { heading: 'Beds' }],
    ['a heading given with spaces, saved unchanged', { heading: ' Soil ', synopsis: null }, { heading: ' Soil ', synopsis: '' }, { heading: 'Soil' }],
    ['both', { heading: 'Soil', synopsis: null }, { heading: 'Beds', synopsis: 'A line' }, { heading: 'Beds', synopsis: 'A line' }],
  ])('%s', (_name, given, typed, changes) => {
    expect(headingChanges(given, typed)).toEqual(changes);
  });
});
