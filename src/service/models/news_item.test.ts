/*
 * Reads news items from wire objects and checks defaults, failures and the sources derived from
 * them. Sources come from the citations when there are some, and otherwise from the source address
 * if it is a web address. An unknown category is logged and replaced, while a missing conversation
 * id or a wrongly typed summary throws. As the log is compared whole, its array is renewed before
 * each test.
 */
import { WireTypeError } from '../wire';
import { NewsItem } from './news_item';

const NOW = new Date('2030-01-01T00:00:00Z');
/**
 * The default category is a known word, so a test that leaves it alone writes no log line.
 */
const item = (over: Record<string, unknown> = {}) => ({ id: 'n-1', title: 'Rest days', conversation_id: 'c-1', category: 'research', ...over });

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void logged.push(line));
});

describe('NewsItem', () => {
  it('reads the defaults of a bare item', () => {
    // Comparing with a complete item checks all the defaults at once, including createdAt, which
    // takes the injected clock when no time is sent.
    expect(NewsItem.fromWire(item(), () => NOW)).toEqual(
      new NewsItem('n-1', 'research', 'Rest days', null, null, null, [], 'c-1', null, false, null, NOW),
    );
  });

  it('reads times, the reminder flag and the citations that have a url', () => {
    const n = NewsItem.fromWire(
      item({
        remind_at: '2025-04-05T09:00:00Z',
        reminder_due: true,
        created_at: '2025-04-01',
        citations: [{ url: 'https://a.example/x', domain: 'a.example', position: 2 }, { url: '  ' }, 'https://b.example'],
      }),
    );
    expect(n.remindAt?.toISOString()).toBe('2025-04-05T09:00:00.000Z');
    // A date without a time is read as midnight local time, whereas new Date("2025-04-01") would
    // mean midnight UTC. Months count from 0, so 3 is April.
    expect(n.createdAt).toEqual(new Date(2025, 3, 1));
    expect(n.reminderDue).toBe(true);
    // The blank url and the bare text are both dropped; a citation must be an object with a real
    // url.
    expect(n.citations.map((c) => c.url)).toEqual(['https://a.example/x']);
  });

  it.each<[string, unknown, string | null]>([
    ['no image', undefined, null],
    ['an empty image', '', null],
    ['an image of another kind', 4, null],
    ['an image address', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
  ])('with %s', (_name, image, expected) => {
    expect(NewsItem.fromWire(item({ image })).image).toBe(expected);
  });

  it.each<[string, string | null, [string, string][]]>([
    ['an https source with a mixed-case www host', 'https://www.Runners-Guide.Example/recovery', [['https://www.Runners-Guide.Example/recovery', 'runners-guide.example']]],
    ['an http source', 'http://plain.example/a', [['http://plain.example/a', 'plain.example']]],
    ['a source of another scheme', 'ftp://files.example/a', []],
    ['a script address', 'javascript:alert(1)', []],
    ['a text that is no address', 'see the paper', []],
    ['no source', null, []],
  ])('without citations, %s gives its sources', (_name, source, sources) => {
    const n = NewsItem.fromWire(item({ source_url: source }));
    expect(n.sources.map((s) => [s.url, s.domain])).toEqual(sources);
    // The rows without a source have no first element to inspect. A source made from the bare
    // address takes position 1 and leaves the remaining details null.
    if (sources.length) expect(n.sources[0]).toMatchObject({ position: 1, title: null, snippet: null, image: null, videoId: null });
  });

  it('prefers the citations to the source address', () => {
    const n = NewsItem.fromWire(item({ source_url: 'https://other.example', citations: [{ url: 'https://a.example', domain: 'a.example' }] }));
    expect(n.sources.map((s) => s.url)).toEqual(['https://a.example']);
  });

  // An undefined category still overrides the helper's default, so it reads as missing.
  it.each<[unknown, string]>([
    ['opinion', 'opinion'],
    [undefined, '<missing>'],
  ])('reads the category %j as reflection with a log line', (category, shown) => {
    expect(NewsItem.fromWire(item({ category })).category).toBe('reflection');
    expect(logged).toEqual([`[nuvelo.api] Unexpected news category: ${shown} — treating as reflection`]);
  });

  it('fails without a conversation id, and on a summary of another kind', () => {
    expect(() => NewsItem.fromWire({ id: 'n-1', title: 't' })).toThrow(expect.objectContaining({ detail: 'Unexpected /news item shape: keys=[id, title]' }));
    expect(() => NewsItem.fromWire(item({ summary: 3 }))).toThrow(WireTypeError);
  });

  it('copies with a new rating, null included', () => {
    const rated = NewsItem.fromWire(item({ rating: 'up' }));
    // The rating is passed as a function so that setting it to null differs from leaving it out,
    // which keeps "up" in the last check.
    expect(rated.copyWith({ rating: () => null }).rating).toBeNull();
    expect(rated.copyWith({ rating: () => 'down' })).toMatchObject({ rating: 'down', id: 'n-1', conversationId: 'c-1' });
    expect(rated.copyWith().rating).toBe('up');
  });
});
