import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useDialogSlot, useMessenger, type DialogSlot, type Messenger } from '../../../core/widgets';
import { CURATED, mountHome, setUpViewTests, settle } from '../home_test_support';
import { homeSettingsProvider } from '../settings/home_settings_notifier';
import { HomePlacePrompt } from './home_place_prompt';
import { ADMIN1_ASSET, COUNTRIES_ASSET, PLACES_ASSET, assetTextsProvider, type AssetTexts } from './place_assets';
import { showHomePlaceEditor, showNewsPlaceAdder } from './place_editor';
import { PlaceSuggestions } from './place_suggestions';

setUpViewTests();

const row = (id: string, name: string, admin1: string, country: string, population: number) => [id, name, '', admin1, country, 'UTC', '0', '0', String(population)].join('\t');

// Ten Springfields, most populous first as the shipped table keeps them, and two capitals.
const TABLES: Record<string, string> = {
  [PLACES_ASSET]: [
    row('2988507', 'Paris', '11', 'FR', 2_000_000),
    row('2267057', 'Lisbon', '14', 'PT', 500_000),
    ...Array.from({ length: 10 }, (_, i) => row(`sp${i}`, 'Springfield', i === 0 ? 'IL' : `S${i}`, 'US', 200_000 - i)),
  ].join('\n'),
  [ADMIN1_ASSET]: 'US.IL\tIllinois\nFR.11\tÎle-de-France\nPT.14\tLisbon',
  [COUNTRIES_ASSET]: 'US\tUnited States\nFR\tFrance\nPT\tPortugal',
};

const tables = (answer: (path: string) => Promise<string> = (path) => Promise.resolve(TABLES[path]!)): AssetTexts => ({ loadText: answer });

function mountWith(view: React.ReactNode, { doc = CURATED, assets = tables() }: { doc?: Record<string, unknown>; assets?: AssetTexts } = {}) {
  return mountHome(view, { doc, overrides: [assetTextsProvider.overrideWithValue(assets)] });
}

const hitIds = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}-hit-`)).map((el) => el.getAttribute('data-testid')!.slice(prefix.length + 5));

describe('place suggestions', () => {
  it('list at most eight places, each with its label and short place text', async () => {
    mountWith(<PlaceSuggestions query=" spring " keyPrefix="x" onPick={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('x-results')).toBeInTheDocument());
    expect(hitIds('x')).toEqual(['sp0', 'sp1', 'sp2', 'sp3', 'sp4', 'sp5', 'sp6', 'sp7']);
    const first = screen.getByTestId('x-hit-sp0');
    expect(first).toHaveTextContent('Springfield, Illinois, United States');
    expect(first).toHaveTextContent('Springfield, IL');
    expect(screen.getByTestId('x-hit-sp1')).toHaveTextContent('Springfield, S1');
  });

  it.each([
    ['a query of blanks, without loading the index', '   ', () => Promise.reject(new Error('must not load'))],
    ['an index that failed to load', 'par', () => Promise.reject(new Error('offline'))],
    ['a query that finds nothing', 'qqq', undefined],
  ])('show nothing for %s', async (_, query, answer) => {
    mountWith(<PlaceSuggestions query={query} keyPrefix="x" onPick={() => undefined} />, { assets: tables(answer) });
    await settle();
    expect(screen.queryByTestId('x-results')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('show a small spinner while the index loads', async () => {
    mountWith(<PlaceSuggestions query="par" keyPrefix="x" onPick={() => undefined} />, { assets: tables(() => new Promise(() => undefined)) });
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});

describe('the home place prompt', () => {
  const NO_PLACE = { ...CURATED, place: null };

  it('asks for the purpose and sets the typed place once, however often Set is pressed', async () => {
    const { service } = mountWith(<HomePlacePrompt purpose="news" />, { doc: NO_PLACE });
    await settle();
    expect(screen.getByText('Which area would you like news for? It doesn’t have to be where you are.')).toBeInTheDocument();
    service.holdWrites();
    await userEvent.type(screen.getByTestId('home-place-ask'), ' Lisbon ');
    const set = screen.getByRole('button', { name: 'Set' });
    await act(async () => {
      set.click();
      set.click();
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(service.puts).toEqual([{ place: 'Lisbon' }]);
  });

  it('saves a picked suggestion at once, with its short place text, and closes the suggestions', async () => {
    const { scope, service } = mountWith(<HomePlacePrompt purpose="weather" />, { doc: NO_PLACE });
    await settle();
    await userEvent.type(screen.getByTestId('home-place-ask'), 'lisb');
    await userEvent.click(await screen.findByTestId('home-place-ask-hit-2267057'));
    await settle();
    expect(service.puts).toEqual([{ place: 'Lisbon, PT' }]);
    expect(screen.getByTestId('home-place-ask')).toHaveValue('Lisbon, PT');
    expect(screen.queryByTestId('home-place-ask-results')).toBeNull();
    expect(scope.read(homeSettingsProvider).value?.place).toBe('Lisbon, PT');
  });

  it('sends nothing for blanks, by Set or by the done key', async () => {
    const { service } = mountWith(<HomePlacePrompt purpose="weather" />, { doc: NO_PLACE });
    await settle();
    await userEvent.type(screen.getByTestId('home-place-ask'), '   {Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Set' }));
    expect(service.puts).toEqual([]);
  });

  it('says why a save failed and offers Set again', async () => {
    const { service } = mountWith(<HomePlacePrompt purpose="weather" />, { doc: NO_PLACE });
    await settle();
    service.refuseNext(503);
    await userEvent.type(screen.getByTestId('home-place-ask'), 'Lisbon{Enter}');
    await settle();
    expect(screen.getByText('Nuvelo is busy right now. Give it a minute and try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Set' })).toBeInTheDocument();
  });
});

/** A page with a dialog slot and the snack bar host's messenger, handed to the test. */
function SlotPage({ onReady }: { onReady: (slot: DialogSlot, messenger: Messenger) => void }) {
  const slot = useDialogSlot();
  const messenger = useMessenger();
  useEffect(() => onReady(slot, messenger));
  return <>{slot.element}</>;
}

async function slotPage(doc: Record<string, unknown> = CURATED) {
  let slot!: DialogSlot;
  let messenger!: Messenger;
  const mounted = mountWith(
    <SlotPage
      onReady={(s, m) => {
        slot = s;
        messenger = m;
      }}
    />,
    { doc },
  );
  await settle();
  const settings = mounted.scope.read(homeSettingsProvider.notifier);
  await mounted.scope.read(homeSettingsProvider.notifier).future;
  return { ...mounted, settings, slot: () => slot, messenger: () => messenger };
}

const editorField = () => screen.getByTestId('home-place-editor');

describe('the place editor', () => {
  it('opens on the whole place, suggests by its first part and stores a new place trimmed', async () => {
    const page = await slotPage({ ...CURATED, place: 'Springfield, IL' });
    let done!: Promise<void>;
    act(() => void (done = showHomePlaceEditor(page.slot(), page.settings, 'Springfield, IL')));
    const dialog = await screen.findByRole('dialog', { name: 'Change place' });
    expect(editorField()).toHaveValue('Springfield, IL');
    expect(editorField()).toHaveFocus();
    await waitFor(() => expect(hitIds('home-place-editor')).toHaveLength(8));
    await userEvent.clear(editorField());
    await userEvent.type(editorField(), '  Paris, FR  ');
    await userEvent.click(within(dialog).getByTestId('home-place-editor-set'));
    await act(() => done);
    expect(page.service.puts).toEqual([{ place: 'Paris, FR' }]);
  });

  it('closes with a picked place’s short text', async () => {
    const page = await slotPage();
    let done!: Promise<void>;
    act(() => void (done = showHomePlaceEditor(page.slot(), page.settings, 'Porto, PT')));
    await userEvent.clear(await screen.findByTestId('home-place-editor'));
    await userEvent.type(editorField(), 'par');
    await userEvent.click(await screen.findByTestId('home-place-editor-hit-2988507'));
    await act(() => done);
    expect(page.service.puts).toEqual([{ place: 'Paris, FR' }]);
  });

  it('suggests nothing when it opens on a ZIP', async () => {
    const page = await slotPage({ ...CURATED, place: '90210' });
    act(() => void showHomePlaceEditor(page.slot(), page.settings, '90210'));
    await screen.findByRole('dialog');
    await settle();
    expect(screen.getByTestId('home-place-editor-scroll')).toBeEmptyDOMElement();
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Set with the same place', (user) => user.click(screen.getByTestId('home-place-editor-set'))],
    ['Set with the same place in blanks', async (user) => {
      await user.type(editorField(), '  ');
      await user.click(screen.getByTestId('home-place-editor-set'));
    }],
    ['the done key on the same place', (user) => user.type(editorField(), '{Enter}')],
    ['Cancel', (user) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['Set on a blank field', async (user) => {
      await user.clear(editorField());
      await user.click(screen.getByTestId('home-place-editor-set'));
    }],
  ])('closed by %s saves nothing', async (_, close) => {
    const page = await slotPage({ ...CURATED, place: 'Lisbon' });
    const user = userEvent.setup();
    let done!: Promise<void>;
    act(() => void (done = showHomePlaceEditor(page.slot(), page.settings, 'Lisbon')));
    await screen.findByRole('dialog');
    await close(user);
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.service.puts).toEqual([]);
  });

  it('hands a refused save to its caller and leaves the old place', async () => {
    const page = await slotPage();
    page.service.refuseNext(500);
    let failure!: Promise<unknown>;
    act(() => void (failure = showHomePlaceEditor(page.slot(), page.settings, 'Porto, PT').catch((e: unknown) => e)));
    await userEvent.type(await screen.findByTestId('home-place-editor'), 'x{Enter}');
    expect(await act(() => failure)).toMatchObject({ status: 500 });
    expect(page.scope.read(homeSettingsProvider).value?.place).toBe('Porto, PT');
  });
});

describe('news for another place', () => {
  async function addPlace(typed: string, doc: Record<string, unknown> = CURATED, refusal?: { status: number; detail?: string }) {
    const page = await slotPage(doc);
    if (refusal) page.http.on('PUT', '/home/settings', { status: refusal.status, data: { detail: refusal.detail } });
    let done!: Promise<void>;
    act(() => void (done = showNewsPlaceAdder(page.slot(), page.settings, page.messenger())));
    await screen.findByRole('dialog', { name: 'News for another place' });
    expect(editorField()).toHaveValue('');
    await userEvent.type(editorField(), `${typed}{Enter}`);
    await act(() => done);
    return page;
  }

  it('adds a news card for the place', async () => {
    const page = await addPlace(' Oslo ');
    expect(page.service.puts).toEqual([{ layout: ['aio', 'weather', 'upcoming', 'news', { kind: 'news', place: 'Oslo' }] }]);
  });

  it.each<[string, string, { status: number; detail?: string } | undefined, string | null]>([
    ['blanks add nothing', '   ', undefined, null],
    ['the home place is refused', 'porto,  pt', undefined, 'That is already your home place.'],
    ['a 422 says what the service objected to', 'Atlantis', { status: 422, detail: 'That place is not on our map.' }, 'Couldn’t add that place: That place is not on our map.'],
    ['a 500 says it failed', 'Oslo', { status: 500, detail: 'down' }, 'Couldn’t add that place right now.'],
  ])('%s', async (_, typed, refusal, snack) => {
    const page = await addPlace(typed, CURATED, refusal);
    if (refusal === undefined) expect(page.service.puts).toEqual([]);
    if (snack === null) expect(document.querySelector('.snack-bar')).toBeNull();
    else expect(await screen.findByText(snack)).toBeInTheDocument();
  });
});
