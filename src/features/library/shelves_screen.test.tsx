import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { itemAlertsProvider, rearmRemindersProvider } from '../schedule';
import { calendarRow, conversationRow, documentRow, mount, sent, setUpPageTests } from './library_test_support';
import { ago, calendarLine } from './shelf_words';
import { ArchiveScreen, TrashScreen } from './shelves_screen';

setUpPageTests();

const snackBar = () => document.querySelector('.snack-bar-region')?.textContent ?? '';
const said = (text: string) => waitFor(() => expect(snackBar()).toContain(text));
const agoIso = (ms: number) => new Date(Date.now() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

interface Sources {
  conversations?: object[] | FakeReply | 'no-response';
  documents?: object[] | FakeReply | 'no-response';
  calendar?: object[] | FakeReply | 'no-response';
}

const replyOf = (key: string, v: object[] | FakeReply | 'no-response') => (Array.isArray(v) ? { status: 200, data: { [key]: v } } : v);

function service({ conversations = [], documents = [], calendar = [] }: Sources = {}) {
  return new FakeHttp()
    .on('GET', '/conversations', replyOf('conversations', conversations))
    .on('GET', '/documents', replyOf('documents', documents))
    .on('GET', '/items/trash', replyOf('items', calendar));
}

function openTrash(http: FakeHttp, rearm = vi.fn(async () => undefined)) {
  const opened = mount(<TrashScreen />, { http, navigator: new FakeNavigator('/you/trash', ['/you']), overrides: [rearmRemindersProvider.overrideWithValue(rearm)] });
  return { ...opened, rearm };
}
const openArchive = (http: FakeHttp) => mount(<ArchiveScreen />, { http, navigator: new FakeNavigator('/you/archive', ['/you']) });
const row = (key: string) => screen.findByTestId(`trash-item:${key}`);

describe('the shelves’ words', () => {
  it.each<[number, string]>([
    [-5 * MIN, 'just now'],
    [59_000, 'just now'],
    [90_000, '1 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 hour ago'],
    [23 * HOUR + 59 * MIN, '23 hours ago'],
    [24 * HOUR, '1 day ago'],
    [49 * HOUR, '2 days ago'],
  ])('%i ms ago reads %s', (ms, text) => {
    const now = new Date('2025-03-10T12:00:00Z');
    expect(ago(new Date(now.getTime() - ms), now)).toBe(text);
  });

  it.each<[Parameters<typeof calendarLine>[0], boolean, string]>([
    ['todo', true, 'To-do · Trashed 3 days ago'],
    ['event', true, 'Event · Trashed 3 days ago'],
    ['reminder', false, 'Reminder'],
    ['unknown', false, 'Calendar item'],
  ])('a %s calendar item reads as told', (type, trashed, text) => {
    const now = new Date('2025-03-10T12:00:00Z');
    expect(calendarLine(type, trashed ? new Date(now.getTime() - 3 * 24 * HOUR) : null, now)).toBe(text);
  });
});

describe('the Trash', () => {
  it('lists conversations, documents and calendar items in their sections with their lines', async () => {
    openTrash(service({ conversations: [conversationRow('c', { trashed_at: agoIso(90_000) })], documents: [documentRow('d')], calendar: [calendarRow('t', { deleted_at: agoIso(3 * 24 * HOUR + MIN) })] }));
    expect(within(await row('conversation:c')).getByText('Conversation · Moved to trash 1 min ago')).toBeInTheDocument();
    expect(within(await row('document:d')).getByText('Document')).toBeInTheDocument();
    expect(within(await row('calendar:t')).getByText('To-do · Trashed 3 days ago')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Conversations', 'Documents', 'Calendar']);
    expect(screen.getByText('Things you’re done with. Restore anything here to put it back.')).toBeInTheDocument();
    expect(screen.queryByTestId('trash-menu:conversation:c')).toBeNull();
  });

  it('shows what loaded under the banner when only the calendar failed, and every failure as the error view', async () => {
    const http = service({ documents: [documentRow('d')], calendar: { status: 500 } });
    openTrash(http);
    const banner = await screen.findByTestId('trash-partial');
    expect(banner).toHaveTextContent('Your archived calendar items could not be loaded');
    expect(banner).toHaveTextContent('This list is incomplete. Nothing has been deleted.');
    expect(screen.getByTestId('trash-item:document:d')).toBeInTheDocument();
    http.on('GET', '/conversations', 'no-response').on('GET', '/documents', 'no-response').on('GET', '/items/trash', 'no-response');
    await userEvent.click(within(banner).getByTestId('error-state-retry'));
    const error = await screen.findByTestId('trash-error');
    expect(error).toHaveTextContent('Your trash could not be loaded');
    expect(error).toHaveTextContent('Nothing has been deleted.');
    expect(screen.queryByText('Things you’re done with. Restore anything here to put it back.')).toBeNull();
  });

  it('never calls a refused source empty: a 401 is a failure, a 404 a trash this server does not keep', async () => {
    openTrash(service({ conversations: { status: 401 }, calendar: { status: 404 } }));
    expect(await screen.findByTestId('trash-partial')).toHaveTextContent('Your archived conversations could not be loaded');
    expect(screen.queryByTestId('trash-empty')).toBeNull();
  });

  it('says it is empty when every source loaded nothing, and spins while it loads', async () => {
    const http = service();
    http.on('GET', '/items/trash', () => new Promise<FakeReply>(() => undefined));
    openTrash(http);
    expect(await screen.findByRole('progressbar', { name: 'Loading trash' })).toBeInTheDocument();
    openTrash(service());
    expect(await screen.findByTestId('trash-empty')).toHaveTextContent('Nothing in the trash.');
  });

  it('deletes for good only after the question, and shows the service’s reason for a refusal', async () => {
    const http = service({ documents: [documentRow('d', 'Old notes')] });
    http.on('DELETE', '/documents/d', { status: 409, data: { detail: 'This document is still shared.' } });
    openTrash(http);
    await userEvent.click(await screen.findByTestId('trash-delete:document:d'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete now?' });
    expect(dialog).toHaveTextContent('“Old notes” will be deleted for good. This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(sent(http, 'DELETE', '/documents/d')).toEqual([]);

    await userEvent.click(screen.getByTestId('trash-delete:document:d'));
    await userEvent.click(await screen.findByTestId('trash-delete-confirm'));
    await said('This document is still shared.');
    expect(screen.getByTestId('trash-delete:document:d')).toBeInTheDocument();

    http.on('DELETE', '/documents/d', { status: 204 });
    await userEvent.click(screen.getByTestId('trash-delete:document:d'));
    await userEvent.click(await screen.findByTestId('trash-delete-confirm'));
    await said('“Old notes” deleted');
    expect(screen.queryByTestId('trash-item:document:d')).toBeNull();
  });

  it('restores a conversation, and says a failed restore kept it in the trash', async () => {
    const http = service({ conversations: [conversationRow('c')] });
    http.on('POST', '/conversations/c/restore', { status: 500 });
    openTrash(http);
    await userEvent.click(await screen.findByTestId('trash-restore:conversation:c'));
    await said('Could not restore “Chat c”. It is still in your trash and nothing has been deleted.');
    http.on('POST', '/conversations/c/restore', { status: 200, data: conversationRow('c') });
    await userEvent.click(screen.getByTestId('trash-restore:conversation:c'));
    await said('“Chat c” restored');
    await waitFor(() => expect(screen.queryByTestId('trash-item:conversation:c')).toBeNull());
  });

  it.each<[string, FakeReply, string, number]>([
    ['restores a calendar item and re-arms the reminders', { status: 200, data: calendarRow('t', { deleted_at: null }) }, '“Item t” restored', 1],
    ['says a calendar item the server no longer has is gone, not restored', { status: 404, data: { detail: 'Item not in the trash' } }, '“Item t” is no longer there, so it could not be restored.', 0],
  ])('%s', async (_name, reply, sentence, rearms) => {
    const http = service({ calendar: [calendarRow('t')] });
    http.on('POST', '/items/t/restore', reply);
    const { rearm, scope } = openTrash(http);
    await userEvent.click(await screen.findByTestId('trash-restore:calendar:t'));
    await said(sentence);
    expect(screen.queryByTestId('trash-item:calendar:t')).toBeNull();
    expect(rearm).toHaveBeenCalledTimes(rearms);
    expect(scope.exists(itemAlertsProvider)).toBe(rearms > 0);
  });
});

describe('the Archive', () => {
  it('never asks for the calendar trash; a conversation’s menu has two entries, a document’s one, and a document opens', async () => {
    const http = service({ conversations: [conversationRow('c', { archived_at: agoIso(30 * HOUR) }), conversationRow('n')], documents: [documentRow('d')] });
    const { navigator } = openArchive(http);
    expect(within(await row('conversation:c')).getByText('Conversation · Archived 1 day ago')).toBeInTheDocument();
    expect(within(await row('conversation:n')).getByText('Conversation')).toBeInTheDocument();
    expect(http.count('GET', '/items/trash')).toBe(0);
    expect(screen.queryByTestId('trash-delete:conversation:c')).toBeNull();

    await userEvent.click(screen.getByTestId('trash-menu:conversation:c'));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Move back to active', 'Copy conversation ID']);
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('trash-menu:document:d'));
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Move back to active']);
    await userEvent.keyboard('{Escape}');

    await userEvent.click(screen.getByText('Doc d'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d' });
  });

  it('moves a document back to active, and names the Archive when that fails', async () => {
    const http = service({ documents: [documentRow('d')] });
    http.on('PATCH', '/documents/d', { status: 500 });
    openArchive(http);
    const restore = async () => {
      await userEvent.click(await screen.findByTestId('trash-menu:document:d'));
      await userEvent.click(await screen.findByTestId('trash-restore:document:d'));
    };
    await restore();
    await said('Could not restore “Doc d”. It is still in your Archive and nothing has been deleted.');
    http.on('PATCH', '/documents/d', { status: 200, data: { ...documentRow('d'), status: 'active' } });
    await restore();
    await said('“Doc d” moved back to active');
    expect(sent(http, 'PATCH', '/documents/d').at(-1)!.data).toEqual({ status: 'active' });
  });

  it('shows both failed sources under the banner, since the Archive has no third to fail', async () => {
    openArchive(service({ conversations: 'no-response', documents: 'no-response' }));
    expect(await screen.findByTestId('trash-partial')).toHaveTextContent('Your archived conversations and documents could not be loaded');
    expect(screen.getByText('Things you’ve set aside for later. They stay here until you move them.')).toBeInTheDocument();
    expect(screen.queryByTestId('trash-error')).toBeNull();
  });
});
