import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { LibraryScreen } from './library_screen';
import { gate, mount, picture, setUpPageTests, upload } from './library_test_support';
import { uploadsProvider } from './uploads_state';

setUpPageTests();

const DOCUMENTS = '/documents';
const PICTURES = '/uploads/images';
const UPLOADS = '/uploads/documents';

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});

const doc = (id: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, kind: 'project', updated_at: updatedAt, ...extra });
const day = (n: number, hour = 12) => `2025-03-${String(n).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00Z`;

interface Library {
  documents?: FakeReply;
  pictures?: FakeReply;
  uploads?: FakeReply;
}

function library({ documents = listOf([]), pictures = picturesOf([]), uploads = uploadsOf([]) }: Library = {}) {
  return new FakeHttp()
    .on('GET', DOCUMENTS, documents)
    .on('GET', PICTURES, pictures)
    .on('GET', UPLOADS, uploads)
    .on('GET', '/library/categories', { status: 200, data: { categories: [] } })
    .on('GET', '/uploads/image/p0', { status: 200, data: new Uint8Array([1]).buffer });
}
function listOf(documents: object[]): FakeReply {
  return { status: 200, data: { documents } };
}
function picturesOf(images: object[]): FakeReply {
  return { status: 200, data: { images, has_more: false } };
}
function uploadsOf(documents: object[]): FakeReply {
  return { status: 200, data: { documents } };
}
const open = (http: FakeHttp) => mount(<LibraryScreen />, { http, navigator: new FakeNavigator('/library') });

describe('the Library page', () => {
  it('says the Library is empty once both lists are loaded and empty, above the other sections', async () => {
    open(library());
    expect(await screen.findByTestId('library-empty')).toHaveTextContent('Nothing in your Library yet');
    expect(screen.getByText('No documents yet.')).toBeInTheDocument();
    expect(screen.getByText('No pictures yet.')).toBeInTheDocument();
    expect(await screen.findByText('No uploads yet.')).toBeInTheDocument();
    expect(screen.queryByTestId('library-recent')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Library');
  });

  it('does not say so while the pictures are still loading', async () => {
    const held = gate(picturesOf([]));
    const http = library();
    http.on('GET', PICTURES, held.handler);
    open(http);
    expect(await screen.findByText('No documents yet.')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading your pictures' })).toBeInTheDocument();
    expect(screen.queryByTestId('library-empty')).toBeNull();
    held.open();
    expect(await screen.findByTestId('library-empty')).toBeInTheDocument();
  });

  it('shows the ten newest in the strip, three documents and four pictures in the previews, and opens them', async () => {
    const documents = [1, 2, 3, 4].map((n) => doc(`d${n}`, day(n)));
    const pictures = [0, 1, 2, 3, 4].map((n) => picture(`p${n}`, { created_at: day(10 + n), origin: n === 0 ? 'generated' : 'upload', bytes: n === 0 ? 10 : 0 }));
    pictures.push(picture('undated', { created_at: null, bytes: 0 }));
    const { navigator } = open(library({ documents: listOf([...documents, doc('d5', day(5)), doc('d6', day(6), { description: 'Check the dates' })]), pictures: picturesOf(pictures) }));
    const strip = await screen.findByTestId('library-recent-strip');
    expect(within(strip).getAllByTestId(/^library-recent-caption-|^library-recent-document-/).map((e) => e.dataset.testid)).toEqual([
      'library-recent-caption-p4',
      'library-recent-caption-p3',
      'library-recent-caption-p2',
      'library-recent-caption-p1',
      'library-recent-caption-p0',
      'library-recent-document-d6',
      'library-recent-document-d5',
      'library-recent-document-d4',
      'library-recent-document-d3',
      'library-recent-document-d2',
    ]);
    expect(screen.getByTestId('library-recent-caption-p0').textContent).toMatch(/^Picture Nuvelo made · /);
    expect(screen.getByTestId('library-recent-caption-p1').textContent).toMatch(/^Photo · /);
    expect(screen.getByTestId('library-recent-document-d6')).toHaveClass('lib-recent-caveat');

    const docs = screen.getByTestId('library-documents-section');
    expect(within(docs).getAllByTestId(/^document-card-/).map((c) => c.dataset.testid)).toEqual(['document-card-d1', 'document-card-d2', 'document-card-d3']);
    const images = screen.getByTestId('library-images-section');
    expect(within(images).getAllByTestId(/^photos-(live|swept)-tile$/)).toHaveLength(4);

    await userEvent.click(screen.getByTestId('library-recent-document-d5'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d5' });
    await userEvent.click(within(docs).getByText('Title d2'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d2' });
    await userEvent.click(screen.getByRole('button', { name: 'See all Images' }));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/photos' });
  });

  it('files a document from its menu or a long press on its card', async () => {
    open(library({ documents: listOf([doc('d1', day(1))]) }));
    const hold = await screen.findByTestId('library-document-hold-d1');
    fireEvent.contextMenu(hold);
    expect(await screen.findByText('Add “Title d1” to…')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('document-more-d1'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Add to collection…' }));
    expect(await screen.findByText('Add “Title d1” to…')).toBeInTheDocument();
  });

  it.each<[string, Library, string, string]>([
    ['documents', { documents: { status: 500 } }, 'Couldn’t load your documents', 'library-documents-section'],
    ['pictures', { pictures: { status: 500 } }, 'Couldn’t load your pictures', 'library-images-section'],
    ['uploads', { uploads: { status: 500 } }, 'Couldn’t load your uploads', 'library-uploads-section'],
  ])('shows failed %s in their own section with Retry', async (_name, setup, message, section) => {
    const http = library(setup);
    open(http);
    const shown = await screen.findByText(message);
    expect(screen.getByTestId(section)).toContainElement(shown);
    expect(screen.getByTestId('library-collections-section')).toBeInTheDocument();
    http.on('GET', DOCUMENTS, listOf([])).on('GET', PICTURES, picturesOf([])).on('GET', UPLOADS, uploadsOf([]));
    await userEvent.click(within(screen.getByTestId(section)).getByTestId('error-state-retry'));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  });

  it('leaves out Uploads on a server without them, and while they reload', async () => {
    const http = library({ uploads: { status: 404 } });
    const { scope } = open(http);
    await screen.findByTestId('library-empty');
    expect(screen.queryByTestId('library-uploads-section')).toBeNull();
    expect(screen.queryByTestId('library-see-all-uploads')).toBeNull();

    const held = gate(uploadsOf([upload('u1'), upload('u2'), upload('u3'), upload('u4')]));
    http.on('GET', UPLOADS, held.handler);
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = scope.read(uploadsProvider.notifier).refresh();
    });
    expect(screen.queryByTestId('library-uploads-section')).toBeNull();
    held.open();
    await act(() => refreshing);
    const section = await screen.findByTestId('library-uploads-section');
    expect(within(section).getAllByTestId(/^upload-card-/)).toHaveLength(3);
  });

  it('refreshes the documents and pictures when pulled, and keeps what was shown when that fails', async () => {
    const http = library({ documents: listOf([doc('d1', day(1))]) });
    open(http);
    await screen.findByTestId('document-card-d1');
    http.on('GET', DOCUMENTS, 'no-response').on('GET', PICTURES, 'no-response');
    const before = { documents: http.count('GET', DOCUMENTS), pictures: http.count('GET', PICTURES), uploads: http.count('GET', UPLOADS) };
    const body = screen.getByTestId('library-body');
    fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(body);
    await waitFor(() => expect(http.count('GET', PICTURES)).toBe(before.pictures + 1));
    expect(http.count('GET', DOCUMENTS)).toBe(before.documents + 1);
    expect(await screen.findByTestId('document-card-d1')).toBeInTheDocument();
    expect(http.count('GET', UPLOADS)).toBe(before.uploads);
    expect(document.querySelector('.snack-bar-region')?.textContent ?? '').toBe('');
  });
});
