/*
 * Checks the wire helpers mostly through tables that pair one input with the exact value, text or
 * error expected. Failure and log texts are compared in full in most cases, so rewording a message
 * in the helpers breaks them. Two groups build JSON nested thousands of levels deep, to meet the
 * stack limit with values that really decode. The unknown-words group is the one with changing
 * shared state: the captured console lines and the developer log's single instance, both emptied
 * before each case.
 */
import { ApiException, MSG_UNEXPECTED_RESPONSE } from '../core/api/api_exception';
import { DevLog } from '../core/diagnostics/dev_log';
import { readMemoryStatus, readSearchStatus, readVisionStatus } from './models/chat_status';
import { flag, logText, parseWireTime, reading, segment, typedInt, typedText, unexpectedShape, WireTypeError } from './wire';

describe('unexpected shape', () => {
  it.each<[unknown, string]>([
    [{ items: [], total: 0 }, 'keys=[items, total]'],
    [[1], 'list'],
    ['x', 'text'],
    [3, 'integer'],
    [3.5, 'number'],
    [Infinity, 'non-finite number'],
    [true, 'truth value'],
    [null, 'null'],
  ])('names %j as %s', (body, what) => {
    // An object is described by its key names and never by its values; anything else is described
    // by its kind, so 3.5 gives "number" and 3 gives "integer".
    const e = unexpectedShape('/conversations', body);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: `Unexpected /conversations shape: ${what}`, status: undefined });
  });
});

describe('field reads', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a flag holding %j reads %s', (value, expected) => {
    // The comparison is strict, so truthy values such as 1 and "true" still read false, and
    // absence is no error.
    expect(flag({ f: value }, 'f')).toBe(expected);
  });

  it('keeps typed text as sent and fails on another kind', () => {
    expect(typedText({ t: '  a ' }, 't')).toBe('  a ');
    expect(typedText({ t: null }, 't')).toBeNull();
    expect(() => typedText({ t: 1 }, 't')).toThrow(WireTypeError);
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
  ])('truncates %d toward zero', (value, expected) => {
    // Truncation differs from rounding down below zero: -2.9 gives -2, where Math.floor would give
    // -3.
    expect(typedInt({ n: value }, 'n')).toBe(expected);
  });

  it.each([JSON.parse('1e400') as number, -Infinity, Number.NaN])('fails on the non-finite number %d like on another kind', (value) => {
    // JSON.parse overflows 1e400 to Infinity. The expected error is built from the same value, so
    // its text ends in "got non-finite number".
    expect(() => typedInt({ n: value }, 'n')).toThrow(new WireTypeError('n', 'number', value));
  });
});

describe('reading', () => {
  // Parsing 20,000 nested lists succeeds, but the recursive copy runs out of stack, which gives a
  // genuine RangeError from inside a reader.
  const overflow = () => {
    const deep = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`) as unknown;
    return structuredClone(deep);
  };

  it('turns any other failure of a reader into the unexpected response naming it', () => {
    let failure: unknown;
    try {
      reading('conversation detail', overflow);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected conversation detail shape: unreadable (RangeError)' });
    // The original error must survive as the cause, since the detail keeps only its name.
    expect((failure as ApiException).cause).toBeInstanceOf(RangeError);
  });

  it.each<[string, Error]>([
    ['a shape failure', unexpectedShape('/news', [])],
    ['a type error of a field', new WireTypeError('title', 'text', 3)],
  ])('passes %s as it is', (_name, failure) => {
    // Both kinds already describe the fault, so wrapping them again would replace a precise text
    // with "unreadable".
    expect(() =>
      reading('x', () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});

describe('times', () => {
  // Worked cases: 09:30 at +02:00 is 07:30 UTC, and the fraction .123456 is cut to 123 ms.
  // 2025-02-29 gives null because the day is checked against the month's length; Date itself would
  // roll it over to 1 March.
  it.each<[string, string | null]>([
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.123456+02:00', '2025-03-01T07:30:00.123Z'],
    ['20250301T0930-0130', '2025-03-01T11:00:00.000Z'],
    ['2025-03-01 09:30+05', '2025-03-01T04:30:00.000Z'],
    ['no date', null],
    ['', null],
    ['2025-13-01', null],
    ['2025-02-29', null],
  ])('reads %j as %s', (text, iso) => {
    expect(parseWireTime(text)?.toISOString() ?? null).toBe(iso);
  });

  // Local getters are used because the UTC instant depends on the device's zone. Months count from
  // zero, so February is 1.
  it('reads a bare date as local midnight', () => {
    const t = parseWireTime('2024-02-29');
    expect([t?.getFullYear(), t?.getMonth(), t?.getDate(), t?.getHours(), t?.getMinutes()]).toEqual([2024, 1, 29, 0, 0]);
  });
});

describe('ids in paths', () => {
  it('encodes an id as one segment', () => {
    expect(segment('a/b c?', 'x')).toBe('a%2Fb%20c%3F');
  });

  // encodeURIComponent leaves dots alone, so these need a refusal of their own.
  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => segment(id, '/conversations/{id}')).toThrow(ApiException);
  });
});

describe('unknown words', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    DevLog.instance.clear();
    // Severe platform lines arrive at console.error; the spy collects them and keeps them out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void lines.push(String(line)));
  });

  // Matching is by exact case, so "SEARCHED" falls back. The vision line uses a plain hyphen where
  // the others use a dash, and an empty vision header gives null without a line.
  it.each<[string, () => unknown, unknown, string[]]>([
    ['a known memory word', () => readMemoryStatus('capped'), 'capped', []],
    ['a missing memory header', () => readMemoryStatus(null), 'ok', ['[nuvelo.api] Unexpected X-Memory-Status: <missing> — treating as ok']],
    ['a search word in capitals', () => readSearchStatus('SEARCHED'), 'notSearched', ['[nuvelo.api] Unexpected X-Search-Status: SEARCHED — treating as not_searched']],
    ['a missing search header', () => readSearchStatus(undefined), 'notSearched', ['[nuvelo.api] Unexpected X-Search-Status: <missing> — treating as not_searched']],
    ['a vision word in capitals', () => readVisionStatus('EXAMINED'), 'unavailable', ['[nuvelo.api] Unexpected X-Vision-Status: EXAMINED - treating as unavailable']],
    ['an empty vision header', () => readVisionStatus(''), null, []],
    [
      'a word of 1 MiB, cut as the developer log cuts error texts',
      () => readMemoryStatus('w'.repeat(1 << 20)),
      'ok',
      [`[nuvelo.api] Unexpected X-Memory-Status: ${'w'.repeat(300)}… — treating as ok`],
    ],
    ['a known vision word', () => readVisionStatus('not_examined'), 'notExamined', []],
  ])('%s', (_name, read, expected, logged) => {
    expect(read()).toBe(expected);
    expect(lines).toEqual(logged);
    // Platform log only: the developer log keeps none of these lines.
    expect(DevLog.instance.lines).toEqual([]);
  });
});

describe('values in log lines', () => {
  const deep = JSON.parse(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`) as unknown;

  // The long list is cut at exactly 300 characters: one bracket, 150 digits and 149 commas,
  // followed by the ellipsis.
  it.each<[string, unknown, string]>([
    ['absence', undefined, '<missing>'],
    ['a number', 5, '5'],
    ['a small object as JSON', { kind: 'book' }, '{"kind":"book"}'],
    ['a long list, cut', Array.from({ length: 500 }, () => 1), `[${Array.from({ length: 150 }, () => '1').join(',')}…`],
  ])('writes %s', (_name, value, text) => {
    expect(logText(value)).toBe(text);
  });

  it('writes only the start of a value too deep to write out whole', () => {
    const text = logText(deep);
    expect(text.startsWith('{"a":{"a":')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    // 300 characters of content plus the single ellipsis character.
    expect(text.length).toBeLessThanOrEqual(301);
  });
});
