import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useActionContext } from '../documents';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { showAddToCollectionSheet } from './add_to_collection_sheet';
import { CollectionScreen } from './collection_screen';
import { CollectionsSection } from './collections_section';
import { conversationOpenerProvider } from './library_seams';
import { answers, category, gate, mount, sent, setUpPageTests } from './library_test_support';

setUpPageTests();

const LIST = '/library/categories';
const snackBar = () => document.querySelector('.snack-bar-region') as HTMLElement;
const chips = () => screen.getAllByTestId(/^library-collection-/).filter((c) => c.tagName === 'BUTTON').map((c) => c.textContent);

function listing(http: FakeHttp, list: ReturnType<typeof category>[]) {
  return http.on('GET', LIST, () => ({ status: 200, data: { categories: list } }));
}

describe('the collections section', () => {
  it('shows each collection as a chip with its count, and opens it', async () => {
    const http = listing(new FakeHttp(), [category('w/1', 'Work', 3), category('r', 'Reading', 1), category('e', 'Empty', 0)]);
    const { navigator } = mount(<CollectionsSection />, { http, navigator: new FakeNavigator('/library') });
    const work = await screen.findByTestId('library-collection-w/1');
    expect(work).toHaveTextContent('Work · 3');
    expect(work).toHaveAccessibleName('Work, 3 items');
    expect(screen.getByTestId('library-collection-r')).toHaveAttribute('title', '1 item');
    expect(screen.getByTestId('library-collection-e')).toHaveAttribute('title', '0 items');
    await userEvent.click(work);
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/collections/w%2F1' });
  });

  it.each<[string, FakeReply, string]>([
    ['empty', { status: 200, data: { categories: [] } }, 'library-collections-empty'],
    ['failed', { status: 500 }, 'library-collections-error'],
  ])('says so when the list is %s', async (_name, reply, testId) => {
    mount(<CollectionsSection />, { http: new FakeHttp().on('GET', LIST, reply) });
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('makes a collection: a blank name is refused, a taken one says so, then the list is sorted by name', async () => {
    const http = listing(new FakeHttp(), [category('w', 'Work', 3), category('r', 'recipes')]);
    http.on('POST', LIST, answers({ status: 409, data: { detail: 'taken' } }, { status: 201, data: category('k', 'Kiln') }));
    mount(<CollectionsSection />, { http });
    await screen.findByTestId('library-collection-w');
    expect(chips()).toEqual(['Work · 3', 'recipes · 0']);
    await userEvent.click(screen.getByRole('button', { name: 'New collection' }));
    const field = await screen.findByTestId('collection-name');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByTestId('collection-name-confirm'));
    expect(screen.getByTestId('collection-name-problem')).toHaveTextContent('A collection needs a name.');
    expect(sent(http, 'POST', LIST)).toEqual([]);

    await userEvent.clear(field);
    await userEvent.type(field, '  Work  ');
    await userEvent.click(screen.getByTestId('collection-name-confirm'));
    expect(await screen.findByText('You already have a collection with that name.')).toBeInTheDocument();
    expect(field).toHaveValue('  Work  ');
    expect(sent(http, 'POST', LIST)[0]!.data).toEqual({ name: 'Work' });

    await userEvent.clear(field);
    await userEvent.type(field, 'Kiln{Enter}');
    await waitFor(() => expect(screen.queryByTestId('collection-name')).toBeNull());
    expect(chips()).toEqual(['Kiln · 0', 'recipes · 0', 'Work · 3']);
  });

  it('takes no 65th character', async () => {
    mount(<CollectionsSection />, { http: listing(new FakeHttp(), []) });
    await userEvent.click(await screen.findByTestId('library-collections-new'));
    const field = await screen.findByTestId('collection-name');
    await userEvent.type(field, 'x'.repeat(65));
    expect(field).toHaveValue('x'.repeat(64));
    expect(screen.getByText('64/64')).toBeInTheDocument();
  });
});

/** A page that opens the sheet for one thing, as the document page does. */
function SheetOpener({ itemId = 'd-1', label = 'this document' }: { itemId?: string; label?: string }) {
  const ctx = useActionContext();
  return (
    <>
      <button type="button" onClick={() => void showAddToCollectionSheet(ctx, itemId, 'document', label)}>
        Collect
      </button>
      {ctx.slot.element}
    </>
  );
}

const MEMBERSHIP = '/library/items/document/d-1/categories';

async function openSheet(http: FakeHttp) {
  mount(<SheetOpener />, { http });
  await userEvent.click(screen.getByRole('button', { name: 'Collect' }));
  return screen.findByTestId('add-to-collection-sheet');
}

describe('the add-to-collection sheet', () => {
  it('ticks the collections that hold the thing, and a tap takes it out or files it', async () => {
    const http = listing(new FakeHttp(), [category('w', 'Work'), category('r', 'Reading'), category('t', 'Travel')]);
    http.on('GET', MEMBERSHIP, { status: 200, data: { categories: [{ id: 'w' }, { id: 't' }] } });
    http.on('DELETE', '/library/categories/w/items/document/d-1', { status: 204 });
    http.on('POST', '/library/categories/r/items', { status: 201 });
    const sheet = await openSheet(http);
    expect(within(sheet).getByRole('heading', { name: 'Add this document to…' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('add-to-collection-tick-w')).toHaveAttribute('data-ticked', 'true'));
    expect(screen.getByTestId('add-to-collection-tick-r')).toHaveAttribute('data-ticked', 'false');
    expect(screen.getByTestId('add-to-collection-tick-t')).toHaveAttribute('data-ticked', 'true');

    await userEvent.click(screen.getByTestId('add-to-collection-w'));
    await waitFor(() => expect(snackBar()).toHaveTextContent('Removed from Work.'));
    expect(screen.getByTestId('add-to-collection-tick-w')).toHaveAttribute('data-ticked', 'false');

    await userEvent.click(screen.getByTestId('add-to-collection-r'));
    await waitFor(() => expect(snackBar()).toHaveTextContent('Added to Reading.'));
    expect(screen.getByTestId('add-to-collection-tick-r')).toHaveAttribute('data-ticked', 'true');
    expect(sent(http, 'POST', '/library/categories/r/items')[0]!.data).toEqual({ item_type: 'document', item_id: 'd-1' });
  });

  it('shows no ticks when the service answers 404, and every tap files', async () => {
    const http = listing(new FakeHttp(), [category('w', 'Work')]).on('GET', MEMBERSHIP, { status: 404 }).on('POST', '/library/categories/w/items', { status: 201 });
    await openSheet(http);
    await screen.findByTestId('add-to-collection-w');
    await waitFor(() => expect(http.count('GET', MEMBERSHIP)).toBe(1));
    expect(screen.queryByTestId('add-to-collection-tick-w')).toBeNull();
    await userEvent.click(screen.getByTestId('add-to-collection-w'));
    await waitFor(() => expect(snackBar()).toHaveTextContent('Added to Work.'));
    expect(screen.queryByTestId('add-to-collection-tick-w')).toBeNull();
  });

  it('runs one request at a time, and a refusal leaves the tick as it was', async () => {
    const slow = gate({ status: 503 });
    const http = listing(new FakeHttp(), [category('w', 'Work'), category('r', 'Reading')])
      .on('GET', MEMBERSHIP, { status: 200, data: { categories: [] } })
      .on('POST', '/library/categories/w/items', slow.handler);
    await openSheet(http);
    await waitFor(() => expect(screen.getByTestId('add-to-collection-tick-w')).toBeInTheDocument());
    await userEvent.click(screen.getByTestId('add-to-collection-w'));
    expect(screen.getByTestId('add-to-collection-r')).toBeDisabled();
    expect(screen.getByTestId('add-to-collection-new')).toBeDisabled();
    slow.open();
    await waitFor(() => expect(snackBar()).toHaveTextContent('Nuvelo is busy right now.'));
    expect(screen.getByTestId('add-to-collection-tick-w')).toHaveAttribute('data-ticked', 'false');
    expect(screen.getByTestId('add-to-collection-r')).toBeEnabled();
    expect(http.count('POST', '/library/categories/r/items')).toBe(0);
  });

  it('with no collections makes one and files the thing in it at once; a cancelled dialog files nothing', async () => {
    let made = false;
    const http = new FakeHttp()
      .on('GET', LIST, () => ({ status: 200, data: { categories: made ? [category('k', 'Kiln', 1)] : [] } }))
      .on('GET', MEMBERSHIP, { status: 200, data: { categories: [] } })
      .on('POST', LIST, () => {
        made = true;
        return { status: 201, data: category('k', 'Kiln') };
      })
      .on('POST', '/library/categories/k/items', { status: 201 });
    await openSheet(http);
    expect(await screen.findByText('You have no collections yet. Make one below.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('add-to-collection-new'));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);

    await userEvent.click(screen.getByTestId('add-to-collection-new'));
    await userEvent.type(await screen.findByTestId('collection-name'), 'Kiln');
    await userEvent.click(screen.getByTestId('collection-name-confirm'));
    await waitFor(() => expect(snackBar()).toHaveTextContent('Added to Kiln.'));
    expect(screen.getByTestId('add-to-collection-tick-k')).toHaveAttribute('data-ticked', 'true');
  });

  it('closes on Done', async () => {
    await openSheet(listing(new FakeHttp(), []).on('GET', MEMBERSHIP, { status: 404 }));
    await userEvent.click(screen.getByTestId('add-to-collection-done'));
    await waitFor(() => expect(screen.queryByTestId('add-to-collection-sheet')).toBeNull());
  });
});

const ITEMS = '/library/categories/c-1/items';
const item = (type: string, id: string, extra: Record<string, unknown> = {}) => ({ item_type: type, item_id: id, ...extra });

function collectionPage(http: FakeHttp, navigator = new FakeNavigator('/library/collections/c-1', ['/library']), opener = vi.fn(async () => undefined)) {
  return { opener, ...mount(<CollectionScreen id="c-1" />, { http, navigator, overrides: [conversationOpenerProvider.overrideWithValue(opener)] }) };
}

describe('a collection’s page', () => {
  it('names each item by its title or its type, with the Archived badge and when it was added', async () => {
    const http = listing(new FakeHttp(), [category('c-1', 'Work', 4)]).on('GET', ITEMS, {
      status: 200,
      data: {
        items: [
          item('document', 'd', { title: 'Plan', status: 'archived', added_at: new Date().toISOString() }),
          item('conversation', 'c', { title: '   ' }),
          item('upload', 'u'),
        ],
        has_more: false,
      },
    });
    collectionPage(http);
    expect(await screen.findByRole('heading', { name: 'Work' })).toBeInTheDocument();
    const doc = await screen.findByTestId('collection-item-document-d');
    expect(within(doc).getByText('Archived')).toBeInTheDocument();
    expect(within(doc).getByText('Added just now')).toBeInTheDocument();
    expect(screen.getByTestId('collection-item-conversation-c')).toHaveTextContent('Untitled conversation');
    expect(screen.getByTestId('collection-item-upload-u')).toHaveTextContent('Uploaded file');
    expect(screen.getByTestId('collection-item-upload-u')).not.toHaveTextContent('Added');
  });

  it.each<[string, string, FakeReply]>([
    ['a 404', 'This collection couldn’t be found', { status: 404 }],
    ['a 500', 'Couldn’t load this collection', { status: 500 }],
  ])('on %s says “%s”, without a menu for a collection it does not list', async (_name, text, reply) => {
    collectionPage(listing(new FakeHttp(), []).on('GET', ITEMS, reply));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Collection' })).toBeInTheDocument();
    expect(screen.queryByTestId('collection-menu')).toBeNull();
  });

  it('says it is empty, and still offers Show more when the service says so', async () => {
    collectionPage(listing(new FakeHttp(), []).on('GET', ITEMS, { status: 200, data: { items: [], has_more: true } }));
    expect(await screen.findByTestId('collection-empty')).toHaveTextContent(
      'Nothing in this collection yet. Hold a document or a picture in your Library to add it here.',
    );
    expect(screen.getByTestId('collection-show-more')).toHaveTextContent('Show more');
  });

  it('takes an item out at once with its own sentence', async () => {
    const http = listing(new FakeHttp(), [category('c-1', 'Work', 2)])
      .on('GET', ITEMS, { status: 200, data: { items: [item('document', 'a'), item('image', 'i')], has_more: false } })
      .on('GET', '/uploads/image/i', { status: 404 })
      .on('DELETE', `${ITEMS}/document/a`, { status: 204 });
    collectionPage(http);
    await userEvent.click(await screen.findByTestId('collection-item-menu-document-a'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Remove from collection' }));
    await waitFor(() => expect(snackBar()).toHaveTextContent('Removed from this collection.'));
    expect(screen.queryByTestId('collection-item-document-a')).toBeNull();
    expect(screen.getByTestId('collection-item-image-i')).toHaveTextContent('Picture');
  });

  it('opens a conversation in the chat first, then goes to the chat', async () => {
    const opened = gate();
    const opener = vi.fn(() => opened.handler().then(() => undefined));
    const http = listing(new FakeHttp(), []).on('GET', ITEMS, { status: 200, data: { items: [item('conversation', 'c 1')], has_more: false } });
    const { navigator } = collectionPage(http, undefined, opener);
    await userEvent.click(await screen.findByTestId('collection-item-conversation-c 1'));
    expect(opener).toHaveBeenCalledWith('c 1');
    expect(navigator.lastMove).toBeUndefined();
    opened.open();
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' }));
  });

  it.each<[string, string[], object]>([
    ['goes back after a removal from a pushed page', ['/library'], { verb: 'pop' }],
    ['goes to the Library after a removal from a page opened directly', [], { verb: 'go', location: '/library' }],
  ])('%s', async (_name, below, move) => {
    const http = listing(new FakeHttp(), [category('c-1', 'Work')])
      .on('GET', ITEMS, { status: 200, data: { items: [], has_more: false } })
      .on('DELETE', `${LIST}/c-1`, { status: 204 });
    const { navigator } = collectionPage(http, new FakeNavigator('/library/collections/c-1', below));
    await userEvent.click(await screen.findByTestId('collection-menu'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Remove collection' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove this collection?' });
    expect(dialog).toHaveTextContent('“Work” will be removed. The documents, pictures and conversations in it stay where they are — removing a collection destroys nothing.');
    await userEvent.click(within(dialog).getByTestId('collection-remove-confirm'));
    await waitFor(() => expect(navigator.calls.at(-1)).toMatchObject(move));
  });

  it('renames through its menu and shows the new name', async () => {
    const http = listing(new FakeHttp(), [category('c-1', 'Work', 2)])
      .on('GET', ITEMS, { status: 200, data: { items: [], has_more: false } })
      .on('PATCH', `${LIST}/c-1`, { status: 200, data: { id: 'c-1', name: 'Studio' } });
    collectionPage(http);
    await userEvent.click(await screen.findByTestId('collection-menu'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
    const field = await screen.findByTestId('collection-name');
    expect(field).toHaveValue('Work');
    await userEvent.clear(field);
    await userEvent.type(field, 'Studio{Enter}');
    expect(await screen.findByRole('heading', { name: 'Studio' })).toBeInTheDocument();
  });
});
