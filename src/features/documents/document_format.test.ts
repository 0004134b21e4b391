import { describe, expect, it } from 'vitest';
import {
  absoluteTimestamp,
  bookSummaryLine,
  relativeTime,
  sectionCountLabel,
  sectionReference,
  sectionReferenceShort,
  thousands,
} from './document_format';

const NOW = new Date(2025, 2, 14, 12, 0, 0);
const before = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relativeTime', () => {
  it.each<[string, Date, string]>([
    ['59 s ago', before(59 * S), 'just now'],
    ['5 min in the future', before(-5 * MIN), 'just now'],
    ['a week in the future', before(-7 * D), 'just now'],
    ['exactly 1 min ago', before(MIN), '1m ago'],
    ['59 min 59 s ago', before(60 * MIN - S), '59m ago'],
    ['exactly 60 min ago', before(60 * MIN), '1h ago'],
    ['23 h 59 min ago', before(24 * H - MIN), '23h ago'],
    ['exactly a day ago', before(D), '1d ago'],
    ['6 d 23 h ago', before(7 * D - H), '6d ago'],
    ['7 d ago, this year', new Date(2025, 2, 7, 12, 0, 0), '7 Mar'],
    ['10 d ago, last year', new Date(2024, 11, 31, 9, 0), '31 Dec 2024'],
  ])('%s → %s', (_name, time, text) => {
    expect(relativeTime(time, NOW)).toBe(text);
  });

  it('shows the year for a date of last year only', () => {
    const early = new Date(2026, 0, 3, 8, 0);
    expect(relativeTime(new Date(2025, 11, 24, 8, 0), early)).toBe('24 Dec 2025');
    expect(relativeTime(new Date(2025, 0, 2, 8, 0), NOW)).toBe('2 Jan');
  });
});

describe('absoluteTimestamp', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5, 15, 7), 'Mar 5, 2025 · 3:07 PM'],
    [new Date(2025, 2, 5, 0, 5), 'Mar 5, 2025 · 12:05 AM'],
    [new Date(2025, 2, 5, 0, 0), 'Mar 5, 2025 · 12:00 AM'],
    [new Date(2025, 2, 5, 12, 0), 'Mar 5, 2025 · 12:00 PM'],
    [new Date(2025, 2, 5, 12, 30), 'Mar 5, 2025 · 12:30 PM'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 31, 2024 · 11:59 PM'],
    [new Date(2025, 0, 9, 11, 59), 'Jan 9, 2025 · 11:59 AM'],
  ])('%s → %s', (time, text) => {
    expect(absoluteTimestamp(time)).toBe(text);
  });
});

describe('counts', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [9007199254740991, '9,007,199,254,740,991'],
  ])('thousands(%d) → %s', (n, text) => {
    expect(thousands(n)).toBe(text);
  });

  it.each<[(number | null)[], string]>([
    [[1200, null, 34], '3 chapters · 1,234 characters'],
    [[], '0 chapters · nothing written yet'],
    [[null, 0], '2 chapters · nothing written yet'],
    [[1000000], '1 chapter · 1,000,000 characters'],
  ])('bookSummaryLine(%j) → %s', (chars, text) => {
    expect(bookSummaryLine(chars.map((bodyChars) => ({ bodyChars })))).toBe(text);
  });

  it.each<[number, string]>([
    [0, 'No sections'],
    [1, '1 section'],
    [2, '2 sections'],
  ])('sectionCountLabel(%d) → %s', (n, text) => {
    expect(sectionCountLabel(n)).toBe(text);
  });
});

describe('section references', () => {
  it.each<[string, number, string | null, string, string]>([
    ['0123456789', 4, null, '0123456789#4', '01234567…#4'],
    ['abc', 2, null, 'abc#2', 'abc#2'],
    ['d-1', 3, 's-123456', 's-123456', 's-123456'],
    ['d-1', 3, 's-1234567', 's-1234567', 's-123456…'],
  ])('%s #%d (section %s) → %s, chip %s', (doc, ordinal, sectionId, full, short) => {
    expect(sectionReference(doc, ordinal, sectionId)).toBe(full);
    expect(sectionReferenceShort(doc, ordinal, sectionId)).toBe(short);
  });
});
