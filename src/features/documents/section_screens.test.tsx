import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MSG_TOO_OFTEN } from '../../core/api/api_exception';
import { RouteStateContext } from '../../core/navigation';
import { FileSaveException, fileSaveProvider } from '../../core/platform';
import { FakeFileSave } from '../../core/platform/fakes';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { MSG_NOTHING_TO_APPLY } from '../../service';
import { DocumentDetailScreen } from './document_detail_screen';
import { DocumentSectionRoute, DocumentSectionScreen, MSG_PROPOSAL_NOT_LOADED, ordinalFromLocation } from './document_section_screen';
import { chapterChatProvider, type ChapterChat } from './document_seams';
import { DOC, docWire, listing, mount, section, sent, setUpPageTests, type Setup } from './documents_test_support';

setUpPageTests();

const MAR_5 = new Date(2025, 2, 5, 15, 7).toISOString();
const bodyWire = (extra: Record<string, unknown> = {}) => ({
  document_id: DOC,
  ordinal: 1,
  heading: 'Heading 1',
  synopsis: 'Getting the beds ready',
  revision_no: 2,
  body: 'Compost first.',
  author_role: 'assistant',
  revised_at: MAR_5,
  ...extra,
});
const rev = (no: number, state: string, extra: Record<string, unknown> = {}) => ({ revision_id: `r${no}`, revision_no: no, state, author_role: 'user', ...extra });

/**
 * A section is named by its ordinal until its document is known, then by its id: both paths
 * answer alike.
 */
function onSection(http: FakeHttp, method: string, suffix: string, reply: FakeReply | ((req: FakeRequest) => FakeReply)) {
  for (const seg of ['1', 's-1']) http.on(method, `/documents/${DOC}/sections/${seg}${suffix}`, reply);
}

interface PageSetup {
  doc?: Record<string, unknown>;
  body?: FakeReply | (() => FakeReply);
  proposal?: FakeReply;
  revisions?: FakeReply;
}

function sectionHttp({ doc = docWire(), body = { status: 200, data: bodyWire() }, proposal, revisions = { status: 200, data: { revisions: [rev(1, 'current')] } } }: PageSetup = {}) {
  const http = new FakeHttp();
  http.on('GET', `/documents/${DOC}`, { status: 200, data: doc });
  listing(http, () => ({ status: 200, data: { documents: [] } }));
  onSection(http, 'GET', '', (req) => (req.config.params?.state === 'proposed' ? (proposal ?? { status: 404 }) : typeof body === 'function' ? body() : body));
  onSection(http, 'GET', '/revisions', revisions);
  return http;
}

function openSection(http: FakeHttp, opts: Omit<Setup, 'http'> = {}) {
  const navigator = opts.navigator ?? new FakeNavigator(`/library/documents/${DOC}/sections/1`, ['/library', `/library/documents/${DOC}`]);
  return mount(<DocumentSectionScreen id={DOC} ordinal={1} />, { http, navigator, overrides: opts.overrides });
}

async function menuTexts(testId: string) {
  await userEvent.click(screen.getByTestId(testId));
  const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
  await userEvent.keyboard('{Escape}');
  return items;
}

async function chooseFromMenu(menu: string, entry: string) {
  await userEvent.click(screen.getByTestId(menu));
  await userEvent.click(await screen.findByTestId(entry));
}

const proposedDoc = () => docWire({ sections: [section(1, { has_proposed: true }), section(2)] });

describe('section page', () => {
  it('shows the saved text with its revision line and the pending proposal, which is reviewed whole and applied', async () => {
    let applied = false;
    const http = sectionHttp({
      doc: proposedDoc(),
      body: () => ({ status: 200, data: applied ? bodyWire({ revision_no: 3, body: 'Proposed text.', revised_at: MAR_5 }) : bodyWire() }),
      proposal: { status: 200, data: bodyWire({ revision_no: 3, body: 'Proposed text.\nEvery line of it.' }) },
    });
    onSection(http, 'POST', '/apply', () => {
      applied = true;
      return { status: 200, data: { revision_id: 'r3', revision_no: 3 } };
    });
    openSection(http);
    expect(await screen.findByRole('heading', { name: 'Heading 1' })).toBeInTheDocument();
    expect(screen.getByText('Getting the beds ready')).toBeInTheDocument();
    expect(screen.getByText('Compost first.')).toBeInTheDocument();
    expect(screen.getByText('Current — revision 2, written by Nuvelo Mar 5, 2025 · 3:07 PM')).toBeInTheDocument();
    const banner = await screen.findByTestId('document-pending-proposal');
    expect(banner).toHaveTextContent('Pending — not yet saved');

    await userEvent.click(within(banner).getByRole('button', { name: 'Review and apply' }));
    const dialog = await screen.findByRole('dialog', { name: 'Apply the proposed revision?' });
    expect(within(dialog).getByTestId('document-proposed-preview').textContent).toBe('Proposed text.\nEvery line of it.');
    expect(dialog).toHaveTextContent('current, saved version of "Heading 1". Here it is in full:');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Apply' }));
    const saved = await screen.findByRole('dialog', { name: 'Saved' });
    expect(saved).toHaveTextContent('"Heading 1"');
    expect(saved).toHaveTextContent('proposed revision is now the current, saved version');
    expect(saved).toHaveTextContent('wrote this version Mar 5, 2025 · 3:07 PM; it became your saved version just now');
    expect(sent(http, 'POST', `/documents/${DOC}/sections/s-1/apply`)).toHaveLength(1);
  });

  it.each<[string, FakeReply | undefined, (http: FakeHttp) => void, string]>([
    ['an apply refused because nothing is pending (409)', { status: 200, data: bodyWire({ body: 'Proposed.' }) }, (http) => onSection(http, 'POST', '/apply', { status: 409, data: { detail: 'gone' } }), MSG_NOTHING_TO_APPLY],
    ['a proposal that is not there', undefined, () => undefined, MSG_PROPOSAL_NOT_LOADED],
    ['a proposal of blanks', { status: 200, data: bodyWire({ body: '  \n ' }) }, () => undefined, MSG_PROPOSAL_NOT_LOADED],
  ])('%s says “This wasn’t saved” and reloads the section', async (_name, proposal, script, message) => {
    const http = sectionHttp({ doc: proposedDoc(), proposal });
    script(http);
    openSection(http);
    await userEvent.click(await screen.findByRole('button', { name: 'Review and apply' }));
    const confirm = await screen.findByRole('dialog').catch(() => null);
    if (confirm && within(confirm).queryByRole('button', { name: 'Apply' })) await userEvent.click(within(confirm).getByRole('button', { name: 'Apply' }));
    const failed = await screen.findByRole('dialog', { name: 'This wasn’t saved' });
    expect(failed).toHaveTextContent(message);
    const bodyReads = () => http.requests.filter((r) => r.method === 'GET' && /\/sections\/(1|s-1)$/.test(r.path) && !r.config.params?.state).length;
    const before = bodyReads();
    await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(bodyReads()).toBe(before + 1));
  });

  it('an archived document keeps its proposal banner and versions but offers no writing or heading', async () => {
    openSection(sectionHttp({ doc: docWire({ status: 'archived', kind: 'book', sections: [section(1, { has_proposed: true })] }) }));
    expect(await screen.findByTestId('document-section-archived-note')).toHaveTextContent('This document is archived. Move it back to active to edit it.');
    expect(screen.getByTestId('document-pending-proposal')).toBeInTheDocument();
    expect(screen.queryByTestId('document-section-edit-heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Write a new version' })).toBeNull();
    await waitFor(async () => expect(await menuTexts('document-section-menu')).toEqual(['Versions', 'Refresh']));
  });

  it.each<[string, FakeReply, string[]]>([
    ['keeps versions', { status: 200, data: { revisions: [] } }, ['Work on this chapter', 'Versions', 'Refresh']],
    ['has no history (404)', { status: 404 }, ['Work on this chapter', 'Refresh']],
    ['failed to list them (500)', { status: 500 }, ['Work on this chapter', 'Versions', 'Refresh']],
  ])('the menu of a chapter whose server %s', async (_name, revisions, texts) => {
    openSection(sectionHttp({ doc: docWire({ kind: 'book' }), revisions }));
    await screen.findByText('Compost first.');
    await waitFor(async () => expect(await menuTexts('document-section-menu')).toEqual(texts));
  });

  it('a section the service does not have is gone, with nothing to edit', async () => {
    openSection(sectionHttp({ body: { status: 404, data: { detail: 'Section not found' } } }));
    expect(await screen.findByText('This section isn’t here anymore')).toBeInTheDocument();
    expect(screen.queryByTestId('document-section-edit-heading')).toBeNull();
    expect(await menuTexts('document-section-menu')).toEqual(['Refresh']);
  });

  it('a failed load offers Retry', async () => {
    let fail = true;
    openSection(sectionHttp({ body: () => (fail ? { status: 500 } : { status: 200, data: bodyWire() }) }));
    expect(await screen.findByText('Couldn’t load this section')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Compost first.')).toBeInTheDocument();
  });

  it.each([['abc'], ['1.5'], ['0'], ['-1'], ['1e3'], ['99999999999999999999']])('the location’s ordinal %s names no section: the gone page, nothing asked', (text) => {
    const http = new FakeHttp();
    const route = { location: '/', path: '/', params: { id: DOC, ordinal: text }, query: new URLSearchParams(), extra: undefined };
    mount(
      <RouteStateContext.Provider value={route}>
        <DocumentSectionRoute />
      </RouteStateContext.Provider>,
      { http },
    );
    expect(screen.getByText('This section isn’t here anymore')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Section' })).toBeInTheDocument();
    expect(http.requests.filter((r) => r.path.startsWith('/documents'))).toEqual([]);
  });

  it.each<[string | undefined, number | null]>([
    ['1', 1],
    ['12', 12],
    ['02', 2],
    ['0', null],
    [' 1', null],
    [undefined, null],
  ])('reads the ordinal %j as %j', (text, ordinal) => {
    expect(ordinalFromLocation(text)).toBe(ordinal);
  });
});

describe('writing a version', () => {
  it('an empty text is refused; leaving a changed text asks first, and Keep editing keeps it', async () => {
    const http = sectionHttp({ body: { status: 200, data: bodyWire({ body: null, revision_no: null }) } });
    openSection(http);
    expect(await screen.findByText('No content yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Write' }));
    const field = await screen.findByTestId('document-compose-field');
    expect(field).toHaveValue('');
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('This can’t be empty.')).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    const discard = await screen.findByTestId('document-discard-edit-dialog');
    expect(discard).toHaveTextContent('Discard this edit?');
    expect(discard).toHaveTextContent('What you typed here will be lost.');
    await userEvent.click(within(discard).getByRole('button', { name: 'Keep editing' }));
    expect(screen.getByTestId('document-compose-field')).toHaveValue('   ');

    await userEvent.keyboard('{Escape}');
    await userEvent.click(within(await screen.findByTestId('document-discard-edit-dialog')).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByTestId('document-compose-sheet')).toBeNull());
    expect(sent(http, 'POST', `/documents/${DOC}/sections/s-1/revisions`)).toHaveLength(0);
  });

  it('a text put back as it was closes without the question', async () => {
    openSection(sectionHttp());
    await userEvent.click(await screen.findByRole('button', { name: 'Write a new version' }));
    const field = await screen.findByTestId('document-compose-field');
    expect(field).toHaveValue('Compost first.');
    await userEvent.type(field, 'x');
    await userEvent.type(field, '{Backspace}');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('document-compose-sheet')).toBeNull());
    expect(screen.queryByTestId('document-discard-edit-dialog')).toBeNull();
  });

  it('a refused save keeps what was typed: the sheet opens again with it, and the next save is Saved', async () => {
    let refuse = true;
    let written = 'Compost first.';
    const http = sectionHttp({ body: () => ({ status: 200, data: bodyWire({ body: written, revised_at: MAR_5 }) }) });
    onSection(http, 'POST', '/revisions', (req) => {
      if (refuse) return { status: 429 };
      written = (req.data as { body: string }).body;
      return { status: 201, data: { revision_id: 'r3', revision_no: 3 } };
    });
    openSection(http);
    await userEvent.click(await screen.findByRole('button', { name: 'Write a new version' }));
    await userEvent.type(await screen.findByTestId('document-compose-field'), ' Then sow. ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const failed = await screen.findByRole('dialog', { name: 'This wasn’t saved' });
    expect(failed).toHaveTextContent(MSG_TOO_OFTEN);
    refuse = false;
    await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    expect(await screen.findByTestId('document-compose-field')).toHaveValue('Compost first. Then sow.');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog', { name: 'Saved' })).toHaveTextContent('"Heading 1"');
    expect(sent(http, 'POST', `/documents/${DOC}/sections/s-1/revisions`).map((r) => r.data)).toEqual([{ body: 'Compost first. Then sow.' }, { body: 'Compost first. Then sow.' }]);
    expect(await screen.findByText('Compost first. Then sow.')).toBeInTheDocument();
  });
});

describe('editing the heading', () => {
  function headingHttp(patch: FakeReply = { status: 200, data: { document_id: DOC, ordinal: 1 } }) {
    let heading = 'Heading 1';
    const http = sectionHttp({ body: () => ({ status: 200, data: bodyWire({ heading, synopsis: 'Old line' }) }) });
    onSection(http, 'PATCH', '', (req) => {
      if (patch.status === 200) heading = (req.data as { heading?: string }).heading ?? heading;
      return patch;
    });
    return http;
  }

  const patches = (http: FakeHttp) => sent(http, 'PATCH', `/documents/${DOC}/sections/s-1`).map((r) => r.data);

  it('saved unchanged sends nothing and says nothing; a blank heading is refused; the field stops at 300', async () => {
    const http = headingHttp();
    openSection(http);
    await userEvent.click(await screen.findByTestId('document-section-edit-heading'));
    const field = await screen.findByTestId('document-section-heading-field');
    expect(field).toHaveAttribute('maxLength', '300');
    expect(field).toHaveValue('Heading 1');
    expect(screen.getByTestId('document-section-synopsis-field')).toHaveValue('Old line');
    await userEvent.clear(field);
    await userEvent.click(screen.getByTestId('document-section-heading-save'));
    expect(screen.getByText('A section needs a heading.')).toBeInTheDocument();
    await userEvent.type(field, 'Heading 1');
    expect(screen.queryByText('A section needs a heading.')).toBeNull();
    await userEvent.click(screen.getByTestId('document-section-heading-save'));
    await waitFor(() => expect(screen.queryByTestId('document-heading-sheet')).toBeNull());
    expect(patches(http)).toEqual([]);
    expect(screen.queryByText('Heading saved')).toBeNull();
  });

  it('a changed synopsis alone sends only the synopsis, then “Heading saved”', async () => {
    const http = headingHttp();
    openSection(http);
    await userEvent.click(await screen.findByTestId('document-section-edit-heading'));
    const synopsis = await screen.findByTestId('document-section-synopsis-field');
    await userEvent.clear(synopsis);
    await userEvent.type(synopsis, ' New line ');
    await userEvent.click(screen.getByTestId('document-section-heading-save'));
    expect(await screen.findByText('Heading saved')).toBeInTheDocument();
    expect(patches(http)).toEqual([{ synopsis: 'New line' }]);
  });

  it('a refused change says why in a snack bar', async () => {
    const http = headingHttp({ status: 409, data: { detail: 'Another section has that heading.' } });
    openSection(http);
    await userEvent.click(await screen.findByTestId('document-section-edit-heading'));
    await userEvent.type(await screen.findByTestId('document-section-heading-field'), '!');
    await userEvent.click(screen.getByTestId('document-section-heading-save'));
    expect(await screen.findByText('Another section has that heading.')).toBeInTheDocument();
    expect(patches(http)).toEqual([{ heading: 'Heading 1!' }]);
  });
});

describe('working on a chapter', () => {
  it.each<[string, FakeReply, string | null, boolean]>([
    ['a new conversation', { status: 201, data: { conversation_id: 'c-9', created: true } }, 'c-9', true],
    ['the chapter’s conversation', { status: 200, data: { conversation_id: 'c-8', created: false } }, 'c-8', false],
    ['a server without chapter conversations (404)', { status: 404, data: { detail: 'Not found' } }, null, false],
  ])('opens the chat on %s', async (_name, reply, opened, added) => {
    const chat: ChapterChat = { openConversation: vi.fn(async () => undefined), conversationAdded: vi.fn() };
    const http = sectionHttp({ doc: docWire({ kind: 'book' }) });
    onSection(http, 'POST', '/conversation', reply);
    const { navigator } = openSection(http, { overrides: [chapterChatProvider.overrideWithValue(chat)] });
    await screen.findByText('Compost first.');
    await waitFor(() => chooseFromMenu('document-section-menu', 'document-section-work-on'));
    if (opened) {
      await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' }));
      expect(chat.openConversation).toHaveBeenCalledWith(opened);
    } else {
      expect(await screen.findByText('This needs a newer server.')).toBeInTheDocument();
      expect(chat.openConversation).not.toHaveBeenCalled();
      expect(navigator.lastMove).toBeUndefined();
    }
    expect(chat.conversationAdded).toHaveBeenCalledTimes(added ? 1 : 0);
  });
});

describe('versions sheet', () => {
  async function openVersions(http: FakeHttp) {
    openSection(http);
    await screen.findByText('Compost first.');
    await waitFor(() => chooseFromMenu('document-section-menu', 'document-section-versions'));
    return screen.findByRole('dialog', { name: 'Versions' });
  }

  it('lists the newest first, marks the current one and reads a version', async () => {
    const now = new Date().toISOString();
    const http = sectionHttp({
      revisions: { status: 200, data: { revisions: [rev(1, 'superseded', { created_at: now, body_chars: 12 }), rev(2, 'current', { author_role: 'assistant' }), rev(3, 'proposed', { author_role: null })] } },
    });
    onSection(http, 'GET', '/revisions/r1', { status: 200, data: { ...rev(1, 'superseded', { created_at: MAR_5 }), body: 'Top up the beds.' } });
    const sheet = await openVersions(http);
    const rows = within(await within(sheet).findByTestId('document-versions-list')).getAllByRole('button');
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['document-version-r3', 'document-version-r2', 'document-version-r1']);
    expect(rows[0]).toHaveTextContent('Revision 3 · Unknownproposed, not applied');
    expect(within(rows[1]!).getByTestId('document-version-current-r2')).toHaveTextContent('Current');
    expect(rows[2]).toHaveTextContent('Revision 1 · Youjust now · 12 characters');
    await userEvent.click(rows[2]!);
    expect(await within(sheet).findByText('Top up the beds.')).toBeInTheDocument();
    expect(within(sheet).getByText('Revision 1 · written by You · Mar 5, 2025 · 3:07 PM')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByTestId('document-versions-back'));
    expect(await within(sheet).findByTestId('document-versions-list')).toBeInTheDocument();
  });

  it.each<[string, FakeReply, string]>([
    ['a server without history (404)', { status: 404 }, 'document-versions-unsupported'],
    ['an empty history', { status: 200, data: { revisions: [] } }, 'document-versions-empty'],
  ])('%s says so', async (_name, revisions, testId) => {
    openSection(sectionHttp({ revisions }));
    await screen.findByText('Compost first.');
    // The menu offers Versions only where there is history; the rows of the document page always do.
    if (testId === 'document-versions-unsupported') {
      await waitFor(async () => expect(await menuTexts('document-section-menu')).toEqual(['Refresh']));
      return;
    }
    await waitFor(() => chooseFromMenu('document-section-menu', 'document-section-versions'));
    expect(await screen.findByTestId(testId)).toHaveTextContent('No versions yet — nothing has been written here.');
  });

  it('a failed list says why and Retry loads it', async () => {
    let fail = true;
    const http = sectionHttp({ revisions: { status: 500 } });
    onSection(http, 'GET', '/revisions', () => (fail ? { status: 500 } : { status: 200, data: { revisions: [rev(1, 'current')] } }));
    const sheet = await openVersions(http);
    expect(await within(sheet).findByTestId('document-versions-error')).toHaveTextContent('The versions didn’t load. Nuvelo hit a problem on our side. Please try again shortly.');
    fail = false;
    await userEvent.click(within(sheet).getByTestId('document-versions-retry'));
    expect(await within(sheet).findByTestId('document-version-current-r1')).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ['the newest proposal', 'r6', 'document-version-apply'],
    ['an older proposal', 'r4', 'document-version-proposal-replaced'],
    ['the current version', 'r5', 'document-version-is-current'],
    ['an older version', 'r3', 'document-version-restore'],
  ])('with proposals 4 and 6 pending, %s offers %s', async (_name, revisionId, testId) => {
    const rows = [rev(3, 'superseded'), rev(4, 'proposed'), rev(5, 'current'), rev(6, 'proposed')];
    const http = sectionHttp({ revisions: { status: 200, data: { revisions: rows } } });
    const row = rows.find((r) => r.revision_id === revisionId)!;
    onSection(http, 'GET', `/revisions/${revisionId}`, { status: 200, data: { ...row, is_current: row.state === 'current', body: 'Text' } });
    const sheet = await openVersions(http);
    await userEvent.click(await within(sheet).findByTestId(`document-version-${revisionId}`));
    expect(await within(sheet).findByTestId(testId)).toBeInTheDocument();
    const buttons = ['document-version-apply', 'document-version-restore'].filter((id) => within(sheet).queryByTestId(id));
    expect(buttons).toEqual(testId.endsWith('apply') || testId.endsWith('restore') ? [testId] : []);
  });

  it('a restore closes the sheet and names the revision that is current again; a refusal stays as the notice', async () => {
    let refuse = true;
    const http = sectionHttp({ revisions: { status: 200, data: { revisions: [rev(1, 'superseded'), rev(2, 'current')] } } });
    onSection(http, 'GET', '/revisions/r1', { status: 200, data: { ...rev(1, 'superseded'), body: 'Old' } });
    onSection(http, 'POST', '/revisions/r1/restore', () => (refuse ? { status: 409, data: { detail: 'That version is already the current text.' } } : { status: 200, data: { revision_id: 'r3', revision_no: 3 } }));
    const sheet = await openVersions(http);
    await userEvent.click(await within(sheet).findByTestId('document-version-r1'));
    await userEvent.click(await within(sheet).findByTestId('document-version-restore'));
    expect(await within(sheet).findByTestId('document-versions-notice')).toHaveTextContent('That version is already the current text.');
    expect(within(sheet).getByText('Old')).toBeInTheDocument();
    refuse = false;
    await userEvent.click(within(sheet).getByTestId('document-version-restore'));
    expect(await screen.findByText('Revision 3 is the current version again.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Versions' })).toBeNull();
  });

  it('an apply that finds nothing pending keeps the sheet open with the sentence', async () => {
    const http = sectionHttp({ revisions: { status: 200, data: { revisions: [rev(1, 'current'), rev(2, 'proposed')] } } });
    onSection(http, 'GET', '/revisions/r2', { status: 200, data: { ...rev(2, 'proposed'), body: 'New' } });
    onSection(http, 'POST', '/apply', { status: 409, data: { detail: 'This section has no proposed text waiting.' } });
    const sheet = await openVersions(http);
    await userEvent.click(await within(sheet).findByTestId('document-version-r2'));
    await userEvent.click(await within(sheet).findByTestId('document-version-apply'));
    expect(await within(sheet).findByTestId('document-versions-notice')).toHaveTextContent(MSG_NOTHING_TO_APPLY);
  });
});

describe('download sheet', () => {
  function downloadHttp(kind = 'plan') {
    const http = new FakeHttp();
    http.on('GET', `/documents/${DOC}`, { status: 200, data: docWire({ kind }) });
    listing(http, () => ({ status: 200, data: { documents: [] } }));
    return http;
  }

  function exportAnswers(http: FakeHttp, answers: FakeReply[]) {
    http.on('GET', `/documents/${DOC}/export`, (req) => (req.config.params?.format === 'nope' ? { status: 422 } : (answers.shift() ?? { status: 500 })));
  }

  async function openDownload(http: FakeHttp, fileSave = new FakeFileSave()) {
    const navigator = new FakeNavigator(`/library/documents/${DOC}`, ['/library']);
    mount(<DocumentDetailScreen id={DOC} />, { http, navigator, overrides: [fileSaveProvider.overrideWithValue(fileSave)] });
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    await waitFor(() => chooseFromMenu('document-menu', 'document-download'));
    return { sheet: await screen.findByTestId('document-download-sheet'), fileSave };
  }

  const file = (name: string | null): FakeReply => ({
    status: 200,
    data: new TextEncoder().encode('# Plan'),
    headers: { 'content-type': 'text/markdown', ...(name ? { 'content-disposition': `attachment; filename="${name}"` } : {}) },
  });

  it.each<[string, string | null, string, string]>([
    ['named by the service', 'Spring garden plan.md', 'Spring garden plan.md', 'Download'],
    ['without a name', null, 'document.md', 'Download'],
  ])('saves the file %s and says where', async (_name, served, saved, title) => {
    const http = downloadHttp();
    exportAnswers(http, [file(served)]);
    const { sheet, fileSave } = await openDownload(http);
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('The whole document, every section in order, as one file.');
    expect(['md', 'docx', 'pdf'].map((f) => within(sheet).getByTestId(`document-download-${f}`).textContent)).toEqual(['Markdown.md', 'Word.docx', 'PDF.pdf']);
    await userEvent.click(within(sheet).getByTestId('document-download-md'));
    expect(await screen.findByText(`Saved “${saved}” to Downloads.`)).toBeInTheDocument();
    expect(fileSave.saved.map((f) => [f.filename, f.mime, new TextDecoder().decode(f.bytes)])).toEqual([[saved, 'text/markdown', '# Plan']]);
    expect(screen.queryByTestId('document-download-sheet')).toBeNull();
  });

  it('a book’s sheet speaks of the book and its chapters', async () => {
    const http = downloadHttp('book');
    exportAnswers(http, []);
    const { sheet } = await openDownload(http);
    expect(within(sheet).getByRole('heading', { name: 'Download the book' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('The whole book, every chapter in order, as one file.');
  });

  it('a busy service’s wait is counted down on Retry, which then downloads the same format', async () => {
    const http = downloadHttp();
    exportAnswers(http, [{ status: 503, headers: { 'retry-after': '3' } }, file('Plan.pdf')]);
    const { sheet, fileSave } = await openDownload(http);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(within(sheet).getByTestId('document-download-pdf'));
    expect(await within(sheet).findByTestId('document-download-notice')).toHaveTextContent('Nuvelo is busy right now. Give it a minute and try again.');
    const retry = within(sheet).getByTestId('document-download-retry');
    expect(retry).toHaveTextContent('Retry in 3 s');
    expect(retry).toBeDisabled();
    expect(within(sheet).getByTestId('document-download-md')).toBeEnabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(retry).toHaveTextContent('Retry in 2 s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(retry).toHaveTextContent('Retry in 1 s');
    expect(retry).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(retry).toHaveTextContent(/^Retry$/);
    expect(retry).toBeEnabled();
    await userEvent.click(retry);
    expect(await screen.findByText('Saved “Plan.pdf” to Downloads.')).toBeInTheDocument();
    expect(sent(http, 'GET', `/documents/${DOC}/export`).map((r) => r.config.params?.format)).toEqual(['nope', 'pdf', 'pdf']);
    expect(fileSave.saved).toHaveLength(1);
  });

  it.each<[string, FakeReply, boolean]>([
    ['a 503 without a wait', { status: 503 }, false],
    ['a 503 with a wait of 0', { status: 503, headers: { 'retry-after': '0' } }, true],
    ['a refusal with the service’s detail', { status: 400, data: new TextEncoder().encode('{"detail":"Add a section first."}') }, false],
  ])('%s', async (_name, reply, retryEnabled) => {
    const http = downloadHttp();
    exportAnswers(http, [reply]);
    const { sheet } = await openDownload(http);
    await userEvent.click(within(sheet).getByTestId('document-download-docx'));
    await within(sheet).findByTestId('document-download-notice');
    const retry = within(sheet).queryByTestId('document-download-retry');
    if (retryEnabled) expect(retry).toBeEnabled();
    else expect(retry).toBeNull();
    if (reply.status === 400) expect(within(sheet).getByTestId('document-download-notice')).toHaveTextContent('Add a section first.');
  });

  it('a save the device refuses shows its message, without Retry', async () => {
    const http = downloadHttp();
    exportAnswers(http, [file('Plan.md')]);
    const fileSave = new FakeFileSave();
    fileSave.failWith = new FileSaveException('The file could not be saved.');
    const { sheet } = await openDownload(http, fileSave);
    await userEvent.click(within(sheet).getByTestId('document-download-md'));
    expect(await within(sheet).findByTestId('document-download-notice')).toHaveTextContent('The file could not be saved.');
    expect(within(sheet).queryByTestId('document-download-retry')).toBeNull();
  });
});
