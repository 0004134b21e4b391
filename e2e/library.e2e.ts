/*
 * Takes the Library through a browser: reading and removing uploads, adding files, and filing
 * things in collections, against a double seeded with known entries. A page comes with a watch
 * that records its requests and problems; tests check it at the end, passing patterns for the
 * failures they caused on purpose. Direct calls to the double prepare state or script a coming
 * answer, and have to come before the step that relies on them. Library pages stay in place
 * beneath the ones opened over them, so many locators are limited to one screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../devservice/png.ts';
import { kilnNotes, SEED_KILN_CHARS } from '../devservice/state/media.ts';
import { hidden, waitForPath } from './support/app_steps.ts';
import { replied, send, signedInChat } from './support/chat_steps.ts';
import { GARDEN, LIGHTHOUSE, menuTexts, signedInAt, snackBarText, visible } from './support/documents_steps.ts';
import { appUrl, double, type PageWatch } from './support/harness.ts';
import { signInDemo } from './support/probe_bundle.ts';

/**
 * Ids of entries the double is seeded with. They turn up inside test ids, paths and request
 * addresses, so they have to agree with the seed.
 */
const KILN = 'upl-seed-kiln';
const PRICES = 'upl-seed-prices';
const INVOICE = 'upl-seed-invoice';
const WORK = 'cat-seed-work';
const STUDIO = 'cat-seed-studio';

/**
 * Waits up to ten seconds and looks for the text anywhere in the message, so part of a message is
 * enough.
 */
const said = (page: Page, text: string) => expect.poll(() => snackBarText(page), { timeout: 10_000 }).toContain(text);
/**
 * Limited to the snack bar, so that a button of the same name elsewhere on the page is not
 * pressed.
 */
const snackBarAction = (page: Page, name: string) => page.locator('.snack-bar-region').getByRole('button', { name });
/**
 * Gives the ids in page order, so a comparison checks the order of the cards as well as which are
 * there. It does not wait for cards to appear: callers wait for one first, or poll.
 */
const cardIds = (scope: Locator) => scope.locator('[data-testid^="upload-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
/**
 * Reads each chip as its name and count, such as "Work · 3", in page order and without waiting.
 */
const chipTexts = (page: Page) => page.locator('button[data-testid^="library-collection-"]').allTextContents();

/** Signed in, then at `path`; what the chat page still had in flight when it was left is not counted. */
async function signedInAtPath(path: string): Promise<{ page: Page; watch: PageWatch }> {
  const opened = await signedInAt('/chat');
  await opened.page.goto(appUrl(path));
  await waitForPath(opened.page, path);
  return opened;
}

/**
 * The document page's export probe asks for a format no server knows; its refusal is the answer, not a
 * fault: only the browser's own line about the status shows, no API error of the app's.
 */
const EXPORT_PROBE = [/status of 422/];

/** The query of every request the page sent to `path`, in order. */
function queries(watch: PageWatch, method: string, path: string): Record<string, string>[] {
  // The pathname is compared whole, so /uploads/documents does not count as /uploads/document. A
  // request ending in ?offset=0&limit=4000 becomes { offset: '0', limit: '4000' }: the values stay
  // strings, and a request without a query gives an empty object.
  return watch.requests
    .filter((r) => r.method === method && new URL(r.url).pathname === path)
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));
}

/** Calls the double as the demo member, for what no screen of the app does yet. */
async function asMember(path: string, init: { method: string; json: unknown }): Promise<unknown> {
  // The token comes from its own sign-in and not from a page, so this can be called before any
  // page is open.
  const token = await signInDemo();
  const res = await double.fetch(path, {
    method: init.method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(init.json),
  });
  // A refused call stops the test here with the status and the answer, instead of surfacing later
  // as a screen that lacks its data.
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Presses the add button and gives the picker one file. */
async function addFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait starts before the press, because the picker opens during it. The file is handed over
  // from memory. This returns once the picker has it, not when the upload is done, so callers wait
  // for the message.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('library-add-fab').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

function pdfOf(size: number): Buffer {
  // Filled with spaces, then the first five bytes are overwritten with the PDF signature, so the
  // length stays exactly `size`. A size below five would cut the signature short.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-');
  return bytes;
}

/** The entry of an upload's menu on the Uploads page (the menu itself opens above every page). */
async function openUploadMenuEntry(page: Page, id: string, entry: string): Promise<void> {
  await page.getByTestId('uploads-screen').getByTestId(`upload-more-${id}`).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('uploads', () => {
  it('Library → Uploads: each file with what was read of it; its text in windows of 4,000; removed with Undo, also from its page', async () => {
    const { page, watch } = await signedInAt('/chat');
    await page.getByTestId('nav-bar-Library').click();
    await waitForPath(page, '/library');
    await page.getByTestId('library-see-all-uploads').click();
    await waitForPath(page, '/library/uploads');
    // The Library page stays under this one with its own look at the uploads: read this page's.
    const uploads = page.getByTestId('uploads-screen');
    // One card has to be there before the list is read, since cardIds does not wait.
    await visible(uploads.getByTestId(`upload-card-${KILN}`));
    expect(await cardIds(uploads)).toEqual([`upload-card-${KILN}`, `upload-card-${PRICES}`, `upload-card-${INVOICE}`]);
    expect(await uploads.getByTestId(`upload-card-${INVOICE}`).textContent()).toContain('PDF · 5.5 MB · ');
    // The three seeded files cover the three cases: still being read, read in part, and read in
    // full.
    expect(await uploads.getByTestId(`upload-read-${INVOICE}`).textContent()).toBe('Still reading this file.');
    expect(await uploads.getByTestId(`upload-read-${PRICES}`).textContent()).toBe('Read 20,000 of 31,250 characters');
    expect(await uploads.getByTestId(`upload-read-${KILN}`).textContent()).toBe('Read in full');
    // Gold for what was not read in full, muted for the rest.
    const colour = (id: string) => uploads.getByTestId(`upload-read-${id}`).evaluate((e) => getComputedStyle(e).color);
    expect([await colour(PRICES), await colour(KILN)]).toEqual(['rgb(201, 162, 39)', 'rgb(168, 191, 208)']);

    // The page of the firing log: 9,000 characters read 4,000 at a time.
    await uploads.getByTestId(`upload-card-${KILN}`).getByText('Kiln firing notes.md').click();
    await waitForPath(page, `/library/uploads/${KILN}`);
    await visible(page.getByRole('heading', { name: 'Kiln firing notes.md' }));
    expect(await page.getByTestId('upload-detail-read').textContent()).toBe('Read in full');
    // The expected text comes from the double's own generator, so each window can be compared
    // character by character.
    const full = kilnNotes(SEED_KILN_CHARS);
    // Each window is an element of its own, so the array shows that a new piece is added after the
    // earlier ones and does not replace them.
    const shownText = () => page.locator('.lib-upload-text').allTextContents();
    expect(await shownText()).toEqual([full.slice(0, 4000)]);
    await page.getByTestId('upload-show-more').click();
    await expect.poll(shownText).toEqual([full.slice(0, 4000), full.slice(4000, 8000)]);
    await page.getByTestId('upload-show-more').click();
    // The third window asks for 4,000 characters from 8,000 on but only 1,000 remain. Joined, the
    // three pieces have to give the whole text without gap or overlap, and then the button goes
    // away.
    await expect.poll(() => shownText().then((t) => t.join(''))).toBe(full);
    await hidden(page.getByTestId('upload-show-more'));
    // Exactly three requests, in this order: a window fetched twice or a changed limit would fail
    // here.
    expect(queries(watch, 'GET', `/uploads/document/${KILN}`)).toEqual([
      { offset: '0', limit: '4000' },
      { offset: '4000', limit: '4000' },
      { offset: '8000', limit: '4000' },
    ]);

    // Removed from its page: the page closes, Undo puts the file back at the top.
    expect(await menuTexts(page, 'upload-detail-more')).toEqual(['Add to collection…', 'Remove from Library']);
    await page.getByTestId('upload-detail-more').click();
    await page.getByRole('menuitem', { name: 'Remove from Library' }).click();
    await waitForPath(page, '/library/uploads');
    await said(page, 'Removed from Library');
    expect(await cardIds(uploads)).toEqual([`upload-card-${PRICES}`, `upload-card-${INVOICE}`]);
    await snackBarAction(page, 'Undo').click();
    await expect.poll(() => cardIds(uploads)).toEqual([`upload-card-${KILN}`, `upload-card-${PRICES}`, `upload-card-${INVOICE}`]);

    // Removed from the list; a refusal puts the row back in its place with the service's message.
    await openUploadMenuEntry(page, PRICES, 'Remove from Library');
    await said(page, 'Removed from Library');
    await hidden(uploads.getByTestId(`upload-card-${PRICES}`));
    // Scripted before the press that sends the request, and for the invoice's path alone, so the
    // removal of the price list is not the one refused.
    await double.next({ method: 'PATCH', path: `/uploads/document/${INVOICE}`, status: 503, json: { detail: 'busy' } });
    await openUploadMenuEntry(page, INVOICE, 'Remove from Library');
    await said(page, 'Nuvelo is busy right now. Give it a minute and try again.');
    // The invoice is back below the kiln notes, where it stood before, while the price list stays
    // removed: one refusal does not undo the other removal.
    expect(await cardIds(uploads)).toEqual([`upload-card-${KILN}`, `upload-card-${INVOICE}`]);

    // The service holds what the list shows, after a reload too.
    await page.reload();
    await visible(uploads.getByTestId(`upload-card-${KILN}`));
    expect(await cardIds(uploads)).toEqual([`upload-card-${KILN}`, `upload-card-${INVOICE}`]);
    // The scripted 503 leaves two kinds of line, the browser's about the status and the app's own
    // with the arrow. Both are expected here; anything else still fails the test.
    expect(watch.problems([/status of 503/, /-> 503/])).toEqual([]);
  });

  it('says when there are no uploads, and when this server has none at all', async () => {
    const { page } = await signedInAt('/chat');
    // Scripted for the list's own request (it names its status); the chat's probe of the same path may still be on its way.
    await double.next({ method: 'GET', path: '/uploads/documents', query: { status: 'active' }, json: { documents: [] } });
    await page.goto(appUrl('/library/uploads'));
    await visible(page.getByText('No uploads yet. Files you share in chat land here.'));
    // A 405 is shown as a server without uploads and not as a passing error, so no Retry is
    // offered.
    await double.next({ method: 'GET', path: '/uploads/documents', query: { status: 'active' }, status: 405, json: { detail: 'Method Not Allowed' } });
    await page.reload();
    await visible(page.getByText('Uploads aren’t on this server yet.'));
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
  });
});

describe('the add button', () => {
  it('refuses what cannot be added, adds a document one at a time and opens it', async () => {
    const { page, watch } = await signedInAtPath('/library');
    const fab = page.getByTestId('library-add-fab');
    await visible(fab);
    expect(await fab.textContent()).toBe('Add to Library');

    await addFile(page, 'archive.zip', 'application/zip', Buffer.from('PK\x03\x04'));
    await said(page, 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files, and JPEG, PNG or WebP images, can be added.');
    // 20 MB is 20 × 1,048,576 = 20,971,520 bytes, so this file is one byte over. It starts with a
    // proper signature, which leaves the size as the only thing wrong with it.
    await addFile(page, 'scan.pdf', 'application/pdf', pdfOf(20_971_521));
    await said(page, 'That file is larger than the 20 MB limit.');
    // Name and type are those of a PDF but the content does not start like one. The message
    // differs from the one for the archive: it speaks of uploading and does not mention images.
    await addFile(page, 'report.pdf', 'application/pdf', Buffer.from('not a pdf'));
    await said(page, 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.');
    // None of the three files was sent: the page itself turned them away.
    expect(watch.requests.filter((r) => r.method === 'POST' && r.url.includes('/uploads/'))).toEqual([]);

    // The upload waits until the test lets it through: the button says so and takes no second press.
    let letThrough!: () => void;
    // The executor runs at once, so letThrough is set before anything can call it; the exclamation
    // mark in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    // Has to be in place before the file is added. The request is parked until letThrough is
    // called and then goes on unchanged, which keeps the button in its busy state long enough to
    // be checked.
    await page.route('**/uploads/document', async (route) => {
      await held;
      await route.continue();
    });
    // The extension is in capitals, so this also shows that file names are accepted whatever their
    // case.
    await addFile(page, 'Glaze notes.MD', 'text/markdown', Buffer.from('# Glazes\n\nCeladon at cone 6.\n'));
    await expect.poll(() => fab.textContent()).toBe('Adding…');
    expect(await fab.isDisabled()).toBe(true);
    letThrough();
    await said(page, 'Added to Library');
    expect(await fab.textContent()).toBe('Add to Library');
    const upload = queries(watch, 'POST', '/uploads/document');
    // One document went out in all, counting the three refused files and the disabled button.
    expect(upload).toHaveLength(1);

    await snackBarAction(page, 'Open').click();
    // The new id is not known beforehand, only its form: digits after the prefix, where the seeded
    // ids have words.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/library\/uploads\/upl-\d+$/);
    // The Library page under it shows the new upload's facts too: read the upload's own page.
    const detail = page.getByTestId('upload-detail-screen');
    await visible(detail.getByRole('heading', { name: 'Glaze notes.MD' }));
    expect(await detail.getByTestId('upload-text').textContent()).toBe('# Glazes\n\nCeladon at cone 6.\n');
    // The size can be checked by hand: 8 characters for the title, 2 line breaks, 18 for the
    // sentence and a last line break make 29 bytes.
    expect(await detail.locator('.lib-upload-facts').textContent()).toMatch(/^Markdown · 29 B · /);
    // No patterns are passed, so the three refusals must not have left an error behind either.
    expect(watch.problems()).toEqual([]);
  });

  it('in business mode files a new document in the business collection; a picture only opens', async () => {
    // Switched on before the page opens, so the app finds business mode already set when it loads.
    await asMember('/settings/business', { method: 'PUT', json: { mode: true } });
    const { page, watch } = await signedInAtPath('/library');
    await visible(page.getByTestId(`library-collection-${STUDIO}`));
    expect(await page.getByTestId(`library-collection-${STUDIO}`).textContent()).toBe('Barro & Co. · 0');

    await addFile(page, 'Price list 2.csv', 'text/csv', Buffer.from('item,price\nbowl,30\n'));
    await said(page, 'Added to Library');
    // For a document in business mode the snack bar offers the filing in place of Open. The
    // message has already shown, so a single count is enough.
    expect(await snackBarAction(page, 'Open').count()).toBe(0);
    await snackBarAction(page, 'Add to Business').click();
    await said(page, 'Added to Business');
    // The chip goes from 0 to 1 without a reload.
    await expect.poll(() => page.getByTestId(`library-collection-${STUDIO}`).textContent()).toBe('Barro & Co. · 1');

    // The response is awaited from before the file is added, and its request is then examined to
    // see how the picture was sent.
    const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/uploads/image' && r.request().method() === 'POST');
    await addFile(page, 'kiln.png', 'image/png', gradientPng(16, 0.1, 0.6));
    const sentAs = (await picture).request().headers()['content-type'] ?? '';
    // Only the start is matched, because a multipart type goes on with a boundary that differs
    // from request to request.
    expect(sentAs).toMatch(/^multipart\/form-data/);
    await said(page, 'Added to Library');
    // A picture gets Open but no filing action, the reverse of the document above.
    expect(await snackBarAction(page, 'Add to Business').count()).toBe(0);
    await visible(snackBarAction(page, 'Open'));

    await page.getByTestId(`library-collection-${STUDIO}`).click();
    await waitForPath(page, `/library/collections/${STUDIO}`);
    // The Library page under the collection's lists the upload as well.
    await visible(page.getByTestId('collection-screen').getByText('Price list 2.csv'));
    expect(watch.problems()).toEqual([]);
  });
});

describe('collections', () => {
  it('made with a name no other has, sorted by name; documents and uploads filed and taken out through the sheet', async () => {
    const { page, watch } = await signedInAtPath('/library');
    await visible(page.getByTestId(`library-collection-${WORK}`));
    // The first load keeps the service's order, which is not alphabetical; the order changes once
    // a collection is made.
    expect(await chipTexts(page)).toEqual(['Work · 3', 'recipes · 0', 'Barro & Co. · 0']);
    expect(await page.getByTestId(`library-collection-${WORK}`).getAttribute('title')).toBe('3 items');

    await page.getByTestId('library-collections-new').click();
    const dialog = page.getByRole('dialog', { name: 'New collection' });
    const field = dialog.getByTestId('collection-name');
    // Three spaces count as no name at all.
    await field.fill('   ');
    await dialog.getByTestId('collection-name-confirm').click();
    await visible(dialog.getByText('A collection needs a name.'));
    // Differs from the existing "Work" only in its capital, so names are compared without regard
    // to case.
    await field.fill('work');
    await dialog.getByTestId('collection-name-confirm').click();
    await visible(dialog.getByText('You already have a collection with that name.'));
    await field.fill('');
    // Typed key by key, as a person would: 65 characters go in and 64 stay.
    await field.pressSequentially('k'.repeat(65));
    expect((await field.inputValue()).length).toBe(64);
    await field.fill('Kiln');
    await field.press('Enter');
    await hidden(dialog);
    // Sorting ignores case, so "recipes" comes before "Work"; by plain character codes the
    // lower-case name would be last.
    await expect.poll(() => chipTexts(page)).toEqual(['Barro & Co. · 0', 'Kiln · 0', 'recipes · 0', 'Work · 3']);
    const kiln = page.locator('button[data-testid^="library-collection-"]', { hasText: 'Kiln · 0' });
    // The service chose the id, so it is cut out of the chip's test id for use in the sheet and in
    // paths.
    const kilnId = ((await kiln.getAttribute('data-testid')) ?? '').replace('library-collection-', '');

    // A document already in Work: the sheet ticks Work; a tap takes it out, another puts it back.
    await page.goto(appUrl(`/library/documents/${GARDEN}`));
    await visible(page.getByRole('heading', { name: 'Spring garden plan' }));
    await page.getByTestId('document-menu').click();
    await page.getByTestId('document-add-to-collection').click();
    const sheet = page.getByTestId('add-to-collection-sheet');
    await visible(sheet.getByText('Add this document to…'));
    const tick = (id: string) => sheet.getByTestId(`add-to-collection-tick-${id}`);
    // Polled, because the ticks may follow the sheet's opening. Once Work is ticked, the new
    // collection's empty tick can be read directly.
    await expect.poll(() => tick(WORK).getAttribute('data-ticked')).toBe('true');
    expect(await tick(kilnId).getAttribute('data-ticked')).toBe('false');
    // The same row takes out and puts in, depending on its tick. Waiting for message and tick
    // between the two presses makes sure the second one starts from the new state.
    await sheet.getByTestId(`add-to-collection-${WORK}`).click();
    await said(page, 'Removed from Work.');
    await expect.poll(() => tick(WORK).getAttribute('data-ticked')).toBe('false');
    await sheet.getByTestId(`add-to-collection-${WORK}`).click();
    await said(page, 'Added to Work.');
    await expect.poll(() => tick(WORK).getAttribute('data-ticked')).toBe('true');
    await sheet.getByTestId('add-to-collection-done').click();
    await hidden(sheet);

    // Another document and an upload into the new collection.
    await page.goto(appUrl(`/library/documents/${LIGHTHOUSE}`));
    await page.getByTestId('document-menu').click();
    await page.getByTestId('document-add-to-collection').click();
    // The sheet's locator is looked up afresh at each use, so the one made on the earlier page
    // still works after the navigation.
    await sheet.getByTestId(`add-to-collection-${kilnId}`).click();
    await said(page, 'Added to Kiln.');
    await sheet.getByTestId('add-to-collection-done').click();
    await page.goto(appUrl('/library/uploads'));
    await openUploadMenuEntry(page, PRICES, 'Add to collection…');
    await visible(sheet.getByText('Add “Price list.csv” to…'));
    const header = sheet.getByRole('heading', { name: 'Add “Price list.csv” to…' });
    // A long file name must not wrap the heading: it stays on one line and is cut with an
    // ellipsis.
    expect(await header.evaluate((h) => [getComputedStyle(h).whiteSpace, getComputedStyle(h).textOverflow])).toEqual(['nowrap', 'ellipsis']);
    await sheet.getByTestId(`add-to-collection-${kilnId}`).click();
    await said(page, 'Added to Kiln.');
    await sheet.getByTestId('add-to-collection-done').click();

    await page.goto(appUrl('/library'));
    // Loaded again, the list is in the service's order.
    await expect.poll(() => chipTexts(page)).toEqual(['Work · 3', 'recipes · 0', 'Barro & Co. · 0', 'Kiln · 2']);
    await page.getByTestId(`library-collection-${kilnId}`).click();
    await waitForPath(page, `/library/collections/${kilnId}`);
    await visible(page.getByRole('heading', { name: 'Kiln' }));
    await visible(page.getByTestId(`collection-item-upload-${PRICES}`));
    await visible(page.getByTestId(`collection-item-document-${LIGHTHOUSE}`));
    // Besides the export probe of the document pages, only the conflict status 409 is expected.
    expect(watch.problems([...EXPORT_PROBE, /status of 409/, /-> 409/])).toEqual([]);
  });

  // The same steps run at two widths; only the way to the sheet differs.
  it.each([
    { layout: 'wide', viewport: { width: 1600, height: 900 } },
    { layout: 'narrow', viewport: { width: 420, height: 800 } },
  ])('files the open conversation from the chat page ($layout)', async ({ layout, viewport }) => {
    const { page, watch } = await signedInChat(viewport);
    // The conversation gets a message and its reply before it is filed, so there is something to
    // put in the collection.
    await send(page, 'Back to the trip');
    await replied(page, 'Back to the trip');
    if (layout === 'wide') {
      await page.getByTestId('chat-add-to-collection').click();
    } else {
      // On a narrow page the entry is not drawn at all until the menu is opened; it then has the
      // same test id as the button on a wide one.
      expect(await page.getByTestId('chat-add-to-collection').count()).toBe(0);
      await page.getByTestId('chat-menu').click();
      await page.getByTestId('chat-add-to-collection').click();
    }
    const sheet = page.getByTestId('add-to-collection-sheet');
    await visible(sheet.getByText('Add this conversation to…'));
    await sheet.getByTestId('add-to-collection-cat-seed-recipes').click();
    await said(page, 'Added to recipes.');
    await sheet.getByTestId('add-to-collection-done').click();
    await hidden(sheet);
    await page.goto(appUrl('/library/collections/cat-seed-recipes'));
    // The conversation's id is not known here, so rows are counted by prefix. Exactly one shows
    // that it was filed, and filed once.
    await expect.poll(() => page.locator('[data-testid^="collection-item-conversation-"]').count(), { timeout: 10_000 }).toBe(1);
    expect(watch.problems()).toEqual([]);
  });

  it('a collection’s page: a picture with its thumbnail, an item taken out, an empty one, one that is gone, and its removal', async () => {
    // The picture is filed through the service, as the picture viewer files it.
    const token = await signInDemo();
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array(gradientPng(32, 0.2, 0.7))], { type: 'image/png' }), 'glaze.png');
    // Sent directly and not through asMember, which always sends JSON. No Content-Type is given,
    // because fetch has to write it itself with the boundary of the form data.
    const made = await double.fetch('/uploads/image', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: upload });
    const { attachment_id: pictureId } = (await made.json()) as { attachment_id: string };
    await asMember(`/library/categories/${WORK}/items`, { method: 'POST', json: { item_type: 'image', item_id: pictureId } });

    const { page, watch } = await signedInAtPath('/library');
    await page.getByTestId(`library-collection-${WORK}`).click();
    await waitForPath(page, `/library/collections/${WORK}`);
    const pictureRow = page.getByTestId(`collection-item-image-${pictureId}`);
    await visible(pictureRow);
    expect(await pictureRow.textContent()).toContain('Picture');
    // The natural width is 0 until the image has been loaded and decoded, so reaching 32, the size
    // it was made with, shows that the picture itself arrived and not just an empty frame.
    await expect.poll(() => pictureRow.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
    await visible(page.getByTestId(`collection-item-upload-${KILN}`).getByText('Kiln firing notes.md'));

    await page.getByTestId(`collection-item-menu-upload-${KILN}`).click();
    await page.getByRole('menuitem', { name: 'Remove from collection' }).click();
    await said(page, 'Removed from this collection.');
    // The row has to leave the open page without a reload.
    await hidden(page.getByTestId(`collection-item-upload-${KILN}`));

    // A filed document opens on its own page.
    await page.getByTestId(`collection-item-document-${GARDEN}`).click();
    await waitForPath(page, `/library/documents/${GARDEN}`);
    await page.goBack();
    await waitForPath(page, `/library/collections/${WORK}`);

    await page.getByTestId('collection-menu').click();
    await page.getByRole('menuitem', { name: 'Remove collection' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove this collection?' });
    await visible(confirm.getByText('“Work” will be removed. The documents, pictures and conversations in it stay where they are — removing a collection destroys nothing.'));
    await confirm.getByTestId('collection-remove-confirm').click();
    await waitForPath(page, '/library');
    // The other collections keep their order and counts; only the removed one is gone.
    await expect.poll(() => chipTexts(page)).toEqual(['recipes · 0', 'Barro & Co. · 0']);

    await page.getByTestId('library-collection-cat-seed-recipes').click();
    await visible(page.getByTestId('collection-empty'));
    expect(await page.getByTestId('collection-empty').textContent()).toBe(
      'Nothing in this collection yet. Hold a document or a picture in your Library to add it here.',
    );

    // Opens the removed collection by its old address. With no name left to show, the heading
    // falls back to the plain word.
    await page.goto(appUrl(`/library/collections/${WORK}`));
    await visible(page.getByText('This collection couldn’t be found'));
    expect(await page.getByRole('heading', { name: 'Collection' }).count()).toBe(1);
    // The 404 comes from asking for a collection that is gone; the 422 pattern is there because a
    // document page was opened on the way.
    expect(watch.problems([...EXPORT_PROBE, /status of 404/, /-> 404/])).toEqual([]);
  });
});
