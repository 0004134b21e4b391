import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { DocumentReorderScreen } from './document_reorder_screen';
import { DOC, docWire, listing, mount, section, sent, setUpPageTests } from './documents_test_support';

setUpPageTests();

const ROW_HEIGHT = 60;

beforeEach(() => {
  // The keyboard moves rows by their measured places; jsdom lays nothing out, so each row of the
  // list stands at its place in the list.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.closest('li');
    const i = row?.parentElement ? Array.from(row.parentElement.children).indexOf(row) : 0;
    const top = i * ROW_HEIGHT;
    return { x: 0, y: top, top, left: 0, right: 400, bottom: top + ROW_HEIGHT - 8, width: 400, height: ROW_HEIGHT - 8, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A document whose sections the service renumbers on each move, as it does. */
function reorderHttp(headings: string[], { kind = 'plan', patch }: { kind?: string; patch?: (req: FakeRequest, n: number) => FakeReply | null } = {}) {
  let order = headings.map((h, i) => ({ id: `s-${i + 1}`, heading: h }));
  const http = new FakeHttp();
  http.on('GET', `/documents/${DOC}`, () => ({ status: 200, data: docWire({ kind, sections: order.map((s, i) => section(i + 1, s)) }) }));
  listing(http, () => ({ status: 200, data: { documents: [] } }));
  let n = 0;
  for (const s of order) {
    http.on('PATCH', `/documents/${DOC}/sections/${s.id}`, (req) => {
      const refused = patch?.(req, n++);
      if (refused) return refused;
      const to = (req.data as { ordinal: number }).ordinal;
      const moved = order.find((o) => o.id === s.id)!;
      order = order.filter((o) => o !== moved);
      order.splice(to - 1, 0, moved);
      return { status: 200, data: { document_id: DOC, ordinal: to } };
    });
  }
  return { http, headingsNow: () => order.map((o) => o.heading) };
}

function openReorder(http: FakeHttp) {
  return mount(<DocumentReorderScreen id={DOC} />, { http, navigator: new FakeNavigator(`/library/documents/${DOC}/reorder`, ['/library', `/library/documents/${DOC}`]) });
}

const shownHeadings = () => within(screen.getByTestId('document-reorder-list')).getAllByRole('listitem').map((li) => li.querySelector('.doc-reorder-heading')!.textContent);

/** Picks the row's handle up with the keyboard, moves it by `steps` (negative is up) and drops it. */
async function moveByKeys(ordinal: number, steps: number) {
  const handle = within(screen.getByTestId(`document-reorder-row-${ordinal}`)).getByRole('button', { name: 'Drag to reorder' });
  handle.focus();
  await userEvent.keyboard('[Space]');
  for (let i = 0; i < Math.abs(steps); i++) await userEvent.keyboard(steps > 0 ? '[ArrowDown]' : '[ArrowUp]');
  await userEvent.keyboard('[Space]');
}

const patches = (http: FakeHttp) => http.requests.filter((r) => r.method === 'PATCH').map((r) => [r.path.split('/').at(-1), r.data]);

describe('section reorder', () => {
  it('shows the rows with their places; Done without a change closes and sends nothing', async () => {
    const { http } = reorderHttp(['Soil', 'Sowing', 'Watering']);
    const { navigator } = openReorder(http);
    expect(await screen.findByTestId('document-reorder-list')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reorder sections' })).toBeInTheDocument();
    expect(screen.getByText('Drag a section by its handle. Nothing moves on the server until Done.')).toBeInTheDocument();
    expect(shownHeadings()).toEqual(['Soil', 'Sowing', 'Watering']);
    await userEvent.click(screen.getByTestId('document-reorder-done'));
    expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' });
    expect(patches(http)).toEqual([]);
  });

  it('moves a row by the keyboard, then Done sends the one move and says so', async () => {
    const { http, headingsNow } = reorderHttp(['Soil', 'Sowing', 'Watering', 'Harvest']);
    const { navigator } = openReorder(http);
    await screen.findByTestId('document-reorder-list');
    await moveByKeys(4, -3);
    await waitFor(() => expect(shownHeadings()).toEqual(['Harvest', 'Soil', 'Sowing', 'Watering']));
    await userEvent.click(screen.getByTestId('document-reorder-done'));
    expect(await screen.findByText('Sections reordered')).toBeInTheDocument();
    expect(patches(http)).toEqual([['s-4', { ordinal: 1 }]]);
    expect(headingsNow()).toEqual(['Harvest', 'Soil', 'Sowing', 'Watering']);
    expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' });
  });

  it.each<[string, number, string]>([
    ['the first', 0, 'Something went wrong talking to Nuvelo (HTTP 422).'],
    ['the second', 1, 'Something went wrong talking to Nuvelo (HTTP 422). (1 of 3 moves made.)'],
  ])('a refusal of %s of three moves says how many were made; the order is then the service’s', async (_name, failOn, message) => {
    const { http, headingsNow } = reorderHttp(['A', 'B', 'C', 'D'], { patch: (_req, n) => (n === failOn ? { status: 422 } : null) });
    const { navigator } = openReorder(http);
    await screen.findByTestId('document-reorder-list');
    // Reversed: three moves.
    await moveByKeys(4, -3);
    await moveByKeys(3, -2);
    await moveByKeys(2, -1);
    await waitFor(() => expect(shownHeadings()).toEqual(['D', 'C', 'B', 'A']));
    await userEvent.click(screen.getByTestId('document-reorder-done'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(navigator.calls.filter((c) => c.verb === 'pop')).toEqual([]);
    // Arranged afresh from the reloaded document, so a second Done compares one numbering.
    await waitFor(() => expect(shownHeadings()).toEqual(headingsNow()));
    const before = patches(http).length;
    await userEvent.click(screen.getByTestId('document-reorder-done'));
    expect(patches(http)).toHaveLength(before);
    expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' });
  });

  it('a book with one chapter says two or more can be reordered', async () => {
    const { http } = reorderHttp(['Only'], { kind: 'book' });
    openReorder(http);
    expect(await screen.findByText('Two chapters or more can be reordered.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Reorder chapters' })).toBeInTheDocument();
  });

  it('a document that does not load says so, without Done', async () => {
    const http = new FakeHttp();
    http.on('GET', `/documents/${DOC}`, { status: 404 });
    openReorder(http);
    expect(await screen.findByText('This document could not be loaded.')).toBeInTheDocument();
    expect(screen.queryByTestId('document-reorder-done')).toBeNull();
    expect(sent(http, 'PATCH', `/documents/${DOC}/sections/s-1`)).toEqual([]);
  });
});
