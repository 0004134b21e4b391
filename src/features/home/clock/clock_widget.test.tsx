import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceTimeZoneProvider } from '../../../core/platform';
import { MemorySecureStorage } from '../../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../../core/storage/store_providers';
import { CURATED, mountHome, setUpViewTests, settle, type HomeSetup } from '../home_test_support';
import { ADMIN1_ASSET, COUNTRIES_ASSET, PLACES_ASSET, assetTextsProvider, type AssetTexts } from '../places/place_assets';
import { deviceUtcOffsetProvider } from '../weather/forecast_provider';
import { ClockWidget } from './clock_widget';

setUpViewTests();

const HIDDEN_KEY = 'nuvelo.clock.device_face_hidden_under';
// 09:05 in Lisbon, 10:05 on a device two hours ahead of UTC.
const NOW = DateTime.fromISO('2025-06-01T08:05:00Z').setZone('Europe/Athens');

const row = (id: string, name: string, admin1: string, country: string, tz: string, lat: number, lon: number, pop: number) =>
  [id, name, '', admin1, country, tz, lat, lon, pop].join('\t');

const TABLES: Record<string, string> = {
  [PLACES_ASSET]: [
    row('pa', 'Paris', '11', 'FR', 'Europe/Paris', 48.85341, 2.3488, 2_138_551),
    row('tk', 'Tokyo', '40', 'JP', 'Asia/Tokyo', 35.6895, 139.69171, 8_336_599),
    row('lx', 'Lisbon', '14', 'PT', 'Europe/Lisbon', 38.71667, -9.13333, 517_802),
    row('ptx', 'Paris', 'TX', 'US', 'America/Chicago', 33.66094, -95.55551, 25_171),
    row('zh', 'Zürich', 'ZH', 'CH', 'Europe/Zurich', 47.36667, 8.55, 341_730),
  ].join('\n'),
  [ADMIN1_ASSET]: 'FR.11\tÎle-de-France\nJP.40\tTokyo\nUS.TX\tTexas\nCH.ZH\tZurich\nPT.14\tLisbon\n',
  [COUNTRIES_ASSET]: 'FR\tFrance\nJP\tJapan\nUS\tUnited States\nCH\tSwitzerland\nPT\tPortugal\n',
};

class Tables implements AssetTexts {
  constructor(private readonly failure: Error | null = null) {}
  loadText(path: string): Promise<string> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(TABLES[path]!);
  }
}

const zone = (id: string, name: string, tz = 'Europe/Lisbon', admin1 = '') => ({ id, name, admin1, country: 'XX', tz, lat: 38.7, lon: -9.1 });
const SUNNY_LISBON = {
  status: 'ok',
  place: 'Lisbon',
  periods: [],
  aio: { current: { at: '2025-06-01T09:00:00+01:00', condition_code: '::CL', is_day: true } },
};

interface ClockSetup extends HomeSetup {
  storage?: MemorySecureStorage;
  deviceZone?: string | null;
  tables?: AssetTexts;
  weather?: unknown;
}

async function clock({ storage = new MemorySecureStorage(), deviceZone = 'Europe/Athens', tables = new Tables(), weather, overrides = [], ...setup }: ClockSetup = {}) {
  const mounted = mountHome(<ClockWidget />, {
    now: NOW,
    ...setup,
    overrides: [
      assetTextsProvider.overrideWithValue(tables),
      secureStorageProvider.overrideWithValue(storage),
      deviceTimeZoneProvider.overrideWithValue({ ianaName: () => Promise.resolve(deviceZone) }),
      deviceUtcOffsetProvider.overrideWithValue(() => 120),
      ...overrides,
    ],
  });
  if (weather !== undefined) mounted.http.on('GET', '/home/weather', { status: 200, data: weather });
  await settle();
  return { ...mounted, storage };
}

/** Opens the sheet from the card's header. */
async function openSheet() {
  await userEvent.click(screen.getByTestId('clock-places'));
  return screen.findByTestId('clock-sheet');
}

/** Types into the search field and waits out the pause before the search. */
async function search(text: string) {
  fireEvent.change(screen.getByTestId('clock-sheet-search'), { target: { value: text } });
  await act(() => new Promise<void>((r) => setTimeout(r, 160)));
}

const hits = () => screen.queryAllByTestId(/^clock-sheet-hit-[^o]/).map((h) => h.dataset.testid!.slice('clock-sheet-hit-'.length));
const zoneRows = () => screen.queryAllByTestId(/^clock-sheet-zone-(?!offset)/).map((z) => z.dataset.testid!.slice('clock-sheet-zone-'.length));
/** The snack bar on show, by the text it is read as. */
const snackBar = () => document.querySelector<HTMLElement>('.snack-bar')!;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the world clock card', () => {
  it('shows the home place from the weather, this device and each clock place; folded, one line of them', async () => {
    const doc = { ...CURATED, place: 'Lisbon', clock_zones: [zone('tk', 'Tokyo', 'Asia/Tokyo')], collapsed: { clock: false } };
    const { service } = await clock({ doc, weather: SUNNY_LISBON });
    expect(screen.getByRole('region', { name: 'World clock' })).toBeInTheDocument();
    expect(screen.getByTestId('clock-places')).toHaveAccessibleName('Add or remove places');
    expect(screen.getAllByTestId(/^clock-zone-/).map((f) => f.dataset.testid)).toEqual(['clock-zone-home', 'clock-zone-local', 'clock-zone-tk']);

    await userEvent.click(screen.getByTestId('home-collapse-World clock'));
    await settle();
    expect(service.puts).toEqual([{ collapsed: { clock: true } }]);
    expect(screen.getByTestId('clock-summary')).toHaveTextContent('9:05 am Local · Lisbon · 10:05 am This device · 5:05 pm Tokyo');
    expect(screen.queryByTestId('clock-zone-home')).toBeNull();
  });

  it('without the weather shows the device’s "Local time", and the home face’s place opens the sheet', async () => {
    await clock({ doc: { ...CURATED, place: 'Lisbon', collapsed: { clock: true } } });
    expect(screen.getByTestId('clock-summary')).toHaveTextContent(/^10:05 am Local time$/);

    const { unmount } = await clock({ doc: { ...CURATED, place: 'Lisbon' }, weather: SUNNY_LISBON });
    await userEvent.click(screen.getAllByTestId('clock-place-home')[0]!);
    expect(await screen.findByTestId('clock-sheet')).toBeInTheDocument();
    unmount();
  });
});

describe('the clock places sheet', () => {
  it('opens with the search field focused and closes by its button', async () => {
    await clock();
    const sheet = await openSheet();
    expect(within(sheet).getByText('World clock')).toBeInTheDocument();
    expect(screen.getByTestId('clock-sheet-search')).toHaveFocus();
    expect(screen.getByTestId('clock-sheet-search')).toHaveAttribute('placeholder', 'Add a place — city, region or country');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('clock-sheet')).toBeNull();
  });

  it('searches 150 ms after the last change, lists nothing for blanks and says when nothing is found', async () => {
    await clock();
    await openSheet();
    await settle();
    vi.useFakeTimers();
    const field = screen.getByTestId('clock-sheet-search');
    fireEvent.change(field, { target: { value: 'pa' } });
    act(() => {
      vi.advanceTimersByTime(100);
    });
    fireEvent.change(field, { target: { value: 'par' } });
    act(() => {
      vi.advanceTimersByTime(149);
    });
    expect(hits()).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(hits()).toEqual(['pa', 'ptx']);
    expect(screen.getByTestId('clock-sheet-hit-ptx')).toHaveTextContent('Paris, Texas, United States');
    expect(screen.getByTestId('clock-sheet-hit-offset-ptx')).toHaveTextContent('UTC\u22125');

    fireEvent.change(field, { target: { value: '   ' } });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(hits()).toEqual([]);
    expect(screen.queryByTestId('clock-sheet-none')).toBeNull();

    fireEvent.change(field, { target: { value: ' xyz ' } });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(screen.getByTestId('clock-sheet-none')).toHaveTextContent('No place called “xyz” in the list.');
  });

  it('adds a picked place at once, clears the search and lists the place as Added', async () => {
    const { service } = await clock({ doc: { ...CURATED, clock_zones: [zone('tk', 'Tokyo', 'Asia/Tokyo')] } });
    await openSheet();
    await search('zür');
    await userEvent.click(screen.getByTestId('clock-sheet-hit-zh'));
    expect(screen.getByTestId('clock-sheet-search')).toHaveValue('');
    expect(hits()).toEqual([]);
    expect(zoneRows()).toEqual(['tk', 'zh']);
    await settle();
    expect(service.puts.at(-1)!.clock_zones).toEqual([
      zone('tk', 'Tokyo', 'Asia/Tokyo'),
      { id: 'zh', name: 'Zürich', admin1: 'Zurich', country: 'CH', tz: 'Europe/Zurich', lat: 47.36667, lon: 8.55 },
    ]);
    expect(screen.getByTestId('clock-sheet-zone-zh')).toHaveTextContent('Zürich, Zurich');
    expect(screen.getByTestId('clock-sheet-zone-offset-zh')).toHaveTextContent('UTC+2');
    // The card behind the sheet shows it too.
    expect(screen.getByTestId('clock-zone-zh')).toBeInTheDocument();

    await search('tok');
    const tokyo = screen.getByTestId('clock-sheet-hit-tk');
    expect(tokyo).toHaveTextContent('Added');
    expect(tokyo).toBeDisabled();
    await search('par');
    expect(screen.getByTestId('clock-sheet-hit-pa')).toBeEnabled();
    expect(screen.getByTestId('clock-sheet-hit-pa')).not.toHaveTextContent('Added');
  });

  it('with seven places keeps the field; the eighth replaces it with the limit', async () => {
    const seven = 'abcdefg'.split('').map((id) => zone(id, `Place ${id}`));
    await clock({ doc: { ...CURATED, clock_zones: seven } });
    await openSheet();
    await search('tok');
    await userEvent.click(screen.getByTestId('clock-sheet-hit-tk'));
    expect(screen.queryByTestId('clock-sheet-search')).toBeNull();
    expect(screen.getByTestId('clock-sheet-full')).toHaveTextContent('Up to 8 places, beside your local time.');
    expect(zoneRows()).toHaveLength(8);
  });

  it('removes a place, with the remove buttons and drag handles off while a write runs', async () => {
    const { service } = await clock({ doc: { ...CURATED, clock_zones: [zone('a', 'Aveiro'), zone('b', 'Braga'), zone('c', 'Coimbra')] } });
    await openSheet();
    service.holdWrites();
    await userEvent.click(screen.getByRole('button', { name: 'Remove Braga' }));
    expect(zoneRows()).toEqual(['a', 'c']);
    expect(screen.getByTestId('clock-sheet-remove-a')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Drag Aveiro' })).toHaveAttribute('aria-disabled', 'true');
    await settle();
    service.held[0]!.release();
    await settle();
    expect(screen.getByTestId('clock-sheet-remove-a')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Drag Aveiro' })).toHaveAttribute('aria-disabled', 'false');
    expect(service.puts.map((p) => (p.clock_zones as { id: string }[]).map((z) => z.id))).toEqual([['a', 'c']]);
  });

  it('reorders by a handle with the keyboard', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const item = this.closest('li');
      const i = item?.parentElement ? Array.from(item.parentElement.children).indexOf(item) : 0;
      const top = i * 56;
      return { x: 0, y: top, top, left: 0, right: 500, bottom: top + 56, width: 500, height: 56, toJSON: () => ({}) } as DOMRect;
    });
    const { service } = await clock({ doc: { ...CURATED, clock_zones: [zone('a', 'Aveiro'), zone('b', 'Braga'), zone('c', 'Coimbra')] } });
    await openSheet();
    screen.getByRole('button', { name: 'Drag Aveiro' }).focus();
    await userEvent.keyboard('[Space]');
    await userEvent.keyboard('[ArrowDown]');
    await userEvent.keyboard('[ArrowDown]');
    await userEvent.keyboard('[Space]');
    await settle();
    expect(zoneRows()).toEqual(['b', 'c', 'a']);
    expect(service.puts.map((p) => (p.clock_zones as { id: string }[]).map((z) => z.id))).toEqual([['b', 'c', 'a']]);
    expect(screen.getByTestId('clock-sheet')).toBeInTheDocument();
  });

  it('a service failure puts the list back, with the notice in the sheet and a snack bar', async () => {
    const { service, http } = await clock({ doc: { ...CURATED, clock_zones: [zone('tk', 'Tokyo', 'Asia/Tokyo')] } });
    await openSheet();
    await search('zür');
    service.refuseNext(503);
    const gets = http.count('GET', '/home/settings');
    await userEvent.click(screen.getByTestId('clock-sheet-hit-zh'));
    await settle();
    expect(zoneRows()).toEqual(['tk']);
    expect(http.count('GET', '/home/settings')).toBe(gets + 1);
    expect(screen.getByTestId('clock-sheet-notice')).toHaveTextContent('Couldn’t save that. Nuvelo is busy right now. Give it a minute and try again.');
    expect(within(snackBar()).getByText('Couldn’t save the clock’s places. It’s back to how it was. Nuvelo is busy right now. Give it a minute and try again.')).toBeInTheDocument();
  });

  it('on a service without clock places says it needs a newer server, and a pick says so too', async () => {
    const { service } = await clock({ doc: { place: 'Porto, PT', curated: true } });
    await openSheet();
    expect(screen.getByTestId('clock-sheet-unsupported')).toHaveTextContent('This needs a newer server.');
    await search('tok');
    await userEvent.click(screen.getByTestId('clock-sheet-hit-tk'));
    await settle();
    expect(screen.getByTestId('clock-sheet-notice')).toHaveTextContent('This needs a newer server.');
    expect(service.puts).toEqual([]);
  });

  it('tells a member whose weather place is on the clock by itself, until a list is saved', async () => {
    await clock({ doc: { ...CURATED, clock_zones: null } });
    await openSheet();
    expect(screen.getByTestId('clock-sheet-envelope')).toHaveTextContent(
      'Your weather place, Porto, PT, is on the clock from your weather. Add it here by name to keep it beside other places.',
    );
    await search('tok');
    await userEvent.click(screen.getByTestId('clock-sheet-hit-tk'));
    await userEvent.click(screen.getByRole('button', { name: 'Remove Tokyo' }));
    await settle();
    expect(screen.queryByTestId('clock-sheet-envelope')).toBeNull();
  });

  it('shows a zone the database lacks by its name, and the offset of the rest', async () => {
    await clock({ doc: { ...CURATED, clock_zones: [zone('m', 'Base', 'Mars/Olympus_Mons'), zone('k', 'Kolkata', 'Asia/Kolkata')] } });
    await openSheet();
    expect(screen.getByTestId('clock-sheet-zone-offset-m')).toHaveTextContent('Mars/Olympus Mons');
    expect(screen.getByTestId('clock-sheet-zone-offset-k')).toHaveTextContent('UTC+5:30');
  });

  it('says when the place list did not load; the rest keeps working', async () => {
    await clock({ tables: new Tables(new Error('assets/data/places.tsv answered 404.')) });
    await openSheet();
    await settle();
    await search('tok');
    expect(screen.getByText('The place list didn’t load. assets/data/places.tsv answered 404.')).toBeInTheDocument();
    expect(screen.getByTestId('clock-sheet-remove-device')).toBeEnabled();
  });

  it('hides this device’s face in its zone and shows it again', async () => {
    const storage = new MemorySecureStorage();
    await clock({ storage, doc: { ...CURATED, place: 'Lisbon' }, weather: SUNNY_LISBON });
    expect(screen.getByTestId('clock-zone-local')).toBeInTheDocument();
    await openSheet();
    const local = screen.getByTestId('clock-sheet-local');
    expect(local).toHaveTextContent('Its own time; one face with Local time when they agree');
    await userEvent.click(screen.getByTestId('clock-sheet-remove-device'));
    expect(local).toHaveTextContent('Hidden from the clock until this device changes time zone');
    expect(screen.queryByTestId('clock-zone-local')).toBeNull();
    await waitFor(() => expect(storage.peek(HIDDEN_KEY)).toBe('Europe/Athens'));

    await userEvent.click(screen.getByTestId('clock-sheet-show-device'));
    expect(screen.getByTestId('clock-zone-local')).toBeInTheDocument();
    await waitFor(() => expect(storage.peek(HIDDEN_KEY)).toBeUndefined());
  });

  it('shows the device face again once the device is in another zone', async () => {
    await clock({ storage: new MemorySecureStorage({ [HIDDEN_KEY]: 'Europe/Lisbon' }), doc: { ...CURATED, place: 'Lisbon' }, weather: SUNNY_LISBON });
    expect(screen.getByTestId('clock-zone-local')).toBeInTheDocument();
    await openSheet();
    expect(screen.getByTestId('clock-sheet-remove-device')).toBeInTheDocument();
  });
});
