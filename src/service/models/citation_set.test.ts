/*
 * Pins how a citation set is read: which entries are skipped, which odd values are softened to
 * null or cut, and which wrong types fail the whole read. Two small helpers build the input, so
 * each case states only the field it is about.
 */
import { WireTypeError } from '../wire';
import { CitationSet } from './citation_set';

/**
 * The citations are spread in last, so extra cannot replace them.
 */
const read = (citations: unknown[], extra: Record<string, unknown> = {}) => CitationSet.fromWire({ ...extra, citations });
/**
 * Here the overrides come last, so a case can blank out the default url, even with undefined.
 */
const one = (over: Record<string, unknown>) => read([{ url: 'https://a.example/x', domain: 'a.example', ...over }]).citations;

describe('CitationSet.fromWire', () => {
  // Null as the expected value means the entry is dropped. A padded url is kept as sent, whereas a
  // padded title is trimmed for the label, and a blank one gives way to the domain. A video id
  // needs the kind "video" and exactly 11 allowed characters.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a bare citation', {}, { position: 0, url: 'https://a.example/x', title: null, snippet: null, image: null, videoId: null, label: 'a.example' }],
    ['a url of blanks', { url: '   ' }, null],
    ['no url', { url: undefined }, null],
    ['a url with blanks round it', { url: ' https://a.example/y ' }, { url: ' https://a.example/y ' }],
    ['a fractional position', { position: 2.8 }, { position: 2 }],
    ['a blank title', { title: '  ' }, { label: 'a.example' }],
    ['a padded title', { title: '  Tram 28 ' }, { label: 'Tram 28' }],
    ['a blank image', { image: ' ' }, { image: null }],
    ['an image that is a number', { image: 3 }, { image: null }],
    ['a video id of 11', { kind: 'video', video_id: 'abc_DEF-123' }, { videoId: 'abc_DEF-123' }],
    ['a video id of 12', { kind: 'video', video_id: 'abc_DEF-1234' }, { videoId: null }],
    ['a video id with a dot', { kind: 'video', video_id: 'abc.DEF-123' }, { videoId: null }],
    ['a video id on a web source', { kind: 'web', video_id: 'abc_DEF-123' }, { videoId: null }],
  ])('reads %s', (_name, over, expected) => {
    const [citation] = one(over);
    if (expected === null) expect(citation).toBeUndefined();
    else expect(citation).toMatchObject(expected);
  });

  it('skips entries that are no objects and keeps the order', () => {
    // Position 2 comes before position 1 and stays there: entries are not sorted.
    const set = read(['x', null, { url: 'https://b.example', position: 2 }, [], { url: 'https://c.example', position: 1 }], { queries: ['one', 2, null, 'two'] });
    expect(set.citations.map((c) => c.url)).toEqual(['https://b.example', 'https://c.example']);
    expect(set.queries).toEqual(['one', 'two']);
  });

  // Unlike a numeric image, which reads as null, these wrong types throw.
  it.each<[string, () => unknown]>([
    ['queries that are text', () => read([], { queries: 'one' })],
    ['a title that is a number', () => one({ title: 1 })],
    ['a url that is a number', () => one({ url: 5 })],
  ])('fails with the type error on %s', (_name, run) => {
    expect(run).toThrow(WireTypeError);
  });
});
