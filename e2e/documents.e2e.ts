/*
 * Drives the documents list and the single document page in a browser, with the service played by
 * a double. A test signs in at a path, acts through roles and test ids, then checks the screen,
 * the address or the requests that `watch` recorded. Where a refusal or an empty list is needed,
 * `double.next` queues that answer ahead of the step that sends the matching request, so the order
 * of those lines matters. Texts, counts and section numbers in the expectations come from seeded
 * documents such as GARDEN.
 */
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { GARDEN, brandSeen, menuTexts, openPageMenuEntry, posts, signedInAt, snackBarText, visible } from './support/documents_steps.ts';
import { appUrl, double } from './support/harness.ts';

describe('documents list', () => {
  it('Library → Documents: empty, a blank title refused, then a new document saved and opened', async () => {
    const { page, watch } = await signedInAt('/chat');
    // The Library page lists the documents too, and the Documents page shares its list.
    await double.next({ method: 'GET', path: '/documents', json: { documents: [] } });
    // Opening Library is what fetches the list, so the empty answer has to be queued by now. One
    // answer covers both pages because the second reuses what the first loaded.
    await page.getByTestId('nav-bar-Library').click();
    await waitForPath(page, '/library');
    await page.getByTestId('library-see-all-documents').click();
    await waitForPath(page, '/library/documents');
    await visible(page.getByText('Nothing saved here yet'));

    await page.getByRole('button', { name: 'New document' }).click();
    // Three spaces rather than nothing: a check on length alone would accept this title, so the
    // refusal shows that blank characters don't count.
    await page.getByTestId('new-document-title').fill('   ');
    await page.getByRole('button', { name: 'Create' }).click();
    await visible(page.getByText('Give it a title first.'));
    // The sentence on screen would also fit a refusal by the service; zero POSTs shows that the
    // title was stopped before anything was sent.
    expect(posts(watch, '/documents')).toHaveLength(0);

    await page.getByTestId('new-document-title').fill('Trip to Porto');
    await page.getByRole('radio', { name: 'Book' }).click();
    await page.getByRole('button', { name: 'Create' }).click();
    const saved = page.getByRole('dialog', { name: 'Saved' });
    await visible(saved);
    expect(await saved.textContent()).toContain('"Trip to Porto"');
    await saved.getByRole('button', { name: 'OK' }).click();
    // The service picks the id, so only its form can be checked: `d-` and digits, which a seeded
    // id such as `d-seed-lighthouse` would not match. The address is polled because the page
    // changes some time after the click.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/library\/documents\/d-\d+$/);
    await visible(page.getByRole('heading', { name: 'Trip to Porto' }));
    await visible(page.getByText('No chapters yet'));
    await visible(page.getByTestId('document-book-summary'));
    // Choosing Book is what makes the page speak of chapters instead of sections. The text is read
    // once, without retries, which is why the line before waits for the element.
    expect(await page.getByTestId('document-book-summary').textContent()).toBe('0 chapters · nothing written yet');

    // Back to the list, which shows the new document.
    await page.getByTestId('document-detail-screen').getByTestId('page-back').click();
    await waitForPath(page, '/library/documents');
    await visible(page.getByRole('link', { name: 'Trip to Porto' }));
    // The export probe asks for a format no server knows; its refusal is the answer, not a fault:
    // only the browser's own line about the status shows, no API error of the app's.
    expect(watch.problems([/status of 422/])).toEqual([]);
  });

  it('a create the service confirmed is Saved although the list reload after it failed, which is said on its own', async () => {
    const { page } = await signedInAt('/library/documents');
    // Waiting for a seeded title means the first load of the list is over. Without it, that load
    // could use up the 503 meant for the reload after the create.
    await visible(page.getByRole('link', { name: 'Spring garden plan' }));
    await page.getByRole('button', { name: 'New document' }).click();
    await page.getByTestId('new-document-title').fill('Packing');
    // Only the GET is made to fail. The POST that creates the document has the same path but
    // another method, so it goes through and the 503 meets the reload that follows.
    await double.next({ method: 'GET', path: '/documents', status: 503, json: { detail: 'busy' } });
    await page.getByRole('button', { name: 'Create' }).click();
    const saved = page.getByRole('dialog', { name: 'Saved' });
    await visible(saved);
    // A single count is enough here because the Saved dialog is already up; a failed reload must
    // not turn into a message about a failed save.
    expect(await page.getByText('This wasn’t saved').count()).toBe(0);
    await saved.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => snackBarText(page)).toContain('Nuvelo is busy right now. Give it a minute and try again.');
    await visible(page.getByRole('heading', { name: 'Packing' }));
  });
});

describe('document page', () => {
  it('shows the sections with their state; the reorder entry opens its page', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    await visible(page.getByRole('heading', { name: 'Spring garden plan' }));
    await visible(page.getByTestId('document-caveat'));
    const proposed = page.getByTestId('section-row-2');
    expect(await proposed.getAttribute('class')).toContain('doc-row-proposed');
    await visible(brandSeen(proposed, 'Nuvelo proposed a new version — not yet saved. Open to review and apply.'));
    await visible(page.getByTestId('section-row-3').getByText('No content yet — tap to write it'));
    // The middle of the line is a time that depends on when the test runs, so the pattern takes
    // any text there. The 114 is the exact length of the seeded content and changes with it.
    await visible(page.getByTestId('section-row-1').getByText(/^Current: by NUVELO · .+ · 114 characters$/));

    // Everything on the page can be selected and copied.
    const selectable = await page.evaluate(() =>
      ['.doc-row-heading', '.doc-row-state', '.doc-updated', '.doc-caveat-text'].map((s) => getComputedStyle(document.querySelector(s)!).userSelect),
    );
    // A class that is missing from the page makes `getComputedStyle` throw inside the browser, so
    // this can't pass on absent elements.
    expect(selectable.every((v) => v !== 'none')).toBe(true);

    await openPageMenuEntry(page, 'document-reorder-sections');
    await waitForPath(page, `/library/documents/${GARDEN}/reorder`);
    await visible(page.getByRole('heading', { name: 'Reorder' }));
  });

  it('adds a section; a refused content keeps what was typed and saves it on the next try', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    await visible(page.getByRole('heading', { name: 'Spring garden plan' }));
    await page.getByRole('button', { name: 'Add section' }).click();
    await page.getByTestId('new-section-heading').fill('Compost');
    await page.getByTestId('new-section-content').fill('Turn it every week.');
    // The content travels in its own request, to the revisions of the section just made. GARDEN
    // has rows 1 to 3, so the new section is number 4. Only that second request is refused; the
    // section itself is created.
    await double.next({ method: 'POST', path: `/documents/${GARDEN}/sections/4/revisions`, status: 429 });
    await page.getByRole('button', { name: 'Create' }).click();
    const failed = page.getByRole('dialog', { name: 'This wasn’t saved' });
    await visible(failed);
    expect(await failed.textContent()).toContain('You’re doing that a bit too often.');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The input is read back after the failure dialog is closed: a form that had been reset would
    // hold an empty string here.
    await expect.poll(() => page.getByTestId('new-section-content').inputValue()).toBe('Turn it every week.');
    await page.getByRole('button', { name: 'Create' }).click();
    const saved = page.getByRole('dialog', { name: 'Saved' });
    await visible(saved);
    expect(await saved.textContent()).toContain('"Compost"');
    await saved.getByRole('button', { name: 'OK' }).click();
    // "Turn it every week." has 19 characters. Finding them in row 4 also shows that the second
    // try filled the section made by the first; a new section would have left row 4 without
    // content.
    await visible(page.getByTestId('section-row-4').getByText(/Current: by You · just now · 19 characters/));
  });

  it('a blank rename is refused with its own sentence; a rename shows the new title', async () => {
    const { page, watch } = await signedInAt(`/library/documents/${GARDEN}`);
    await visible(page.getByRole('heading', { name: 'Spring garden plan' }));
    // Starts from the page menu on each call, so the dialog of the previous call must be gone by
    // then, also when its title was refused.
    const rename = async (title: string) => {
      await page.getByTestId('document-menu').click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      const dialog = page.getByRole('dialog', { name: 'Rename document' });
      await dialog.getByRole('textbox', { name: 'Title' }).fill(title);
      await dialog.getByRole('button', { name: 'Save' }).click();
    };
    await rename('  ');
    await visible(page.getByText('A document needs a title — nothing renamed.'));
    // Renaming is sent as a PATCH, so none recorded means the blank title never left the browser.
    expect(watch.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    await rename('Autumn garden plan');
    await visible(page.getByRole('heading', { name: 'Autumn garden plan' }));
  });

  it('trash asks, closes the page and offers Undo, which restores the document after the page has gone', async () => {
    const { page } = await signedInAt('/library/documents');
    await page.getByRole('link', { name: 'Spring garden plan' }).click();
    await waitForPath(page, `/library/documents/${GARDEN}`);
    await openPageMenuEntry(page, 'document-move-to-trash');
    const dialog = page.getByTestId('document-trash-dialog');
    await visible(dialog.getByText('Move this document to the trash?'));
    await dialog.getByRole('button', { name: 'Move to trash' }).click();
    await waitForPath(page, '/library/documents');
    await visible(page.getByText('Moved to trash'));
    // The link may still be there for a moment after the page changes, hence the poll. It also
    // makes sure that the link found after Undo is a restored one and not a leftover.
    await expect.poll(() => page.getByRole('link', { name: 'Spring garden plan' }).count()).toBe(0);
    // Pressed from the list, when the document page that started the move is already closed, so
    // the action can't depend on that page still being mounted.
    await page.getByRole('button', { name: 'Undo' }).click();
    await visible(page.getByRole('link', { name: 'Spring garden plan' }));
  });

  it('the Undo lasts 7 s', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    await openPageMenuEntry(page, 'document-move-to-trash');
    await page.getByTestId('document-trash-dialog').getByRole('button', { name: 'Move to trash' }).click();
    await visible(page.getByRole('button', { name: 'Undo' }));
    // Taken once the button has been seen, so the measured time runs a little short of the real 7
    // s. That is why the lower bound is 6000 ms; the upper bound is the 10 s timeout of the poll.
    const shownAt = Date.now();
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).count(), { timeout: 10_000, interval: 200 }).toBe(0);
    expect(Date.now() - shownAt).toBeGreaterThan(6000);
  });

  // Only 404 and 405 mean that the server lacks the feature, and these hide both entries. 403, 429
  // and 401 say nothing about whether it exists, so the entries stay.
  it.each<[string, number | null, boolean]>([
    ['a server without a trash (404)', 404, false],
    ['a server without a trash (405)', 405, false],
    ['a refused probe (403)', 403, true],
    ['a probe asked too often (429)', 429, true],
    ['an expired session on the probe (401)', 401, true],
  ])('Move to trash and Download after %s', async (_name, status, offered) => {
    // Signs in away from the document, so that the answers below are queued before its page sends
    // the probes.
    const { page } = await signedInAt('/chat');
    if (status !== null) {
      // Two separate probes: listing trashed documents decides about Move to trash, and the export
      // request decides about Download.
      await double.next({ method: 'GET', path: '/documents', query: { status: 'trashed' }, status });
      await double.next({ method: 'GET', path: `/documents/${GARDEN}/export`, status });
    }
    await page.goto(appUrl(`/library/documents/${GARDEN}`));
    await visible(page.getByRole('heading', { name: 'Spring garden plan' }));
    // The menu is read again until it settles, because the probes may answer after the heading
    // shows. The filter leaves out the other entries, and the expected order is the menu's own.
    await expect
      .poll(async () => {
        const texts = await menuTexts(page, 'document-menu');
        return texts.filter((t) => t === 'Move to trash' || t === 'Download…');
      })
      .toEqual(offered ? ['Download…', 'Move to trash'] : []);
  });

  it('a document the service no longer has says so', async () => {
    const { page } = await signedInAt('/library/documents/d-nobody');
    await visible(page.getByText('This document isn’t here anymore'));
    // Checked after the message is visible; before that, a count of 0 could just mean that the
    // page was still loading.
    expect(await page.getByTestId('document-menu').count()).toBe(0);
  });

  // The two widths sit on either side of the switch at 900 px. From there on, editing, writing and
  // versions are buttons on the row and leave its menu, so each action is offered in one place.
  it.each<[number, string[], string[]]>([
    [899, [], ['Edit heading', 'Write a new version', 'Versions', 'Work on this chapter', 'Copy section reference']],
    [900, ['section-row-edit-1', 'section-row-write-1', 'section-row-versions-1'], ['Work on this chapter', 'Copy section reference']],
  ])('at %i px a chapter row shows the buttons %j and the menu %j', async (width, buttons, menu) => {
    const { page } = await signedInAt('/library/documents/d-seed-lighthouse', width);
    await visible(page.getByRole('heading', { name: 'The Lighthouse Keeper’s Daughter' }));
    for (const id of ['section-row-edit-1', 'section-row-write-1', 'section-row-versions-1']) {
      expect(await page.getByTestId(id).count()).toBe(buttons.includes(id) ? 1 : 0);
    }
    expect(await menuTexts(page, 'section-row-menu-1')).toEqual(menu);
  });

  it.each([
    ['archived', 'd-seed-packing', 'Camping packing list'],
    ['trashed', 'd-seed-pancakes', 'Buttermilk pancakes'],
  ])('the %s document offers nothing that changes its text', async (_status, id, title) => {
    // At 1000 px an editable row would show its edit and write buttons. Below 900 px they are
    // absent from every row, and the zero counts further down would prove nothing.
    const { page } = await signedInAt(`/library/documents/${id}`, 1000);
    await visible(page.getByRole('heading', { name: title }));
    expect(await page.getByRole('button', { name: /^Add (section|chapter)$/ }).count()).toBe(0);
    expect(await page.getByTestId('section-row-edit-1').count()).toBe(0);
    expect(await page.getByTestId('section-row-write-1').count()).toBe(0);
    await visible(page.getByTestId('section-row-versions-1'));
    expect(await menuTexts(page, 'section-row-menu-1')).toEqual(['Copy section reference']);
    // Polled because Download and Move to trash depend on probes that may still be running.
    await expect
      .poll(() => menuTexts(page, 'document-menu'))
      .toEqual(['Rename', 'Download…', 'Archive', 'Move to trash', 'Add to collection…']);
  });

  it('copies a section reference', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    // Chromium guards clipboard access by permission, granted per origin. Without this the read at
    // the end of the test could be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await page.getByTestId('section-row-reference-2').click();
    await visible(page.getByText('Section reference copied'));
    // The snack bar only claims the copy; reading the clipboard shows that it holds the section's
    // id.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('s-seed-garden-2');
  });
});
