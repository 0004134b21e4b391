import { describe, expect, it } from 'vitest';
import { SupportConfirmation, mintSupportReportKey, parseSupportConfirmation, pythonNorm, pythonStrip, supportReportKeyFor } from './support_text';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the companion’s summing-up sentence', () => {
  it.each<[string, string, [string, string] | null]>([
    ['the worked example', 'So the report is a bug: The reminder did not ring. Did I get that right?', ['bug', 'The reminder did not ring.']],
    ['new lines, tabs, no-break spaces and U+3000 around it', '\n\t\u00a0\u3000So the report is a praise: Lovely. Did I get that right?\u3000\n', ['praise', 'Lovely.']],
    ['U+001C to U+001F count as white space', '\u001cSo the report is a bug: X. Did I get that right?\u001f', ['bug', 'X.']],
    ['the first ": " decides', 'So the report is a question: Why: now? Did I get that right?', ['question', 'Why: now?']],
    ['a kind in capitals', 'So the report is a Bug: X. Did I get that right?', null],
    ['a colon without a space after the kind', 'So the report is a bug:X. Did I get that right?', null],
    ['a kind it does not know', 'So the report is a rant: X. Did I get that right?', null],
    ['a zero-width space at the end', 'So the report is a bug: X. Did I get that right?\u200b', null],
    ['U+FEFF at the start', '\ufeffSo the report is a bug: X. Did I get that right?', null],
    ['exactly the frame, nothing between', 'So the report is a Did I get that right?', null],
    ['a summary of white space alone', 'So the report is a bug: \u2003 Did I get that right?', null],
    ['an ordinary reply', 'Tell me more about the reminder.', null],
  ])('%s', (_, text, expected) => {
    const found = parseSupportConfirmation(text);
    expect(found === null ? null : [found.kind, found.summary]).toEqual(expected);
  });

  it('two proposals of the same kind and summary are the same', () => {
    const a = new SupportConfirmation('bug', 'X.');
    expect(a.equals(new SupportConfirmation('bug', 'X.'))).toBe(true);
    expect(a.equals(new SupportConfirmation('bug', 'Y.'))).toBe(false);
    expect(String(a)).toBe('SupportConfirmation(bug, X.)');
  });
});

describe('white space as the service counts it', () => {
  it.each([
    ['  a  ', 'a', 'a'],
    ['\u2003a\u2003\u2003b\n\nc ', 'a\u2003\u2003b\n\nc', 'a b c'],
    [' \t\n\u3000', '', ''],
    ['\ufeffa\ufeff', '\ufeffa\ufeff', '\ufeffa\ufeff'],
  ])('%j strips to %j and normalises to %j', (text, stripped, normalised) => {
    expect(pythonStrip(text)).toBe(stripped);
    expect(pythonNorm(text)).toBe(normalised);
  });
});

describe('report keys', () => {
  it.each([
    ['all zeros', 0x00],
    ['all ones', 0xff],
  ])('a drawn key is a version 4 UUID, also from %s', (_, byte) => {
    expect(mintSupportReportKey((b) => b.fill(byte))).toMatch(UUID_V4);
    expect(mintSupportReportKey()).toMatch(UUID_V4);
  });

  it('a proposal’s key is the same however often it is offered, and differs for another one', () => {
    const key = supportReportKeyFor('c-1', new SupportConfirmation('bug', 'The reminder  did not ring.'));
    expect(key).toMatch(UUID_V4);
    expect(supportReportKeyFor('c-1', new SupportConfirmation('bug', 'The reminder did not ring.'))).toBe(key);
    expect(supportReportKeyFor('c-2', new SupportConfirmation('bug', 'The reminder did not ring.'))).not.toBe(key);
    expect(supportReportKeyFor('c-1', new SupportConfirmation('suggestion', 'The reminder did not ring.'))).not.toBe(key);
  });
});
