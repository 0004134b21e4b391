/*
 * Checks the readers for the monthly insights and the living profile: which alternative key names
 * they accept, what they default, and which failure a bad body causes. Shape failures are matched
 * by their detail text, while a count of the wrong kind must surface as the type error itself.
 */
import { MSG_UNEXPECTED_RESPONSE } from '../../core/api/api_exception';
import { WireTypeError } from '../wire';
import { LivingProfile, MonthlyInsights } from './insights';

describe('MonthlyInsights', () => {
  it('reads text highlights and the first text key of object ones', () => {
    // The third object has both summary and text, and text wins because keys are tried in a fixed
    // order, not in the order sent. In the fourth, text is a number, so the search moves on to
    // content.
    const insights = MonthlyInsights.fromWire({
      month: 'March 2025',
      new_facts_count: 6.0,
      highlights: ['Ran a half marathon', { highlight: 'Started Italian' }, { summary: 'not this', text: 'Saved for Japan' }, { content: 'Baked bread', text: 4 }],
    });
    expect(insights).toEqual(new MonthlyInsights('March 2025', 6, ['Ran a half marathon', 'Started Italian', 'Saved for Japan', 'Baked bread']));
  });

  // One unusable entry fails the whole read, even after a good one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no month', { highlights: [] }, 'Unexpected /insights/monthly shape: keys=[highlights]'],
    ['highlights that are no list', { month: 'm', highlights: 'a' }, 'Unexpected /insights/monthly highlights shape: text'],
    ['a highlight object without text', { month: 'm', highlights: ['a', { title: 'x' }] }, 'Unexpected /insights/monthly highlight item shape: keys=[title]'],
    ['a highlight number', { month: 'm', highlights: [3] }, 'Unexpected /insights/monthly highlight item shape: integer'],
  ])('fails on %s', (_name, body, detail) => {
    expect(() => MonthlyInsights.fromWire(body)).toThrow(expect.objectContaining({ detail }));
  });

  // Null highlights count as absent, unlike the text "a" above, which is refused.
  it('reads missing counts and highlights as none', () => {
    expect(MonthlyInsights.fromWire({ month: 'm', highlights: null })).toEqual(new MonthlyInsights('m', 0, []));
  });
});

describe('LivingProfile', () => {
  // In the last row two count names are null, so the third supplies 4, and version 1.7 is cut to
  // 1.
  it.each<[string, Record<string, unknown>, number | null, Record<string, unknown>]>([
    ['profile_json as an object', { version: 2, active_fact_count: 9, profile_json: { summary: 'a', goals: ['b'] } }, 9, { summary: 'a', goals: ['b'] }],
    ['profile_json null and profile a text', { version: 2, profile_json: null, profile: 'Runs a studio.' }, null, { summary: 'Runs a studio.' }],
    ['the older count names', { version: 1.7, active_fact_count: null, fact_count: null, active_facts: 4, profile: {} }, 4, {}],
  ])('reads %s', (_name, body, factCount, profile) => {
    const p = LivingProfile.fromWire(body);
    expect(p.factCount).toBe(factCount);
    expect(p.profile).toEqual(profile);
    expect(p.version).toBe(Math.trunc(body.version as number));
  });

  it('fails with the unexpected response on a profile nested too deep to copy', () => {
    // Ten thousand nested objects parse, but the deep copy of the profile runs out of stack. The
    // reader must report that RangeError as a shape failure.
    const profile = JSON.parse(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`) as unknown;
    expect(() => LivingProfile.fromWire({ version: 1, profile })).toThrow(
      expect.objectContaining({ message: MSG_UNEXPECTED_RESPONSE, detail: 'Unexpected /profile shape: unreadable (RangeError)' }),
    );
  });

  // 1e400 parses to Infinity, which is not accepted as a version. The empty list does not fall
  // back to profile, since only a null or absent profile_json does.
  it.each<[string, Record<string, unknown>]>([
    ['no version', { profile: { a: 1 } }],
    ['a version of 1e400', { version: JSON.parse('1e400') as number, profile: { a: 1 } }],
    ['an empty text profile', { version: 1, profile: '' }],
    ['a list profile', { version: 1, profile_json: [] }],
  ])('fails with the /profile shape on %s', (_name, body) => {
    // Only the start is matched, because the listed keys differ from row to row.
    expect(() => LivingProfile.fromWire(body)).toThrow(expect.objectContaining({ detail: expect.stringMatching(/^Unexpected \/profile shape: keys=/) }));
  });

  it('fails on a count of another kind', () => {
    expect(() => LivingProfile.fromWire({ version: 1, profile: {}, fact_count: '3' })).toThrow(WireTypeError);
  });
});
