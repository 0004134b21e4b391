import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { kidsSessionProvider, KidsSession } from '../../kids';
import { CURATED, homeScope, type HomeSetup } from '../home_test_support';
import { ClockZone, HomeLayoutEntry, type HomeSettings } from './home_settings';
import { ClockZonesRefused, HomeLayoutRefused, homeMoveControlsIn, homeSettingsProvider } from './home_settings_notifier';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

async function loaded(setup: HomeSetup = {}) {
  const home = homeScope(setup);
  home.scope.listen(homeSettingsProvider, () => undefined);
  await home.scope.read(homeSettingsProvider.future);
  const notifier = home.scope.read(homeSettingsProvider.notifier);
  const doc = (): HomeSettings => home.scope.read(homeSettingsProvider).value!;
  const order = () => doc().effectiveLayout.entries.map((e) => e.identity);
  return { ...home, notifier, doc, order };
}

const failureOf = (p: Promise<unknown>) => p.then(() => new Error('expected a failure'), (e: unknown) => e);
const plain = HomeLayoutEntry.plain;

beforeEach(() => {
  // The HTTP client logs refused requests.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('loading the document', () => {
  it('marks every document in a kids session, so the default layout is news and clock', async () => {
    const { doc, order, scope, session } = await loaded({ doc: { curated: false }, kids: true });
    expect(doc().kidsDefault).toBe(true);
    expect(order()).toEqual(['news', 'clock']);
    // Leaving kids mode changes the token, which loads the document again.
    scope.read(kidsSessionProvider.notifier).session = null;
    session().become('token-b');
    await scope.read(homeSettingsProvider.future);
    expect(order()).toEqual(['aio', 'weather', 'upcoming', 'news']);
  });

  it('asks for nothing while nobody is signed in', async () => {
    const home = homeScope();
    home.session().become(null);
    home.scope.listen(homeSettingsProvider, () => undefined);
    await tick();
    expect(home.scope.read(homeSettingsProvider).status).toBe('loading');
    expect(home.http.count('GET', '/home/settings')).toBe(0);
  });

  it('edits nothing without a document', async () => {
    const home = homeScope();
    home.http.on('GET', '/home/settings', { status: 503 });
    home.scope.listen(homeSettingsProvider, () => undefined);
    await failureOf(home.scope.read(homeSettingsProvider.future));
    const notifier = home.scope.read(homeSettingsProvider.notifier);
    await notifier.add('clock');
    await notifier.setSize('news', 'large');
    await notifier.setCollapsed('news', true);
    expect(home.service.puts).toEqual([]);
    // The overview switch is written anyway.
    await notifier.setCurated(true);
    expect(home.service.puts).toEqual([{ curated: true }]);
    expect(home.scope.read(homeSettingsProvider).value?.curated).toBe(true);
  });
});

describe('layout edits', () => {
  it('show an added card at once and keep the service’s document', async () => {
    const { notifier, order, service } = await loaded();
    const adding = notifier.add('calendar');
    expect(order()).toEqual(['aio', 'weather', 'upcoming', 'news', 'calendar']);
    await adding;
    expect(service.puts).toEqual([{ layout: ['aio', 'weather', 'upcoming', 'news', 'calendar'] }]);
    expect(order()).toEqual(['aio', 'weather', 'upcoming', 'news', 'calendar']);
  });

  it('a refused add takes the card away again and the caller gets the failure', async () => {
    const { notifier, order, service } = await loaded();
    service.refuseNext(422);
    const adding = notifier.add('clock');
    expect(order()).toContain('clock');
    const e = await failureOf(adding);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(422);
    expect(order()).toEqual(['aio', 'weather', 'upcoming', 'news']);
  });

  it('a drag sends the indexes’ order; a move down names one more than the final place', async () => {
    const { notifier, order, service } = await loaded({ doc: { ...CURATED, layout: ['weather', 'upcoming', 'clock'] } });
    await notifier.reorder(2, 0);
    expect(order()).toEqual(['clock', 'weather', 'upcoming']);
    await notifier.reorder(0, 3);
    expect(order()).toEqual(['weather', 'upcoming', 'clock']);
    expect(service.puts.map((p) => p.layout)).toEqual([['clock', 'weather', 'upcoming'], ['weather', 'upcoming', 'clock']]);
  });

  it('moves step by one and send nothing at the ends; the controls follow the place in the layout', async () => {
    const { notifier, order, service, doc } = await loaded({ doc: { ...CURATED, layout: ['weather', 'upcoming', 'clock'] } });
    await notifier.moveEntryUp(plain('weather'));
    await notifier.moveEntryDown(plain('clock'));
    await notifier.moveEntryUp(plain('calendar'));
    expect(service.puts).toEqual([]);
    const controls = (entry: HomeLayoutEntry) => {
      const c = homeMoveControlsIn(doc(), notifier, entry);
      return [c.onMoveUp !== undefined, c.onMoveDown !== undefined];
    };
    expect([plain('weather'), plain('upcoming'), plain('clock'), plain('calendar')].map(controls)).toEqual([
      [false, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
    await homeMoveControlsIn(doc(), notifier, plain('clock')).onMoveUp!();
    expect(order()).toEqual(['weather', 'clock', 'upcoming']);
    const single = await loaded({ doc: { layout: ['news'] } });
    expect(homeMoveControlsIn(single.doc(), single.notifier, plain('news'))).toEqual({ onMoveUp: undefined, onMoveDown: undefined });
  });

  it('per-entry edits store their value and send nothing when it is already so', async () => {
    const paris = new HomeLayoutEntry('news', 'Paris');
    const { notifier, service } = await loaded({ doc: { ...CURATED, layout: ['news', { kind: 'news', place: 'Paris' }] } });
    await notifier.setEntryCollapsed(paris, false);
    await notifier.setNewsLayout(paris, 'horizontal');
    await notifier.setEntrySize(new HomeLayoutEntry('news', 'Oslo'), 'large');
    expect(service.puts).toEqual([]);
    await notifier.setEntryCollapsed(new HomeLayoutEntry('news', ' PARIS'), true);
    await notifier.setEntrySize(paris, 'regular');
    await notifier.setNewsLayout(paris, 'vertical');
    await notifier.setNewsLayout(paris, 'horizontal');
    expect(service.puts.map((p) => (p.layout as unknown[])[1])).toEqual([
      { kind: 'news', place: 'Paris', collapsed: true },
      { kind: 'news', place: 'Paris', size: 'regular', collapsed: true },
      { kind: 'news', place: 'Paris', layout: 'vertical', size: 'regular', collapsed: true },
      { kind: 'news', place: 'Paris', size: 'regular', collapsed: true },
    ]);
  });
});

describe('news places', () => {
  it.each<[string, string[], string, string]>([
    ['the home place in other case and spacing', [], '  porto,   pt ', 'That is already your home place.'],
    ['a place already on the overview', [' Paris '], 'PARIS', 'News for that place is already on your overview.'],
    ['a third further place', ['Paris', 'Oslo'], 'Rome', 'Up to 3 places, counting your home place.'],
  ])('refuses %s', async (_, places, typed, message) => {
    const layout = ['news', ...places.map((place) => ({ kind: 'news', place }))];
    const { notifier, service } = await loaded({ doc: { ...CURATED, layout } });
    const e = await failureOf(notifier.addNewsPlace(typed));
    expect(e).toBeInstanceOf(HomeLayoutRefused);
    expect((e as Error).message).toBe(message);
    expect(service.puts).toEqual([]);
  });

  it('shows the new card only once the service has it, as typed; a refusal never shows it', async () => {
    const { notifier, order, service } = await loaded({ doc: { ...CURATED, layout: ['news'] } });
    service.refuseNext();
    const refused = notifier.addNewsPlace('  Paris ');
    expect(order()).toEqual(['news']);
    await failureOf(refused);
    expect(order()).toEqual(['news']);
    service.holdWrites();
    const adding = notifier.addNewsPlace('  Paris ');
    await tick();
    expect(order()).toEqual(['news']);
    service.held.at(-1)!.release();
    await adding;
    expect(order()).toEqual(['news', 'news@paris']);
    expect(service.puts.at(-1)).toEqual({ layout: ['news', { kind: 'news', place: 'Paris' }] });
    await notifier.addNewsPlace('   ');
    expect(service.puts).toHaveLength(2);
  });
});

describe('folds and sizes', () => {
  it('a server without "collapsed" folds on this copy alone, with no request', async () => {
    const { notifier, doc, service } = await loaded({ doc: { curated: true } });
    await notifier.setCollapsed('calendar', true);
    expect(doc().collapsed.isCollapsed('calendar')).toBe(true);
    expect(service.puts).toEqual([]);
    // Sizes are written whether or not the server sent them.
    await notifier.setSize('calendar', 'small');
    expect(service.puts).toEqual([{ sizes: { calendar: 'small' } }]);
  });

  it('writes the whole map, and nothing when the card already is so', async () => {
    const { notifier, service } = await loaded({ doc: { ...CURATED, sizes: { news: 'large', calendar: 'huge' }, collapsed: { news: false } } });
    await notifier.setCollapsed('news', false);
    await notifier.setSize('news', 'large');
    await notifier.setSize('upcoming', 'regular');
    expect(service.puts).toEqual([]);
    await notifier.setSize('calendar', 'regular');
    await notifier.setCollapsed('upcoming', true);
    expect(service.puts).toEqual([{ sizes: { news: 'large', calendar: 'regular' } }, { collapsed: { news: false, upcoming: true } }]);
  });

  it('a refused fold is put back and the caller gets the failure', async () => {
    const { notifier, doc, service } = await loaded();
    service.refuseNext();
    const folding = notifier.setCollapsed('news', true);
    expect(doc().collapsed.isCollapsed('news')).toBe(true);
    expect(await failureOf(folding)).toBeInstanceOf(ApiException);
    expect(doc().collapsed.isCollapsed('news')).toBe(false);
  });
});

describe('writes one at a time', () => {
  it('sends an edit only after the one before has been answered', async () => {
    const { notifier, service, order, doc } = await loaded();
    service.holdWrites();
    const first = notifier.remove('weather');
    const second = notifier.setSize('upcoming', 'small');
    await tick();
    expect(service.puts).toHaveLength(1);
    expect(order()).toEqual(['aio', 'upcoming', 'news']);
    expect(doc().sizes.sizeOf('upcoming')).toBe('small');
    service.held[0]!.release();
    await first;
    await tick();
    expect(service.puts).toHaveLength(2);
    service.held[1]!.release();
    await second;
    expect(order()).toEqual(['aio', 'upcoming', 'news']);
    expect(doc().sizes.sizeOf('upcoming')).toBe('small');
  });

  it('a refusal takes back only its own edit, never a later one the service took', async () => {
    const { notifier, service, order, doc } = await loaded();
    service.holdWrites();
    const removing = notifier.remove('weather');
    const sizing = notifier.setSize('news', 'large');
    const moving = notifier.reorder(2, 0);
    expect(order()).toEqual(['news', 'aio', 'upcoming']);
    await tick();
    service.held[0]!.release({ status: 503, data: {} });
    expect(await failureOf(removing)).toBeInstanceOf(ApiException);
    // The weather card is back; the size and the move stay.
    expect(order()).toEqual(['news', 'aio', 'weather', 'upcoming']);
    expect(doc().sizes.sizeOf('news')).toBe('large');
    await tick();
    service.held[1]!.release();
    await sizing;
    await tick();
    // The move is sent on the service's layout, which still has the weather card.
    expect(service.puts[2]).toEqual({ layout: ['news', 'aio', 'weather', 'upcoming'] });
    service.held[2]!.release();
    await moving;
    expect(order()).toEqual(['news', 'aio', 'weather', 'upcoming']);
    expect(doc().sizes.sizeOf('news')).toBe('large');
  });

  it('drops what a member’s write answers after the member changed, and sends no write left for them', async () => {
    const { notifier, service, session, scope, order } = await loaded();
    service.holdWrites();
    const first = notifier.add('clock');
    const second = notifier.add('calendar');
    await tick();
    service.doc = { ...CURATED, layout: ['news'] };
    session().become('token-b');
    await scope.read(homeSettingsProvider.future);
    service.held[0]!.release();
    await first;
    await second;
    expect(service.puts).toHaveLength(1);
    expect(order()).toEqual(['news']);
  });
});

describe('the rest of the document', () => {
  it('sets the home place only with the service’s answer; a null clears it', async () => {
    const { notifier, doc, service } = await loaded();
    service.refuseNext();
    await failureOf(notifier.setPlace('Lisbon'));
    expect(doc().place).toBe('Porto, PT');
    await notifier.setPlace(null);
    expect(service.puts.at(-1)).toEqual({ place: null });
    expect(doc().place).toBeNull();
  });

  it('sets the overview switch at once and puts it back when refused', async () => {
    const { notifier, doc, service } = await loaded({ doc: { curated: false } });
    service.refuseNext();
    const p = notifier.setCurated(true);
    expect(doc().curated).toBe(true);
    await failureOf(p);
    expect(doc().curated).toBe(false);
  });

  const zone = (id: string) => new ClockZone(id, `Place ${id}`, '', 'PT', 'Europe/Lisbon', 0, 0);

  it.each<[string, HomeSetup['doc'], ClockZone[], string]>([
    ['a server without clock places', { curated: true }, [zone('a')], 'This needs a newer server.'],
    ['nine places', CURATED, 'abcdefghi'.split('').map(zone), 'Up to 8 places, beside your local time.'],
    ['one place twice', CURATED, [zone('a'), zone('b'), zone('a')], 'That place is already on the clock.'],
  ])('refuses clock places for %s without a change', async (_, wire, zones, message) => {
    const { notifier, doc, service } = await loaded({ doc: wire });
    const before = doc();
    const e = await failureOf(notifier.setClockZones(zones));
    expect(e).toBeInstanceOf(ClockZonesRefused);
    expect((e as Error).message).toBe(message);
    expect(doc()).toBe(before);
    expect(service.puts).toEqual([]);
  });

  it('a refused clock write puts the old places back, then loads the document again', async () => {
    const { notifier, doc, service, http } = await loaded();
    await notifier.setClockZones('abcdefgh'.split('').map(zone));
    expect(doc().clockZones).toHaveLength(8);
    service.refuseNext();
    const gets = http.count('GET', '/home/settings');
    const e = await failureOf(notifier.setClockZones([zone('z')]));
    expect(e).toBeInstanceOf(ApiException);
    expect(http.count('GET', '/home/settings')).toBe(gets + 1);
    expect(doc().clockZones!.map((z) => z.id)).toEqual('abcdefgh'.split(''));
  });

  it('hides a source at once as the list keeps it, and sends it as typed', async () => {
    const { notifier, doc, http } = await loaded({ doc: { ...CURATED, hidden_sources: ['cnn.com'] } });
    let release!: () => void;
    http.on('PUT', '/home/news/hidden-sources', (req) => new Promise((resolve) => {
      release = () => resolve({ status: 200, data: { hidden_sources: ['bbc.co.uk', 'cnn.com'] } });
      expect(req.data).toEqual({ add: [' WWW.BBC.co.uk '], remove: [] });
    }));
    const hiding = notifier.hideSource(' WWW.BBC.co.uk ');
    expect(doc().hiddenSources).toEqual(['bbc.co.uk', 'cnn.com']);
    await tick();
    release();
    await hiding;
    http.on('PUT', '/home/news/hidden-sources', { status: 503 });
    const showing = notifier.unhideSource('CNN.com');
    expect(doc().hiddenSources).toEqual(['bbc.co.uk']);
    await failureOf(showing);
    expect(doc().hiddenSources).toEqual(['bbc.co.uk', 'cnn.com']);
  });
});

describe('kids sessions', () => {
  it('tags the restored document too: a refused edit in a kids session still shows news and clock', async () => {
    const { notifier, order, service, scope } = await loaded({ doc: { curated: false, collapsed: {} }, kids: true });
    expect(scope.read(kidsSessionProvider)).toBeInstanceOf(KidsSession);
    service.refuseNext();
    await failureOf(notifier.remove('clock'));
    expect(order()).toEqual(['news', 'clock']);
    await notifier.remove('clock');
    expect(service.puts.at(-1)).toEqual({ layout: ['news'] });
    expect(order()).toEqual(['news']);
  });
});
