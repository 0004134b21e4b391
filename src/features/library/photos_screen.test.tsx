/*
 * Mounts the photos page against a fake HTTP layer and checks what a member sees, from the paged
 * listing down to single tiles. A shelf of canned replies keyed by offset feeds the page, and the
 * requests recorded by the fake show which offsets were asked for. Tiles marked with zero bytes
 * stand in for pictures where the test is about paging, so no picture fetch gets in the way. The
 * last group calls the pure helpers for wording, dates and grid measures directly, without
 * mounting anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { answers, mount, picture, sent, setUpPageTests } from './library_test_support';
import { imageViewerProvider } from './library_seams';
import { describedLine, photoDate } from './photo_tile';
import { PhotosScreen, gridOf } from './photos_screen';

setUpPageTests();

const LIST = '/uploads/images';
const BYTES = new Uint8Array([137, 80, 78, 71]);

beforeEach(() => {
  // jsdom lays nothing out: give the shelf a height so the grid has rows in view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Just the scrolling element gets a height, and 4000 pixels is ample: jsdom reports a width of
    // 0, so the grid has one column, and 31 rows plus the footer at 40 pixels each come to about
    // 1,280.
    return this.classList.contains('app-page-scroll') ? 4000 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('photos-row') ? 40 : 0;
  });
  // jsdom has no object URLs, so these are assigned outright; a spy would need an existing method
  // to wrap. The fixed address is what the live tile's img is checked against.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});

/** The listing answers by offset, each offset's answers in turn (the last repeating): the session's first build asks too. */
function shelf(pages: Record<number, FakeReply[]>) {
  // Object keys come back from entries as strings, so they are turned into numbers again to match
  // the numeric offset in the request's params.
  const byOffset = new Map(Object.entries(pages).map(([offset, replies]) => [Number(offset), answers(...replies)]));
  // An offset the test did not list gets a 404, so a request for an unexpected page shows up as a
  // failure and not as an empty page.
  return new FakeHttp()
    .on('GET', LIST, (req) => byOffset.get((req.config.params as { offset: number }).offset)?.() ?? { status: 404 })
    .on('GET', '/library/categories', { status: 200, data: { categories: [] } });
}
const page = (images: object[], hasMore: boolean): FakeReply => ({ status: 200, data: { images, has_more: hasMore } });
const numbered = (from: number, n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => picture(`p${from + i}`, extra));
const offsets = (http: FakeHttp) => sent(http, 'GET', LIST).map((r) => (r.config.params as { offset: number }).offset);
const open = (http: FakeHttp, overrides = {}) => mount(<PhotosScreen />, { http, navigator: new FakeNavigator('/library/photos', ['/library']), ...overrides });

describe('the photos shelf', () => {
  it('shows a first page of 30 with Show more, which asks from offset 30', async () => {
    // Zero bytes makes each picture draw as a swept tile, so counting those tiles counts the
    // pictures without answering a fetch for each one.
    const http = shelf({ 0: [page(numbered(0, 30, { bytes: 0 }), true)], 30: [page(numbered(30, 1, { bytes: 0 }), false)] });
    open(http);
    await waitFor(() => expect(screen.getAllByTestId('photos-swept-tile')).toHaveLength(30));
    await userEvent.click(screen.getByTestId('photos-load-more'));
    await waitFor(() => expect(screen.getAllByTestId('photos-swept-tile')).toHaveLength(31));
    // Offset 0 is left out because the first page can be asked for more than once while the
    // session settles; the further pages are what this test counts.
    expect(offsets(http).filter((o) => o > 0)).toEqual([30]);
    expect(screen.queryByTestId('photos-load-more')).toBeNull();
    expect(screen.queryByText('More photos could not be loaded.')).toBeNull();
  });

  it('says a further page failed, keeps the pictures, and retries the same offset', async () => {
    const http = shelf({ 0: [page(numbered(0, 2, { bytes: 0 }), true)], 2: [{ status: 500 }, page(numbered(2, 1, { bytes: 0 }), false)] });
    open(http);
    await userEvent.click(await screen.findByTestId('photos-load-more'));
    expect(await screen.findByText('More photos could not be loaded.')).toBeInTheDocument();
    expect(screen.getByTestId('photos-load-more')).toHaveTextContent('Retry');
    expect(screen.getAllByTestId('photos-swept-tile')).toHaveLength(2);
    await userEvent.click(screen.getByTestId('photos-load-more'));
    await waitFor(() => expect(screen.getAllByTestId('photos-swept-tile')).toHaveLength(3));
    // The failed page added nothing, so two pictures are still held and the retry asks from 2
    // again.
    expect(offsets(http).filter((o) => o > 0)).toEqual([2, 2]);
  });

  it.each<[string, FakeReply, string]>([
    ['empty', page([], false), 'No photos yet.'],
    ['failed', { status: 503 }, 'Couldn’t load your Photos'],
  ])('when the first page is %s says so', async (_name, reply, text) => {
    const http = shelf({ 0: [reply] });
    open(http);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('photos-load-more')).toBeNull();
    // The empty case ends after its detail line; the failed one goes on to press retry and load a
    // shelf.
    if (reply.status !== 503) {
      expect(screen.getByText('Pictures you send Nuvelo in a conversation, and pictures Nuvelo makes for you, appear here.')).toBeInTheDocument();
      return;
    }
    expect(screen.getByText('Nuvelo is busy right now. Give it a minute and try again.')).toBeInTheDocument();
    // The listing's answer is replaced before the click, so the retry gets a picture where the
    // first load got 503.
    http.on('GET', LIST, page([picture('a', { bytes: 0 })], false));
    await userEvent.click(screen.getByTestId('error-state-retry'));
    expect(await screen.findByTestId('photos-swept-tile')).toBeInTheDocument();
  });
});

describe('a picture tile', () => {
  it('shows a swept picture by its record alone and fetches nothing', async () => {
    // Two ways of having no file: a size of 0 and a size of null. The second also lacks a date and
    // a description, so its name must shrink to the title alone.
    const http = shelf({ 0: [page([picture('gone', { bytes: 0, created_at: '2025-03-05T10:00:00Z', description: 'a red kite' }), picture('none', { bytes: null, created_at: null })], false)] });
    open(http);
    const [gone, none] = await screen.findAllByTestId('photos-swept-tile');
    // Built with the same function as the tile, because the day depends on the local time zone and
    // the year on when the test runs.
    const from = `From ${photoDate(new Date('2025-03-05T10:00:00Z'))}`;
    expect(gone).toHaveAccessibleName(`Picture gone. ${from}. Described at the time as “a red kite.”`);
    expect(within(gone!).getByText('Described at the time as “a red kite.”')).toBeInTheDocument();
    expect(none).toHaveAccessibleName('Picture gone');
    expect(http.requests.filter((r) => r.path.startsWith('/uploads/image/'))).toEqual([]);
  });

  it('draws a live picture from its bytes, opens it full screen, and files it from the menu or a long press', async () => {
    const viewer = vi.fn(async () => undefined);
    // The slash in the id checks that it is escaped in the fetch path, as k%2F1, while the viewer
    // and the menu's test id still get it raw.
    const http = shelf({ 0: [page([picture('k/1', { origin: 'generated', created_at: '2024-12-17T10:00:00Z' })], false)] });
    http.on('GET', '/uploads/image/k%2F1', { status: 200, data: BYTES.buffer });
    open(http, { overrides: [imageViewerProvider.overrideWithValue(viewer)] });
    const tile = await screen.findByTestId('photos-live-tile');
    expect(tile.querySelector('img')).toHaveAttribute('src', 'blob:picture');
    const button = within(tile).getByRole('button', { name: 'Picture Nuvelo made from 17 December 2024. Open full screen' });
    await userEvent.click(button);
    expect(viewer).toHaveBeenCalledWith('k/1', new Uint8Array(BYTES));

    await userEvent.click(screen.getByTestId('photo-more-k/1'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Add to collection…' }));
    expect(await screen.findByText('Add this picture to…')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Add this picture to…')).toBeNull());

    // With no pointer press before it, the context menu event runs the long press action at once,
    // so the test need not wait out the timer.
    fireEvent.contextMenu(button);
    expect(await screen.findByText('Add this picture to…')).toBeInTheDocument();
    // Still the one call from the plain click: neither the menu's filing nor the long press may
    // open the viewer.
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('marks a picture whose bytes failed with the cloud and its sentence', async () => {
    const http = shelf({ 0: [page([picture('x')], false)] });
    // The listing succeeds and just the bytes fail, so the tile itself has to show the error while
    // the page stays up.
    http.on('GET', '/uploads/image/x', { status: 500 });
    open(http);
    expect(await screen.findByRole('img', { name: 'This photo could not be loaded. Pull down to retry.' })).toBeInTheDocument();
  });
});

describe('the tile’s words and the grid', () => {
  it.each<[string | null, string | null]>([
    ['a red kite', 'Described at the time as “a red kite.”'],
    ['  Wow! ', 'Described at the time as “Wow!”'],
    ['Is it?', 'Described at the time as “Is it?”'],
    ['   ', null],
    [null, null],
  ])('describes %j as %j', (description, line) => {
    // The text is trimmed first and gets a full stop only when it does not already end in one of .
    // ! or ?, so blank text counts as nothing said.
    expect(describedLine(description)).toBe(line);
  });

  it.each<[string, string]>([
    ['2025-03-05T10:00:00', '5 March'],
    ['2024-12-17T10:00:00', '17 December 2024'],
  ])('dates %s as %s in 2025', (time, text) => {
    // The times carry no zone and so are read as local time, which keeps the day the same wherever
    // the test runs; the fixed second argument pins the current year.
    expect(photoDate(new Date(time), new Date('2025-06-01T12:00:00'))).toBe(text);
  });

  it.each<[number, number, number]>([
    [0, 1, 1],
    [224, 1, 200],
    [225, 2, 96.5],
    [432, 2, 200],
    [1000, 5, 188.8],
  ])('a %i wide shelf holds %i columns of %f', (width, columns, side) => {
    // At 225 the inner width is 201, and 209 / 208 rounds up to 2 columns of (201 - 8) / 2 = 96.5.
    // One pixel less gives exactly 208 / 208, a single column of 200.
    expect(gridOf(width)).toEqual({ columns, side: expect.closeTo(side, 5) });
  });
});
