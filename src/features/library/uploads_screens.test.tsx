import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { answers, gate, mount, sent, setUpPageTests, upload } from './library_test_support';
import { MSG_UPLOAD_NOT_FOUND } from './uploads_repository';
import { UploadDetailScreen, UploadsScreen } from './uploads_screens';

setUpPageTests();

const LIST = '/uploads/documents';
const membership = (reply: FakeReply) => (http: FakeHttp, id: string) => http.on('GET', `/library/items/upload/${id}/categories`, reply);
const filingOffered = membership({ status: 200, data: { categories: [] } });

async function menuTexts(testId: string): Promise<string[]> {
  await userEvent.click(screen.getByTestId(testId));
  const texts = (await screen.findAllByRole('menuitem')).map((i) => i.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  return texts;
}

async function choose(testId: string, entry: string) {
  await userEvent.click(screen.getByTestId(testId));
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

const snackBar = () => document.querySelector('.snack-bar-region');

describe('the uploads list', () => {
  it.each<[string, FakeReply, string, boolean]>([
    ['a server without uploads', { status: 405 }, 'Uploads aren’t on this server yet.', false],
    ['no uploads', { status: 200, data: { documents: [] } }, 'No uploads yet. Files you share in chat land here.', false],
    ['a failed load', { status: 500 }, 'Your uploads could not be loaded', true],
  ])('shows %s', async (_name, reply, text, retry) => {
    mount(<UploadsScreen />, { http: new FakeHttp().on('GET', LIST, reply) });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  });

  it('retries a failed load through loading, with the failure’s message as detail', async () => {
    let fail = true;
    const http = new FakeHttp().on('GET', LIST, () => (fail ? { status: 503 } : { status: 200, data: { documents: [upload('a')] } }));
    mount(<UploadsScreen />, { http });
    expect(await screen.findByText('Nuvelo is busy right now. Give it a minute and try again.')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('upload-card-a')).toBeInTheDocument();
  });

  it('shows each card’s facts and reading, coloured by how much was read, and opens it', async () => {
    const http = new FakeHttp().on(
      'GET',
      LIST,
      { status: 200, data: { documents: [upload('a', { original_filename: 'Notes.md', byte_size: 1536 }), upload('b', { truncated: true, stored_chars: 4000, extracted_chars: 12_345 })] } },
    );
    const { navigator } = mount(<UploadsScreen />, { http });
    const card = await screen.findByTestId('upload-card-a');
    expect(within(card).getByText(/^Markdown · 2 KB · /)).toBeInTheDocument();
    expect(screen.getByTestId('upload-read-a')).toHaveTextContent('Read in full');
    expect(screen.getByTestId('upload-read-a')).toHaveClass('lib-read-full');
    expect(screen.getByTestId('upload-read-b')).toHaveTextContent('Read 4,000 of 12,345 characters');
    expect(screen.getByTestId('upload-read-b')).toHaveClass('lib-read-partly');
    await userEvent.click(within(card).getByText(/^Markdown/));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/uploads/a' });
  });

  it.each<[string, FakeReply | null, string[]]>([
    ['the service files uploads', { status: 200, data: { categories: [] } }, ['Open', 'Add to collection…', 'Remove from Library']],
    ['the membership query is refused with a 400', { status: 400 }, ['Open', 'Remove from Library']],
    ['the probe is still out', null, ['Open', 'Remove from Library']],
  ])('offers collections on every card when %s, by the first upload’s answer', async (_name, reply, entries) => {
    const http = new FakeHttp().on('GET', LIST, { status: 200, data: { documents: [upload('a'), upload('b')] } });
    if (reply) membership(reply)(http, 'a');
    else http.on('GET', '/library/items/upload/a/categories', gate().handler);
    mount(<UploadsScreen />, { http });
    await screen.findByTestId('upload-card-b');
    if (reply) await waitFor(() => expect(http.count('GET', '/library/items/upload/a/categories')).toBe(1));
    await waitFor(async () => expect(await menuTexts('upload-more-b')).toEqual(entries));
    expect(http.count('GET', '/library/items/upload/b/categories')).toBe(0);
  });

  it('removes with Undo, which puts the upload back first', async () => {
    const http = new FakeHttp()
      .on('GET', LIST, { status: 200, data: { documents: [upload('a'), upload('b')] } })
      .on('PATCH', '/uploads/document/b', { status: 200, data: upload('b') });
    filingOffered(http, 'a');
    mount(<UploadsScreen />, { http });
    await screen.findByTestId('upload-card-b');
    await choose('upload-more-b', 'Remove from Library');
    await waitFor(() => expect(snackBar()).toHaveTextContent('Removed from Library'));
    expect(screen.queryByTestId('upload-card-b')).toBeNull();
    await userEvent.click(within(snackBar() as HTMLElement).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(screen.getAllByTestId(/^upload-card-/).map((c) => c.dataset.testid)).toEqual(['upload-card-b', 'upload-card-a']));
    expect(sent(http, 'PATCH', '/uploads/document/b').map((r) => r.data)).toEqual([{ status: 'archived' }, { status: 'active' }]);
  });

  it('puts the row back with the message when the removal is refused', async () => {
    const http = new FakeHttp()
      .on('GET', LIST, { status: 200, data: { documents: [upload('a'), upload('b')] } })
      .on('PATCH', '/uploads/document/a', { status: 404 });
    mount(<UploadsScreen />, { http });
    await screen.findByTestId('upload-card-a');
    await choose('upload-more-a', 'Remove from Library');
    await waitFor(() => expect(snackBar()).toHaveTextContent(MSG_UPLOAD_NOT_FOUND));
    expect(screen.getAllByTestId(/^upload-card-/).map((c) => c.dataset.testid)).toEqual(['upload-card-a', 'upload-card-b']);
    expect(snackBar()).not.toHaveTextContent('Removed from Library');
  });
});

const kiln = (extra: Record<string, unknown> = {}) => upload('k', { original_filename: 'Kiln.md', stored_chars: 9000, extracted_chars: 9000, ...extra });
const text = (n: number, c: string) => c.repeat(n);

describe('an upload’s page', () => {
  function reading(windows: Record<number, FakeReply | (() => Promise<FakeReply | 'no-response'>)>, first: Record<string, unknown> = kiln()) {
    const http = new FakeHttp().on('GET', '/uploads/document/k', (req) => {
      const offset = Number(req.config.params!.offset);
      const answer = windows[offset];
      if (typeof answer === 'function') return answer();
      return answer ?? { status: 200, data: first };
    });
    return mount(<UploadDetailScreen id="k" />, { http, navigator: new FakeNavigator('/library/uploads/k', ['/library', '/library/uploads']) });
  }
  const windowOf = (t: string) => ({ status: 200, data: kiln({ window: { text: t } }) });
  const offsets = (http: FakeHttp) => sent(http, 'GET', '/uploads/document/k').map((r) => r.config.params!.offset);

  it('reads 9,000 characters in three windows: at 0, then 4000, then 8000, and then offers no more', async () => {
    const { http } = reading({ 0: windowOf(text(4000, 'a')), 4000: windowOf(text(4000, 'b')), 8000: windowOf(text(1000, 'c')) });
    expect(await screen.findByRole('heading', { name: 'Kiln.md' })).toBeInTheDocument();
    expect(screen.getByTestId('upload-text').textContent).toHaveLength(4000);
    await userEvent.click(screen.getByTestId('upload-show-more'));
    await screen.findByText(text(4000, 'b'));
    await userEvent.click(screen.getByTestId('upload-show-more'));
    await screen.findByText(text(1000, 'c'));
    expect(screen.queryByTestId('upload-show-more')).toBeNull();
    expect(offsets(http)).toEqual([0, 4000, 8000]);
  });

  it('says “Loading…” while a window comes; a failure keeps the text and asks the same offset again', async () => {
    const slow = gate({ status: 503 });
    const { http } = reading({ 0: windowOf(text(4000, 'a')), 4000: slow.handler });
    await userEvent.click(await screen.findByTestId('upload-show-more'));
    expect(screen.getByTestId('upload-show-more')).toHaveTextContent('Loading…');
    expect(screen.getByTestId('upload-show-more')).toBeDisabled();
    slow.open();
    await waitFor(() => expect(snackBar()).toHaveTextContent('Nuvelo is busy right now.'));
    expect(screen.getByTestId('upload-show-more')).toHaveTextContent('Show more');
    await userEvent.click(screen.getByTestId('upload-show-more'));
    await waitFor(() => expect(offsets(http)).toEqual([0, 4000, 4000]));
  });

  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['without a window shows an empty text and asks for offset 0', kiln(), '', true],
    ['a pending upload says it is still being read, whatever is stored', kiln({ extraction_state: 'pending' }), null, false],
  ])('%s', async (_name, first, shownText, more) => {
    reading({}, first);
    await screen.findByRole('heading', { name: 'Kiln.md' });
    if (shownText === null) expect(screen.getByTestId('upload-sentence')).toHaveTextContent('Still reading this file.');
    else expect(screen.getByTestId('upload-text').textContent).toBe(shownText);
    expect(screen.queryByTestId('upload-show-more') !== null).toBe(more);
    expect(screen.queryByTestId('upload-use-in-chat')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    ['done', { status: 200, data: kiln() }, 'Removed from Library'],
    ['refused', { status: 404 }, MSG_UPLOAD_NOT_FOUND],
  ])('closes after “Remove from Library”, also when it is %s, with what happened in the snack bar', async (_name, reply, said) => {
    const { http, navigator } = reading({ 0: windowOf('hello') });
    http.on('GET', LIST, { status: 500 });
    http.on('PATCH', '/uploads/document/k', reply);
    await screen.findByRole('heading', { name: 'Kiln.md' });
    await choose('upload-detail-more', 'Remove from Library');
    await waitFor(() => expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' }));
    expect(http.count('PATCH', '/uploads/document/k')).toBe(1);
    expect(snackBar()).toHaveTextContent(said);
  });

  it('offers collections in its menu only when the probe said yes', async () => {
    const { http } = reading({ 0: windowOf('hello') });
    filingOffered(http, 'k');
    await screen.findByRole('heading', { name: 'Kiln.md' });
    await waitFor(async () => expect(await menuTexts('upload-detail-more')).toEqual(['Add to collection…', 'Remove from Library']));
  });

  it('shows the failure with Retry, which asks again', async () => {
    const http = new FakeHttp().on('GET', '/uploads/document/k', answers({ status: 404 }, { status: 200, data: kiln() }));
    mount(<UploadDetailScreen id="k" />, { http });
    expect(await screen.findByText('This document could not be loaded')).toBeInTheDocument();
    expect(screen.getByText(MSG_UPLOAD_NOT_FOUND)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Upload' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Kiln.md' })).toBeInTheDocument();
  });
});
