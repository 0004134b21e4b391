import { describe, expect, it } from 'vitest';
import {
  ClockZone,
  HomeCollapsed,
  HomeLayout,
  HomeLayoutEntry,
  HomeSettings,
  HomeSizes,
  homePlaceKey,
  settingsWriteBody,
  type HomeWidgetKind,
} from './home_settings';

const read = (wire: Record<string, unknown>) => HomeSettings.fromWire(wire);
const layoutOf = (list: unknown) => HomeLayout.fromWire(list)!;
const identities = (layout: HomeLayout) => layout.entries.map((e) => e.identity);
const kinds = (...k: HomeWidgetKind[]) => HomeLayout.ofKinds(k);

describe('reading the settings document', () => {
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['no layout', {}, false, ['aio', 'weather', 'upcoming', 'news']],
    ['a layout that is not a list', { layout: { kind: 'news' } }, false, ['aio', 'weather', 'upcoming', 'news']],
    ['no layout, in a kids session', {}, true, ['news', 'clock']],
    ['an empty layout', { layout: [] }, false, []],
    ['an empty layout, in a kids session', { layout: [] }, true, []],
  ])('%s gives the effective layout', (_, wire, kids, expected) => {
    const doc = read(wire).copyWith({ kidsDefault: kids });
    expect(identities(doc.effectiveLayout)).toEqual(expected);
  });

  it('drops unknown kinds and later entries of one identity, keeping the first', () => {
    const layout = layoutOf(['news', 'weather', 'news', { kind: 'news', place: '  Paris ' }, { kind: 'news', place: 'paris', size: 'large' }, 'bogus']);
    expect(identities(layout)).toEqual(['news', 'weather', 'news@paris']);
    expect(layout.entries[2]).toMatchObject({ place: 'Paris', size: null });
  });

  it.each<[string, unknown]>([
    ['an object without a kind', { place: 'Paris' }],
    ['an unknown kind object', { kind: 'News' }],
    ['a number', 3],
    ['null', null],
    ['a list', ['news']],
  ])('%s gives no entry', (_, element) => {
    expect(HomeLayoutEntry.fromWire(element)).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['a horizontal news layout is written as the bare kind', { kind: 'news', layout: 'horizontal' }, 'news'],
    ['a vertical one as an object', { kind: 'news', layout: 'vertical' }, { kind: 'news', layout: 'vertical' }],
    ['a blank place means no place', { kind: 'news', place: '   ' }, 'news'],
    ['a place that is no text means no place', { kind: 'news', place: 4 }, 'news'],
    ['an empty size is no size', { kind: 'clock', size: '' }, 'clock'],
    ['a fold of false is kept', { kind: 'clock', collapsed: false }, { kind: 'clock', collapsed: false }],
    ['a fold that is no bool is dropped', { kind: 'clock', collapsed: 'yes' }, 'clock'],
    ['unknown keys come first, then the entry’s own', { kind: 'weather', size: 'huge', pin: 3 }, { pin: 3, kind: 'weather', size: 'huge' }],
    ['every own key in order', { collapsed: true, size: 'small', layout: 'vertical', place: ' Oslo', kind: 'news' }, { kind: 'news', place: 'Oslo', layout: 'vertical', size: 'small', collapsed: true }],
  ])('%s', (_, element, written) => {
    const entry = HomeLayoutEntry.fromWire(element)!;
    expect(entry.toWire()).toEqual(written);
    expect(JSON.stringify(entry.toWire())).toBe(JSON.stringify(written));
  });

  it('reads the flags and maps leniently', () => {
    const doc = read({
      place: '  Porto ',
      curated: 'true',
      sizes: { calendar: 'huge', news: 'small', clock: 3 },
      hidden_sources: ['bbc.com', '', 7, 'cnn.com'],
      collapsed: null,
      clock_zones: 'none',
    });
    expect(doc).toMatchObject({ place: '  Porto ', curated: false, hiddenSources: ['bbc.com', 'cnn.com'], collapsedKnown: true, clockZones: null, clockZonesKnown: true, kidsDefault: false });
    expect(doc.sizes.byKind).toEqual({ calendar: 'huge', news: 'small' });
    expect(doc.sizes.sizeOf('calendar')).toBe('regular');
    expect(doc.sizes.isUnknownFor('calendar')).toBe(true);
    expect(doc.sizes.isUnknownFor('weather')).toBe(false);
    expect(doc.sizes.sizeOf('news')).toBe('small');
    expect(doc.collapsed.byKind).toEqual({});
    const bare = read({ curated: true });
    expect(bare).toMatchObject({ curated: true, collapsedKnown: false, clockZonesKnown: false, place: null, hasPlace: false });
  });

  it('reads clock places, dropping invalid ones and keeping unknown keys', () => {
    const zone = { id: 'p1', name: 'Porto', admin1: 'Porto', country: 'PT', tz: 'Europe/Lisbon', lat: 41, lon: -8, pin: true };
    const doc = read({
      clock_zones: [zone, { ...zone, id: 'p2', country: undefined }, { ...zone, id: 'p3', lat: '41' }, { ...zone, id: 'p4', admin1: 5 }, 'x'],
    });
    expect(doc.clockZones!.map((z) => z.id)).toEqual(['p1', 'p4']);
    expect(doc.clockZones![1]!.admin1).toBe('');
    expect(JSON.stringify(doc.clockZones![0]!.toWire())).toBe(JSON.stringify({ pin: true, id: 'p1', name: 'Porto', admin1: 'Porto', country: 'PT', tz: 'Europe/Lisbon', lat: 41, lon: -8 }));
    expect(String(doc.clockZones![0])).toBe('ClockZone(p1 Porto/Porto/PT Europe/Lisbon 41,-8)');
  });

  it.each<[string, string, string]>([
    ['', 'Porto', 'Porto'],
    ['Porto', 'Porto', 'Porto'],
    ['Norte', 'Porto', 'Porto, Norte'],
  ])('a clock place with the region "%s" is labelled', (admin1, name, label) => {
    expect(new ClockZone('z', name, admin1, 'PT', 'Europe/Lisbon', 0, 0).label).toBe(label);
  });
});

describe('values', () => {
  it('place keys fold case and blanks', () => {
    expect(homePlaceKey('  New   York\t ')).toBe('new york');
    expect(new HomeLayoutEntry('news', ' New  York').sameInstanceAs(new HomeLayoutEntry('news', 'new york', 'vertical'))).toBe(true);
    expect(new HomeLayoutEntry('news', 'York').sameInstanceAs(HomeLayoutEntry.plain('news'))).toBe(false);
  });

  it('entries and layouts are equal by their wire text, order of extras included', () => {
    const a = HomeLayoutEntry.fromWire({ kind: 'clock', x: 1, y: 2 })!;
    const b = HomeLayoutEntry.fromWire({ kind: 'clock', y: 2, x: 1 })!;
    expect(a.equals(HomeLayoutEntry.fromWire({ x: 1, kind: 'clock', y: 2 })!)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(kinds('news', 'clock').equals(layoutOf(['news', 'clock']))).toBe(true);
    expect(kinds('news', 'clock').equals(kinds('clock', 'news'))).toBe(false);
  });

  it('sizes and folds are equal by their members and print them', () => {
    expect(new HomeSizes({ a: 'small', b: 'large' }).equals(new HomeSizes({ b: 'large', a: 'small' }))).toBe(true);
    expect(new HomeSizes({ a: 'small' }).equals(new HomeSizes({ a: 'large' }))).toBe(false);
    expect(new HomeCollapsed({ calendar: false }).equals(HomeCollapsed.none)).toBe(false);
    expect(String(new HomeSizes({ news: 'small' }))).toBe('HomeSizes({news: small})');
    expect(new HomeCollapsed().withCollapsed('news', true).withCollapsed('news', false).byKind).toEqual({ news: false });
  });

  it('counts the distinct news places, the home place included', () => {
    const doc = read({ place: 'Porto', layout: ['news', { kind: 'news', place: 'porto ' }, { kind: 'news', place: 'Lisbon' }] });
    expect(doc.newsPlaceCount).toBe(2);
    expect(read({ place: ' ', layout: [{ kind: 'weather', place: 'Lisbon' }] }).newsPlaceCount).toBe(1);
  });
});

describe('layout operations', () => {
  const abcd = kinds('weather', 'upcoming', 'clock', 'news');

  it.each<[number, number, string[]]>([
    [0, 3, ['upcoming', 'clock', 'weather', 'news']],
    [3, 0, ['news', 'weather', 'upcoming', 'clock']],
    [0, 4, ['upcoming', 'clock', 'news', 'weather']],
    [2, 0, ['clock', 'weather', 'upcoming', 'news']],
    [1, 9, ['weather', 'clock', 'news', 'upcoming']],
  ])('reordered(%i, %i)', (from, to, order) => {
    expect(abcd.reordered(from, to).order).toEqual(order);
  });

  it.each([[5, 0], [-1, 2]])('reordered(%i, %i) is the layout unchanged', (from, to) => {
    expect(abcd.reordered(from, to)).toBe(abcd);
  });

  it.each<[string, HomeLayoutEntry, number, string[] | 'unchanged']>([
    ['the last one down', HomeLayoutEntry.plain('news'), 1, 'unchanged'],
    ['the first one up', HomeLayoutEntry.plain('weather'), -1, 'unchanged'],
    ['one that is not there', HomeLayoutEntry.plain('aio'), 1, 'unchanged'],
    ['a middle one up', HomeLayoutEntry.plain('clock'), -1, ['weather', 'clock', 'upcoming', 'news']],
    ['the first one down', HomeLayoutEntry.plain('weather'), 1, ['upcoming', 'weather', 'clock', 'news']],
  ])('steppedEntry of %s', (_, entry, delta, expected) => {
    const stepped = abcd.steppedEntry(entry, delta);
    if (expected === 'unchanged') expect(stepped).toBe(abcd);
    else expect(stepped.order).toEqual(expected);
  });

  it('adds, removes and updates by identity', () => {
    const paris = new HomeLayoutEntry('news', 'Paris');
    const layout = kinds('news').addingEntry(paris);
    expect(layout.adding('news')).toBe(layout);
    expect(layout.addingEntry(new HomeLayoutEntry('news', ' PARIS'))).toBe(layout);
    expect(identities(layout.adding('clock'))).toEqual(['news', 'news@paris', 'clock']);
    expect(layout.removing('clock')).toBe(layout);
    expect(identities(layout.removing('news'))).toEqual(['news@paris']);
    const removed = layout.removingEntry(HomeLayoutEntry.plain('aio'));
    expect(removed).not.toBe(layout);
    expect(removed.equals(layout)).toBe(true);
    const updated = layout.updating(new HomeLayoutEntry('news', 'paris'), (e) => e.copyWith({ size: () => 'large' }));
    expect(updated.toWire()).toEqual(['news', { kind: 'news', place: 'Paris', size: 'large' }]);
    expect(layout.find(new HomeLayoutEntry('news', 'PARIS'))).toBe(paris);
    expect(layout.plainOf('news')?.identity).toBe('news');
    expect(new HomeLayout([paris]).plainOf('news')).toBeNull();
    expect(new HomeLayout([paris]).contains('news')).toBe(true);
    expect([...layout.placeKeys]).toEqual(['paris']);
  });
});

describe('the write body', () => {
  it('holds only the given keys, in the document’s order', () => {
    const body = settingsWriteBody({
      clockZones: [],
      collapsed: new HomeCollapsed({ news: true }),
      sizes: new HomeSizes({ calendar: 'huge' }),
      curated: false,
      layout: kinds('news'),
      place: null,
    });
    expect(JSON.stringify(body)).toBe('{"place":null,"layout":["news"],"curated":false,"sizes":{"calendar":"huge"},"collapsed":{"news":true},"clock_zones":[]}');
    expect(settingsWriteBody({ sizes: HomeSizes.none })).toEqual({ sizes: {} });
    expect(settingsWriteBody({})).toEqual({});
  });

  it('writes a read layout back as it came', () => {
    const wire = ['clock', { pin: [1], kind: 'weather', size: 'huge' }, { kind: 'news', place: 'Paris', layout: 'vertical', collapsed: false }];
    expect(JSON.stringify(settingsWriteBody({ layout: layoutOf(wire) }).layout)).toBe(JSON.stringify(wire));
  });
});
