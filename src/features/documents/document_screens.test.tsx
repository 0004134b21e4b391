import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MSG_TOO_OFTEN } from '../../core/api/api_exception';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { DocumentDetailScreen, pageMenuEntries, sectionMenuEntries, sectionStateLine } from './document_detail_screen';
import { documentDetailProvider } from './document_holders';
import { DocumentsScreen } from './documents_screen';
import { DocumentDetail } from '../../service';
import { DOC, docWire, iso, listing, mount, section, sent, setWidth, setUpPageTests, type Setup } from './documents_test_support';

setUpPageTests();

describe('documents list', () => {
  it('an empty list says so and can be pulled; the cards show kind, approval, count and note', async () => {
    const http = new FakeHttp();
    let rows: unknown[] = [];
    listing(http, () => ({ status: 200, data: { documents: rows } }));
    mount(<DocumentsScreen />, { http });
    expect(await screen.findByText('Nothing saved here yet')).toBeInTheDocument();

    rows = [
      { id: 'a', title: 'Draft plan', kind: 'plan', created_by: 'migration', section_count: 0, description: 'Check the dates', updated_at: iso(5 * 60_000) },
      { id: 'b', title: 'Recipe', kind: 'recipe', created_by: 'system', section_count: 1, updated_at: iso(2 * 86400_000) },
    ];
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const draft = await screen.findByTestId('document-card-a');
    expect(draft).toHaveClass('doc-card-caveat');
    expect(draft.querySelector('.doc-card-kind')).toHaveTextContent(/^Plan · Draft/);
    expect(within(draft).getByText('Draft. Nuvelo made this and it is waiting for you.')).toBeInTheDocument();
    expect(within(draft).getByText('No sections')).toBeInTheDocument();
    expect(within(draft).getByText('5m ago')).toBeInTheDocument();
    expect(within(draft).getByText('Please review — Check the dates')).toBeInTheDocument();
    const other = screen.getByTestId('document-card-b');
    expect(other).not.toHaveClass('doc-card-caveat');
    expect(within(other).queryByText(/Draft|Finalized/)).toBeNull();
    expect(within(other).getByText('1 section')).toBeInTheDocument();
    expect(within(other).queryByRole('button')).toBeNull();
  });

  it('opens a document from its card', async () => {
    const http = new FakeHttp();
    listing(http, () => ({ status: 200, data: { documents: [{ id: 'd 1/x', title: 'Odd id', kind: 'log' }] } }));
    const { navigator } = mount(<DocumentsScreen />, { http });
    await userEvent.click(await screen.findByTestId('document-card-d 1/x'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/library/documents/d%201%2Fx' });
  });

  it('a failed load offers Retry', async () => {
    const http = new FakeHttp();
    let fail = true;
    listing(http, () => (fail ? { status: 500 } : { status: 200, data: { documents: [] } }));
    mount(<DocumentsScreen />, { http });
    expect(await screen.findByText('Couldn’t load your documents')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Nothing saved here yet')).toBeInTheDocument();
  });

  describe('new document', () => {
    function creating(postReply: FakeReply, afterCreate: () => FakeReply = () => ({ status: 200, data: { documents: [] } })) {
      const http = new FakeHttp();
      let created = false;
      listing(http, () => (created ? afterCreate() : { status: 200, data: { documents: [] } }));
      http.on('POST', '/documents', () => {
        created = true;
        return postReply;
      });
      return mount(<DocumentsScreen />, { http });
    }

    it('a blank title says so and sends nothing; typing clears it; dismissing creates nothing', async () => {
      const { http } = creating({ status: 201, data: docWire() });
      await screen.findByText('Nothing saved here yet');
      await userEvent.click(screen.getByRole('button', { name: 'New document' }));
      await userEvent.type(screen.getByTestId('new-document-title'), '   ');
      await userEvent.click(screen.getByRole('button', { name: 'Create' }));
      expect(screen.getByText('Give it a title first.')).toBeInTheDocument();
      await userEvent.type(screen.getByTestId('new-document-title'), 'x');
      expect(screen.queryByText('Give it a title first.')).toBeNull();
      await userEvent.keyboard('{Escape}');
      expect(screen.queryByTestId('new-document-sheet')).toBeNull();
      expect(sent(http, 'POST', '/documents')).toHaveLength(0);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('creates with the chosen kind and trimmed note, shows Saved with the service’s time, then opens the document', async () => {
      const { http, navigator } = creating({ status: 201, data: docWire({ updated_at: '2025-03-05T15:07:00Z', sections: [] }) });
      await screen.findByText('Nothing saved here yet');
      await userEvent.click(screen.getByRole('button', { name: 'New document' }));
      await userEvent.type(screen.getByTestId('new-document-title'), '  Spring garden plan ');
      await userEvent.click(screen.getByRole('radio', { name: 'Book' }));
      await userEvent.type(screen.getByTestId('new-document-note'), '   ');
      await userEvent.click(screen.getByRole('button', { name: 'Create' }));
      const saved = await screen.findByRole('dialog', { name: 'Saved' });
      expect(sent(http, 'POST', '/documents')[0]!.data).toEqual({ title: 'Spring garden plan', kind: 'book' });
      expect(within(saved).getByText('"Spring garden plan"')).toBeInTheDocument();
      expect(within(saved).getByText(/^Mar 5, 2025 · \d{1,2}:07 (AM|PM)$/)).toBeInTheDocument();
      expect(navigator.lastMove).toBeUndefined();
      await userEvent.click(within(saved).getByRole('button', { name: 'OK' }));
      expect(navigator.lastMove).toMatchObject({ verb: 'push', location: `/library/documents/${DOC}` });
    });

    it('a refused create says “This wasn’t saved” with the service’s message', async () => {
      const { navigator } = creating({ status: 429 });
      await screen.findByText('Nothing saved here yet');
      await userEvent.click(screen.getByRole('button', { name: 'New document' }));
      await userEvent.type(screen.getByTestId('new-document-title'), 'Plan');
      await userEvent.click(screen.getByRole('button', { name: 'Create' }));
      const failed = await screen.findByRole('dialog', { name: 'This wasn’t saved' });
      expect(within(failed).getByText(MSG_TOO_OFTEN)).toBeInTheDocument();
      expect(navigator.lastMove).toBeUndefined();
    });

    it('a document that was created is Saved even when the list reload after it fails; that failure is said on its own', async () => {
      const { navigator } = creating({ status: 201, data: docWire() }, () => ({ status: 503 }));
      await screen.findByText('Nothing saved here yet');
      await userEvent.click(screen.getByRole('button', { name: 'New document' }));
      await userEvent.type(screen.getByTestId('new-document-title'), 'Plan');
      await userEvent.click(screen.getByRole('button', { name: 'Create' }));
      const saved = await screen.findByRole('dialog', { name: 'Saved' });
      expect(screen.queryByText('This wasn’t saved')).toBeNull();
      await userEvent.click(within(saved).getByRole('button', { name: 'OK' }));
      expect(await screen.findByText('Nuvelo is busy right now. Give it a minute and try again.')).toBeInTheDocument();
      expect(navigator.lastMove).toMatchObject({ verb: 'push', location: `/library/documents/${DOC}` });
    });
  });
});

describe('document page', () => {
  function detailHttp(doc: FakeReply | (() => FakeReply), { trash = { status: 200, data: { documents: [] } } as FakeReply, exportProbe = { status: 422 } as FakeReply } = {}) {
    const http = new FakeHttp();
    http.on('GET', `/documents/${DOC}`, doc);
    listing(http, () => ({ status: 200, data: { documents: [] } }), trash);
    http.on('GET', `/documents/${DOC}/export`, exportProbe);
    return http;
  }

  function open(http: FakeHttp, opts: Omit<Setup, 'http'> = {}) {
    const navigator = opts.navigator ?? new FakeNavigator(`/library/documents/${DOC}`, ['/library', '/library/documents']);
    return mount(<DocumentDetailScreen id={DOC} />, { http, navigator, overrides: opts.overrides });
  }

  async function menuTexts(testId: string) {
    await userEvent.click(screen.getByTestId(testId));
    const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
    await userEvent.keyboard('{Escape}');
    return items;
  }

  it('shows the header, the rows and the page menu of an active document', async () => {
    const http = detailHttp({
      status: 200,
      data: docWire({
        description: 'No sprays.',
        sections: [
          section(1, { revision_no: 2, author_role: 'assistant', revised_at: iso(2 * 3600_000), body_chars: 120, has_proposed: true }),
          section(2, { synopsis: 'A rota' }),
        ],
      }),
    });
    open(http);
    expect(await screen.findByRole('heading', { name: 'Spring garden plan' })).toBeInTheDocument();
    expect(screen.getByTestId('document-caveat')).toHaveTextContent('Please reviewNo sprays.');
    expect(screen.getByText('Finalized. You asked for this, or you approved it.')).toBeInTheDocument();
    expect(screen.getByTestId('document-authorship-pill')).toHaveTextContent('Written by NUVELO');
    expect(screen.getByText('Updated 3h ago')).toBeInTheDocument();
    expect(screen.getByTestId('section-row-1')).toHaveClass('doc-row-proposed');
    expect(within(screen.getByTestId('section-row-1')).getByText('Current: by Nuvelo · 2h ago · 120 characters')).toBeInTheDocument();
    expect(within(screen.getByTestId('section-row-2')).getByText('No content yet — tap to write it')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add section' })).toBeInTheDocument();
    // The reference chip is named with the reference it shows.
    const chip = screen.getByTestId('section-row-reference-1');
    expect(chip.textContent).not.toBe('');
    expect(chip).toHaveAccessibleName(`Copy section reference ${chip.textContent}`);
    await waitFor(async () =>
      expect(await menuTexts('document-menu')).toEqual(['Rename', 'Reorder sections', 'Download…', 'Archive', 'Move to trash', 'Add to collection…']),
    );
  });

  it.each<[string, FakeReply, FakeReply, string[]]>([
    ['keeps a trash and exports', { status: 200, data: { documents: [] } }, { status: 422 }, ['Download…', 'Move to trash']],
    ['has neither (404, 405)', { status: 404 }, { status: 405 }, []],
    ['refused the probes for the moment (403, 429)', { status: 403 }, { status: 429 }, ['Download…', 'Move to trash']],
    ['answered the probes 401', { status: 401 }, { status: 401 }, ['Download…', 'Move to trash']],
  ])('a server that %s', async (_name, trash, exportProbe, offered) => {
    open(detailHttp({ status: 200, data: docWire() }, { trash, exportProbe }));
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    await waitFor(async () => {
      const items = await menuTexts('document-menu');
      expect(items.filter((t) => t === 'Download…' || t === 'Move to trash')).toEqual(offered);
    });
  });

  it('an archived or trashed document keeps only what cannot change it', async () => {
    const book = docWire({ status: 'trashed', kind: 'book' });
    const http = detailHttp({ status: 200, data: book });
    http.on('GET', `/documents/${DOC}/sections/s-1/revisions`, { status: 200, data: { revisions: [{ revision_id: 'r1', revision_no: 1, state: 'superseded' }] } });
    http.on('GET', `/documents/${DOC}/sections/s-1/revisions/r1`, { status: 200, data: { revision_id: 'r1', revision_no: 1, state: 'superseded', body: 'Old' } });
    open(http);
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    expect(screen.queryByRole('button', { name: /Add (section|chapter)/ })).toBeNull();
    expect(screen.queryByTestId('section-row-edit-1')).toBeNull();
    expect(screen.queryByTestId('section-row-write-1')).toBeNull();
    expect(await menuTexts('section-row-menu-1')).toEqual(['Copy section reference']);
    await userEvent.click(screen.getByTestId('section-row-versions-1'));
    await userEvent.click(await within(await screen.findByRole('dialog', { name: 'Versions' })).findByTestId('document-version-r1'));
    expect(await screen.findByTestId('document-version-archived-note')).toBeInTheDocument();
    expect(screen.queryByTestId('document-version-restore')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect(await menuTexts('document-menu')).toEqual(['Rename', 'Download the book…', 'Archive', 'Move to trash', 'Add to collection…']));
  });

  it.each<[number, string[], string[]]>([
    [899, [], ['Edit heading', 'Write a new version', 'Versions', 'Work on this chapter', 'Copy section reference']],
    [900, ['section-row-edit-1', 'section-row-write-1', 'section-row-versions-1'], ['Work on this chapter', 'Copy section reference']],
  ])('at %d px a book’s row shows buttons %j and menu %j', async (width, buttons, menu) => {
    setWidth(width);
    open(detailHttp({ status: 200, data: docWire({ kind: 'book' }) }));
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    const row = screen.getByTestId('section-row-1');
    const ids = within(row)
      .getAllByRole('button')
      .map((b) => b.getAttribute('data-testid'))
      .filter((id) => id !== 'section-row-reference-1' && id !== 'section-row-menu-1');
    expect(ids).toEqual(buttons);
    expect(await menuTexts('section-row-menu-1')).toEqual(menu);
  });

  it('opens a section from its row, and writes from a row with the current text', async () => {
    const http = detailHttp({ status: 200, data: docWire() });
    http.on('GET', `/documents/${DOC}/sections/s-2`, { status: 200, data: { document_id: DOC, ordinal: 2, heading: 'Heading 2', body: 'Now' } });
    const { navigator } = open(http);
    await userEvent.click(await screen.findByTestId('section-row-2'));
    expect(navigator.lastMove).toMatchObject({ verb: 'push', location: `/library/documents/${DOC}/sections/2` });
    await userEvent.click(screen.getByTestId('section-row-write-2'));
    expect(await screen.findByTestId('document-compose-field')).toHaveValue('Now');
  });

  it('a document the service does not have is gone: no menu, no add button', async () => {
    open(detailHttp({ status: 404, data: { detail: 'Document not found' } }));
    expect(await screen.findByText('This document isn’t here anymore')).toBeInTheDocument();
    expect(screen.getByText('It may have been archived or removed.')).toBeInTheDocument();
    expect(screen.queryByTestId('document-menu')).toBeNull();
    expect(screen.queryByRole('button', { name: /Add/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Document' })).toBeInTheDocument();
  });

  it('a failed load offers Retry', async () => {
    let fail = true;
    open(detailHttp(() => (fail ? { status: 500 } : { status: 200, data: docWire() })));
    expect(await screen.findByText('Couldn’t load this document')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Spring garden plan' })).toBeInTheDocument();
  });

  it('a blank rename says so and sends nothing; a rename sends the trimmed title and note', async () => {
    let title = 'Spring garden plan';
    const http = detailHttp(() => ({ status: 200, data: docWire({ title }) }));
    http.on('PATCH', `/documents/${DOC}`, (req) => {
      title = (req.data as { title: string }).title;
      return { status: 200, data: docWire({ title }) };
    });
    open(http);
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    const rename = async (text: string) => {
      await userEvent.click(screen.getByTestId('document-menu'));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Rename' }));
      const dialog = await screen.findByRole('dialog', { name: 'Rename document' });
      await userEvent.clear(within(dialog).getByRole('textbox', { name: 'Title' }));
      if (text) await userEvent.type(within(dialog).getByRole('textbox', { name: 'Title' }), text);
      await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note' }), '  note ');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    };
    await rename('   ');
    expect(await screen.findByText('A document needs a title — nothing renamed.')).toBeInTheDocument();
    expect(sent(http, 'PATCH', `/documents/${DOC}`)).toHaveLength(0);
    await rename(' Autumn ');
    expect(await screen.findByRole('heading', { name: 'Autumn' })).toBeInTheDocument();
    expect(sent(http, 'PATCH', `/documents/${DOC}`)[0]!.data).toEqual({ title: 'Autumn', description: 'note' });
  });

  it('trash closes the page with Undo, and Undo restores after the page has gone; the page’s holder follows both', async () => {
    let status = 'active';
    const http = detailHttp(() => ({ status: 200, data: docWire({ status }) }));
    http.on('PATCH', `/documents/${DOC}`, (req) => {
      status = (req.data as { status: string }).status;
      return { status: 200, data: { status } };
    });
    const { navigator, closePage, scope } = open(http);
    const held = () => scope.read(documentDetailProvider(DOC).future).then((d) => d?.status);
    await screen.findByRole('heading', { name: 'Spring garden plan' });
    await waitFor(async () => {
      await userEvent.click(screen.getByTestId('document-menu'));
      await userEvent.click(await screen.findByTestId('document-move-to-trash', {}, { timeout: 100 }));
    });
    const dialog = await screen.findByTestId('document-trash-dialog');
    expect(dialog).toHaveTextContent('“Spring garden plan” will move to Trash, where you can restore it.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Move to trash' }));
    expect(await screen.findByText('Moved to trash')).toBeInTheDocument();
    expect(navigator.calls.at(-1)).toMatchObject({ verb: 'pop' });
    expect(sent(http, 'PATCH', `/documents/${DOC}`).map((r) => r.data)).toEqual([{ status: 'trashed' }]);
    const undo = screen.getByRole('button', { name: 'Undo' });
    closePage();
    expect(await held()).toBe('trashed');
    expect(screen.queryByTestId('document-detail-screen')).toBeNull();
    await userEvent.click(undo);
    await waitFor(() => expect(sent(http, 'PATCH', `/documents/${DOC}`).map((r) => r.data)).toEqual([{ status: 'trashed' }, { status: 'active' }]));
    await waitFor(async () => expect(await held()).toBe('active'));
  });

  it('a refused first content keeps what was typed: the sheet opens again with it and saves just the content', async () => {
    let refuse = true;
    const http = detailHttp({ status: 200, data: docWire({ sections: [] }) });
    http.on('POST', `/documents/${DOC}/sections`, { status: 201, data: { ordinal: 1 } });
    http.on('POST', `/documents/${DOC}/sections/1/revisions`, () => (refuse ? { status: 503 } : { status: 201, data: { revision_id: 'r1', revision_no: 1 } }));
    http.on('GET', `/documents/${DOC}/sections/1`, { status: 200, data: { document_id: DOC, ordinal: 1, heading: 'Intro', body: 'Typed text', revised_at: '2025-03-05T15:07:00Z' } });
    open(http);
    expect(await screen.findByText('No sections yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add section' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByText('Give the section a heading first.')).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('new-section-heading'), 'Intro');
    await userEvent.type(screen.getByTestId('new-section-content'), 'Typed text');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    const failed = await screen.findByRole('dialog', { name: 'This wasn’t saved' });
    expect(failed).toHaveTextContent('NUVELO is busy right now.');
    refuse = false;
    await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    expect(await screen.findByTestId('new-section-content')).toHaveValue('Typed text');
    expect(screen.getByTestId('new-section-heading')).toHaveValue('Intro');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('dialog', { name: 'Saved' })).toHaveTextContent('"Intro"');
    expect(sent(http, 'POST', `/documents/${DOC}/sections`)).toHaveLength(1);
    expect(sent(http, 'POST', `/documents/${DOC}/sections/1/revisions`)).toHaveLength(2);
  });

  it('a heading alone ends in Saved that says the section has no content yet', async () => {
    let sections: unknown[] = [];
    const http = detailHttp(() => ({ status: 200, data: docWire({ sections }) }));
    http.on('POST', `/documents/${DOC}/sections`, () => {
      sections = [section(1, { heading: 'Intro', updated_at: '2025-03-05T15:07:00Z' })];
      return { status: 201, data: { ordinal: 1 } };
    });
    open(http);
    await userEvent.click(await screen.findByRole('button', { name: 'Add section' }));
    await userEvent.type(screen.getByTestId('new-section-heading'), 'Intro');
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    const saved = await screen.findByRole('dialog', { name: 'Saved' });
    expect(saved).toHaveTextContent('The section itself is created, but has no content yet');
  });
});

describe('page texts', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ revisionNo: null, authorRole: 'user', revisedAt: null, bodyChars: 3 }, 'No content yet — tap to write it'],
    [{ revisionNo: 1, authorRole: 'user', revisedAt: new Date(Date.now() - 120_000), bodyChars: 1200 }, 'Current: by You · 2m ago · 1200 characters'],
    [{ revisionNo: 1, authorRole: 'system', revisedAt: new Date(), bodyChars: null }, 'Current: by Unknown · just now'],
    [{ revisionNo: 1, authorRole: 'assistant', revisedAt: null, bodyChars: 5 }, 'Current: by Nuvelo · 5 characters'],
  ])('the state line of %j is %s', (row, text) => {
    expect(sectionStateLine(row as Parameters<typeof sectionStateLine>[0])).toBe(text);
  });

  it.each<[string, number, string, string[]]>([
    ['one section', 1, 'active', ['Rename', 'Archive', 'Add to collection…']],
    ['two sections', 2, 'active', ['Rename', 'Reorder sections', 'Archive', 'Add to collection…']],
    ['two sections, archived', 2, 'archived', ['Rename', 'Archive', 'Add to collection…']],
  ])('the page menu with %s', (_name, count, status, texts) => {
    const doc = DocumentDetail.fromWire(docWire({ status, sections: Array.from({ length: count }, (_, i) => section(i + 1)) }))!;
    expect(pageMenuEntries(doc, { trash: false, download: false }).map((e) => e.text)).toEqual(texts);
  });

  it('a book reorders chapters, and only its rows offer work on the chapter', () => {
    const book = DocumentDetail.fromWire(docWire({ kind: 'book' }))!;
    expect(pageMenuEntries(book, { trash: false, download: false }).map((e) => e.text)).toContain('Reorder chapters');
    expect(sectionMenuEntries(1, 'plan', false, false).map((e) => e.text)).toEqual(['Copy section reference']);
    expect(sectionMenuEntries(1, 'book', false, false).map((e) => e.testId)).toEqual(['section-row-work-on-1', 'section-row-copy-ref-1']);
  });
});
