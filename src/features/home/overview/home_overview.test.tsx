import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../../core/state';
import { CURATED, mountHome, setUpViewTests, settle, type HomeSetup } from '../home_test_support';
import { HomeSettings } from '../settings/home_settings';
import { newsPlaceAdderProvider } from '../places/place_editor';
import { homeNewsDarkProvider } from './home_seams';
import { HomeOverview } from './home_overview';
import { showsHomeOverview } from './overview_rules';

setUpViewTests();

const CARD_HEIGHT = 120;

beforeEach(() => {
  // The keyboard moves cards by their measured places; jsdom lays nothing out, so each card
  // stands at its place in the list.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const card = this.closest('.home-card');
    const i = card?.parentElement ? Array.from(card.parentElement.children).indexOf(card) : 0;
    const top = i * CARD_HEIGHT;
    return { x: 0, y: top, top, left: 0, right: 600, bottom: top + CARD_HEIGHT - 12, width: 600, height: CARD_HEIGHT - 12, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function overview(setup: HomeSetup = {}) {
  const mounted = mountHome(<HomeOverview sideInset={32} />, setup);
  await settle();
  return mounted;
}

/** The cards' titles in the order shown. */
const cards = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));
const addButtons = () =>
  within(document.querySelector('.home-add-row') as HTMLElement)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('data-testid') ?? b.textContent);

async function menu(card: string, entry: string) {
  await userEvent.click(screen.getByTestId(`home-more-${card}`));
  await userEvent.click(screen.getByTestId(`home-${entry}-${card}`));
  await settle();
}

describe('the overview’s cards and add row', () => {
  it('a curated adult without a stored layout sees Local, Weather, Next 48 hours and News', async () => {
    await overview();
    expect(cards()).toEqual(['Local · Porto, PT', 'Weather · Porto, PT', 'Next 48 hours', 'News · Porto, PT']);
    expect(addButtons()).toEqual(['Add World clock', 'Add Calendar', 'home-add-news-place']);
    expect(screen.getByTestId('home-add-news-place')).toHaveTextContent('Add News for another place');
  });

  it('in a kids session shows News and World clock and offers nothing; a removed clock comes back as a button', async () => {
    const { service } = await overview({ doc: { curated: false, collapsed: {}, clock_zones: [] }, kids: true });
    expect(cards()).toEqual(['News', 'World clock']);
    expect(addButtons()).toEqual([]);
    await menu('World clock', 'remove');
    expect(service.puts.at(-1)).toEqual({ layout: ['news'] });
    expect(cards()).toEqual(['News']);
    expect(addButtons()).toEqual(['Add World clock']);
  });

  it('with every card removed offers all six, the place button, and says the overview is empty', async () => {
    await overview({ doc: { ...CURATED, layout: [] } });
    expect(cards()).toEqual([]);
    expect(addButtons()).toEqual([
      'Add World clock',
      'Add Weather',
      'Add Next 48 hours',
      'Add News',
      'Add Time, date and weather',
      'Add Calendar',
      'home-add-news-place',
    ]);
    expect(screen.getByText('Your overview is empty. Add a widget above to bring it back.')).toBeInTheDocument();
  });

  it.each<[string, HomeSetup, string[]]>([
    ['a service without news offers neither news button', { doc: { ...CURATED, layout: ['clock'] }, overrides: [homeNewsDarkProvider.overrideWithValue(true)] }, ['Add Weather', 'Add Next 48 hours', 'Add Time, date and weather', 'Add Calendar']],
    ['a news card for another place alone keeps News out', { doc: { ...CURATED, layout: [{ kind: 'news', place: 'Oslo' }] } }, ['Add World clock', 'Add Weather', 'Add Next 48 hours', 'Add Time, date and weather', 'Add Calendar', 'home-add-news-place']],
    ['three news places leave no place button', { doc: { ...CURATED, layout: ['news', 'weather', 'upcoming', 'clock', 'aio', 'calendar', { kind: 'news', place: 'Oslo' }, { kind: 'news', place: 'Rome' }] } }, []],
  ])('%s', async (_, setup, buttons) => {
    await overview(setup);
    expect(addButtons()).toEqual(buttons);
  });

  it('adds a card at once and keeps it when the service takes it', async () => {
    const { service } = await overview();
    await userEvent.click(screen.getByRole('button', { name: 'Add Calendar' }));
    expect(cards().at(-1)).toBe('Calendar');
    expect(addButtons()).toEqual(['Add World clock', 'home-add-news-place']);
    await settle();
    expect(service.puts).toEqual([{ layout: ['aio', 'weather', 'upcoming', 'news', 'calendar'] }]);
  });

  it('asks the place adder for another news place', async () => {
    const asked = vi.fn(() => Promise.resolve());
    await overview({ overrides: [newsPlaceAdderProvider.overrideWithValue(asked)] });
    await userEvent.click(screen.getByTestId('home-add-news-place'));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while the document has no value', async () => {
    await overview({ loadStatus: 500 });
    expect(document.querySelector('.home-overview')).toBeNull();
  });
});

describe('moving cards', () => {
  /** Picks the card's handle up with the keyboard, moves it by `steps` (negative is up) and drops it. */
  async function moveByKeys(card: string, steps: number) {
    screen.getByTestId(`home-drag-${card}`).focus();
    await userEvent.keyboard('[Space]');
    for (let i = 0; i < Math.abs(steps); i++) await userEvent.keyboard(steps > 0 ? '[ArrowDown]' : '[ArrowUp]');
    await userEvent.keyboard('[Space]');
    await settle();
  }

  it('drags the third card above the first, and the first below the third, by the keyboard', async () => {
    const { service } = await overview({ doc: { ...CURATED, layout: ['weather', 'upcoming', 'clock'] } });
    await moveByKeys('World clock', -2);
    await waitFor(() => expect(cards()).toEqual(['World clock', 'Weather · Porto, PT', 'Next 48 hours']));
    await moveByKeys('World clock', 2);
    await waitFor(() => expect(cards()).toEqual(['Weather · Porto, PT', 'Next 48 hours', 'World clock']));
    expect(service.puts.map((p) => p.layout)).toEqual([['clock', 'weather', 'upcoming'], ['weather', 'upcoming', 'clock']]);
  });

  it('a refused drag puts the cards back as they were and says nothing', async () => {
    const { service } = await overview({ doc: { ...CURATED, layout: ['weather', 'upcoming', 'clock'] } });
    service.refuseNext();
    await moveByKeys('Weather · Porto, PT', 1);
    await waitFor(() => expect(cards()).toEqual(['Weather · Porto, PT', 'Next 48 hours', 'World clock']));
    expect(service.puts).toHaveLength(1);
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  it('moves a card by its menu, and a refused removal brings it back', async () => {
    const { service } = await overview({ doc: { ...CURATED, layout: ['weather', 'upcoming', 'clock'] } });
    await menu('Weather · Porto, PT', 'move-down');
    expect(cards()).toEqual(['Next 48 hours', 'Weather · Porto, PT', 'World clock']);
    service.refuseNext();
    await menu('World clock', 'remove');
    expect(cards()).toEqual(['Next 48 hours', 'Weather · Porto, PT', 'World clock']);
  });
});

describe('refused folds and sizes through the notifier', () => {
  it('show the frame’s sentence and leave the card as it was', async () => {
    const { service } = await overview({ doc: { ...CURATED, layout: ['weather'] } });
    service.refuseNext();
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Weather · Porto, PT' }));
    expect(await screen.findByText('Couldn’t save whether Weather · Porto, PT is folded. It’s back to how it was.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Collapse Weather · Porto, PT' })).toBeInTheDocument();
    service.refuseNext();
    await userEvent.click(screen.getByTestId('home-resize-Weather · Porto, PT'));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Large' }));
    expect(await screen.findByText('Couldn’t save the size of Weather · Porto, PT. It’s back to how it was.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('home-resize-Weather · Porto, PT'));
    expect(screen.getByRole('menuitemradio', { name: 'Medium' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a fold the service takes folds the card', async () => {
    const { service } = await overview({ doc: { ...CURATED, layout: ['weather'] } });
    await userEvent.click(screen.getByRole('button', { name: 'Collapse Weather · Porto, PT' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Expand Weather · Porto, PT' })).toBeInTheDocument();
    expect(service.puts).toEqual([{ collapsed: { weather: true } }]);
  });
});

describe('when the empty chat shows the overview', () => {
  const doc = (curated: boolean, kidsDefault: boolean) => HomeSettings.fromWire({ curated }).copyWith({ kidsDefault });
  it.each<[string, AsyncValue<HomeSettings>, string, boolean]>([
    ['curated, blank composer', AsyncValue.data(doc(true, false)), '  \n', true],
    ['curated, the member typing', AsyncValue.data(doc(true, false)), 'hi', false],
    ['not curated', AsyncValue.data(doc(false, false)), '', false],
    ['not curated, in a kids session', AsyncValue.data(doc(false, true)), '', true],
    ['still loading', AsyncValue.loading(), '', false],
    ['reloading with a document', AsyncValue.loading(AsyncValue.data(doc(true, false))), '', true],
    ['failed without a document', AsyncValue.error(new Error('x')), '', false],
  ])('%s', (_, settings, composer, shown) => {
    expect(showsHomeOverview(settings, composer)).toBe(shown);
  });
});
