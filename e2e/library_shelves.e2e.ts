/*
 * Drives the real pages of the Library, the Archive and the Trash in a browser against a double of
 * the service, and checks both what is drawn and which requests were sent. A test signs in on the
 * chat, stages the answers it needs with `double.next`, and then moves to the page under test. The
 * order matters: a staged answer has to be waiting before the page asks for it. The watch keeps
 * collecting requests through the whole test, so expected lists and counts cover everything sent
 * up to that point.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { menuTexts, signedInAt, snackBarText, visible } from './support/documents_steps.ts';
import { appOrigin, appUrl, double, type PageWatch } from './support/harness.ts';

/**
 * Polls because the snack bar appears some time after the click that causes it. It matches part of
 * the text, so a button label beside the message does no harm. It returns a promise, so a call
 * without `await` would check nothing.
 */
const said = (page: Page, text: string) => expect.poll(() => snackBarText(page), { timeout: 10_000 }).toContain(text);
/**
 * Waits until the element has left the document. One that is merely invisible still counts, and
 * the wait fails.
 */
const hidden = (page: Page, testId: string) => expect.poll(() => page.getByTestId(testId).count(), { timeout: 10_000 }).toBe(0);

/** The queries of the page's requests to `path`, in order. */
function queries(watch: PageWatch, path: string): Record<string, string>[] {
  // The path is compared whole, so the bytes at `/uploads/image/<id>` are not mixed up with the
  // list at `/uploads/images`. Values come back as strings, which is why the tests expect `'30'`
  // and `'0'` rather than numbers.
  return watch.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === path).map((r) => Object.fromEntries(new URL(r.url).searchParams));
}

/**
 * Makes pictures directly in the double, past the page, and gives their ids. The test relies on
 * the order of the ids: counted pictures come first and described ones after, so with a count of
 * 31 the described picture is `ids[31]`.
 */
async function seedPictures(body: unknown): Promise<string[]> {
  const res = await double.fetch('/__double/pictures', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Stops here on a refused seeding, since the test would otherwise fail much later on a missing
  // picture.
  if (!res.ok) throw new Error(`seeding pictures answered ${res.status}`);
  return ((await res.json()) as { ids: string[] }).ids;
}

/** The test's own move to another address; what the page it leaves had in flight is not counted. */
async function goTo(opened: { page: Page; watch: PageWatch }, path: string): Promise<void> {
  // This is a full load of the app, so whatever the page held in memory is gone and has to be
  // asked for again.
  await opened.page.goto(appUrl(path));
  await waitForPath(opened.page, path);
}

describe('the Library and its pictures', () => {
  it('Library → Images: the newest in the strip, four in the preview, then the shelf 30 at a time down to a swept picture', async () => {
    // 31 new pictures and one from 2024 make 32. The first page of 30 leaves two for the second,
    // and the swept one, being the oldest, stands last.
    const ids = await seedPictures({ count: 31, pictures: [{ description: 'a red kite', swept: true, created_at: '2024-05-01T10:00:00Z' }] });
    const { page, watch } = await signedInAt('/chat');
    await page.getByTestId('nav-bar-Library').click();
    await waitForPath(page, '/library');
    await visible(page.getByRole('heading', { name: 'Library', level: 1 }));

    // The pictures were made just now, the seeded documents long ago: the strip is ten pictures.
    const strip = page.getByTestId('library-recent-strip');
    await visible(strip);
    await expect.poll(() => strip.locator('[data-testid^="library-recent-caption-"]').count()).toBe(10);
    expect(await page.getByTestId(`library-recent-caption-${ids[0]}`).textContent()).toMatch(/^Picture Nuvelo made · /);
    expect(await page.getByTestId('library-documents-section').locator('[data-testid^="document-card-"]').count()).toBe(2);
    const preview = page.getByTestId('library-images-section');
    await expect.poll(() => preview.getByTestId('photos-live-tile').count()).toBe(4);
    // Drawn from the bytes through an object URL; each picture's bytes asked once for the strip and the preview.
    expect(await preview.locator('img').first().getAttribute('src')).toMatch(/^blob:/);
    expect(queries(watch, `/uploads/image/${ids[0]}`)).toHaveLength(1);

    await page.getByTestId('library-see-all-images').click();
    await waitForPath(page, '/library/photos');
    // The Library stays beneath the pushed shelf.
    const shelf = page.getByTestId('photos-screen');
    await visible(shelf.getByTestId('photos-live-tile').first());
    // Only the rows near the view are drawn; the footer comes with the last row.
    expect(await shelf.locator('[data-testid="photos-live-tile"], .photo-placeholder').count()).toBeLessThan(30);
    // Together with the count below 30, this shows that the end of the shelf has not been drawn
    // before scrolling.
    expect(await page.getByTestId('photos-load-more').count()).toBe(0);
    // `scrollHeight` is read at the moment of the call, so the same helper reaches the new end
    // after a further page has made the shelf longer.
    const toEnd = () => page.getByTestId('photos-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await visible(page.getByTestId('photos-load-more'));
    expect(await page.getByTestId('photos-load-more').textContent()).toBe('Show more');
    // The whole list matters here: the Library's strip and preview and then the shelf were drawn
    // from a single request for the first page.
    expect(queries(watch, '/uploads/images')).toEqual([{ limit: '30', offset: '0' }]);
    // Still one after the shelf opened, so the shelf draws the bytes already fetched for the
    // Library.
    expect(queries(watch, `/uploads/image/${ids[0]}`)).toHaveLength(1);

    // A failed further page says so and keeps the shelf; Retry asks the same offset.
    await double.next({ method: 'GET', path: '/uploads/images', query: { offset: '30' }, status: 503, json: { detail: 'busy' } });
    await page.getByTestId('photos-load-more').click();
    await visible(page.getByText('More photos could not be loaded.'));
    expect(await page.getByTestId('photos-load-more').textContent()).toBe('Retry');
    await page.getByTestId('photos-load-more').click();
    // The second page brings only two pictures of a possible 30, so nothing further is offered.
    await hidden(page, 'photos-load-more');
    // The failed request and its repeat both stand in the list. Had the failure moved the offset
    // on, the last entry would not be 30 and two pictures would be skipped.
    expect(queries(watch, '/uploads/images').map((q) => q.offset)).toEqual(['0', '30', '30']);

    await toEnd();
    const swept = page.getByTestId('photos-swept-tile');
    await visible(swept);
    // The date comes from the seeded `created_at`, 2024-05-01, and the quoted words from its
    // description.
    expect(await swept.getAttribute('aria-label')).toBe('Picture gone. From 1 May 2024. Described at the time as “a red kite.”');
    expect(await swept.textContent()).toContain('Picture gone');
    // The list already tells that the picture is swept, so its bytes are not asked for.
    expect(queries(watch, `/uploads/image/${ids[31]}`)).toEqual([]);
    // The patterns name the problems the staged 503 is expected to cause. Anything else the watch
    // noted would remain in the list and fail the test.
    expect(watch.problems([/status of 503/, /-> 503/])).toEqual([]);
  });

  it('a Library with nothing in it says so, and leaves out Uploads on a server without them', async () => {
    // Signing in lands on the chat first, which leaves room to stage the two answers before the
    // Library is opened.
    const opened = await signedInAt('/chat');
    await double.next({ method: 'GET', path: '/documents', json: { documents: [] } });
    // The Library's own list, which names its status; the chat's probe of the same path may still be on its way.
    await double.next({ method: 'GET', path: '/uploads/documents', query: { status: 'active' }, status: 404, json: { detail: 'Not found' } });
    await goTo(opened, '/library');
    const { page } = opened;
    await visible(page.getByTestId('library-empty'));
    expect(await page.getByTestId('library-empty').textContent()).toContain('Nothing in your Library yet');
    // The absence checks do not wait, so they come after the empty notice is visible. Asked
    // earlier, they would pass on a page that had not drawn yet.
    expect(await page.getByTestId('library-recent').count()).toBe(0);
    await visible(page.getByTestId('library-collections-section'));
    expect(await page.getByTestId('library-uploads-section').count()).toBe(0);
  });
});

describe('the Archive and the Trash', () => {
  it('Trash: three sources at once; Delete now after its question, a refusal with its reason, restores that say so and re-arm the reminders', async () => {
    const opened = await signedInAt('/chat');
    const { page, watch } = opened;
    // Reminders are planned only where notifications are allowed.
    await page.context().grantPermissions(['notifications'], { origin: appOrigin() });
    // The plan is made from the items of the next 30 days.
    const armFetches = () => queries(watch, '/items').filter((q) => q.from !== undefined && q.status === 'active').length;
    await goTo(opened, '/you/trash');
    await visible(page.getByTestId('trash-item:conversation:c-seed-toast'));
    // `objectContaining` lets the conversations request carry further parameters, while the
    // documents request below must have exactly the one.
    expect(queries(watch, '/conversations')).toEqual([expect.objectContaining({ view: 'trash', limit: '50', offset: '0' })]);
    expect(queries(watch, '/documents')).toEqual([{ status: 'trashed' }]);
    expect(queries(watch, '/items/trash')).toHaveLength(1);
    expect(await page.getByText('Things you’re done with. Restore anything here to put it back.').count()).toBe(1);
    expect(await page.getByTestId('trash-item:conversation:c-seed-toast').textContent()).toMatch(/Conversation · Moved to trash \d+ days ago/);
    expect(await page.getByTestId('trash-item:calendar:it-seed-old').textContent()).toContain('To-do · Trashed 2 days ago');

    // Cancelling sends nothing; Delete now deletes it for good.
    await page.getByTestId('trash-delete:document:d-seed-pancakes').click();
    // The dialog is found by its accessible name, so the one locator serves to read the question
    // and to cancel it.
    const dialog = page.getByRole('dialog', { name: 'Delete now?' });
    await visible(dialog);
    expect(await dialog.textContent()).toContain('“Buttermilk pancakes” will be deleted for good. This cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('trash-delete:document:d-seed-pancakes').click();
    await page.getByTestId('trash-delete-confirm').click();
    await said(page, '“Buttermilk pancakes” deleted');
    await hidden(page, 'trash-item:document:d-seed-pancakes');
    // One DELETE after two openings of the dialog: the cancelled one sent nothing and the
    // confirmed one was sent once.
    expect(watch.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);

    // A refusal keeps the row with the service's reason.
    await double.next({ method: 'DELETE', path: '/conversations/c-seed-toast/trash', status: 409, json: { detail: 'This conversation is still being saved.' } });
    await page.getByTestId('trash-delete:conversation:c-seed-toast').click();
    await page.getByTestId('trash-delete-confirm').click();
    await said(page, 'This conversation is still being saved.');
    // The row's own button is checked, so the conversation can still be acted on after the
    // refusal. The restore that follows uses the same row.
    await visible(page.getByTestId('trash-delete:conversation:c-seed-toast'));

    await page.getByTestId('trash-restore:conversation:c-seed-toast').click();
    await said(page, '“Wedding toast draft” restored');
    await hidden(page, 'trash-item:conversation:c-seed-toast');

    // At least one planning request must have been seen before the count is taken as a baseline.
    // Comparing with zero after the next restore would pass on requests made earlier.
    await expect.poll(armFetches, { timeout: 10_000 }).toBeGreaterThan(0);
    const armsBefore = armFetches();
    await page.getByTestId('trash-restore:calendar:it-seed-old').click();
    await said(page, '“Old shopping list” restored');
    await expect.poll(armFetches, { timeout: 10_000 }).toBeGreaterThan(armsBefore);
    // The three rows are gone by now: the document was deleted, the conversation and the calendar
    // item were restored.
    await visible(page.getByTestId('trash-empty'));
    expect(await page.getByTestId('trash-empty').textContent()).toBe('Nothing in the trash.');
    expect(watch.problems([/status of 409/, /-> 409/])).toEqual([]);
  });

  it('Trash: a failed source is named above what loaded, a refused one is never “Nothing in the trash.”, all three failing is the error view', async () => {
    const opened = await signedInAt('/chat');
    const { page } = opened;
    // Only the calendar source is staged to fail, so conversations and documents load as seeded
    // and must still be shown under the banner.
    await double.next({ method: 'GET', path: '/items/trash', status: 500, json: { detail: 'down' } });
    await goTo(opened, '/you/trash');
    const banner = page.getByTestId('trash-partial');
    await visible(banner);
    expect(await banner.textContent()).toContain('Your archived calendar items could not be loaded');
    expect(await banner.textContent()).toContain('This list is incomplete. Nothing has been deleted.');
    await visible(page.getByTestId('trash-item:document:d-seed-pancakes'));

    // Refusals of the moment are failures; only the calendar's 404 says this server keeps no such trash.
    await double.next({ method: 'GET', path: '/conversations', status: 403, json: { detail: 'Not yours' } });
    await double.next({ method: 'GET', path: '/documents', status: 429, json: { detail: 'Slow down' } });
    await double.next({ method: 'GET', path: '/items/trash', status: 404, json: { detail: 'Not found' } });
    // Retry asks the three sources again, as each of the answers staged above is used up by it.
    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => banner.textContent()).toContain('Your archived conversations and documents could not be loaded');
    // No row is left to show, yet two sources are unknown. Calling the trash empty would tell the
    // member that things are gone.
    expect(await page.getByTestId('trash-empty').count()).toBe(0);

    // One answer is staged for each path, because a single success or a calendar 404 would lead to
    // the banner instead of the error view.
    for (const path of ['/conversations', '/documents', '/items/trash']) await double.next({ method: 'GET', path, status: 500, json: { detail: 'down' } });
    await banner.getByRole('button', { name: 'Retry' }).click();
    const error = page.getByTestId('trash-error');
    await visible(error);
    expect(await error.textContent()).toContain('Your trash could not be loaded');
    // The introduction speaks of things that can be restored, so it must not stand above an error
    // with no list.
    expect(await page.getByText('Things you’re done with. Restore anything here to put it back.').count()).toBe(0);
  });

  it('Archive: never asks for the calendar trash; the menus, an archived document opening, and Move back to active', async () => {
    const opened = await signedInAt('/chat');
    const { page, watch } = opened;
    await goTo(opened, '/you/archive');
    await visible(page.getByTestId('trash-item:document:d-seed-packing'));
    expect(await page.getByTestId('trash-item:conversation:c-seed-budget').textContent()).toMatch(/Conversation · Archived \d+ days ago/);
    expect(await menuTexts(page, 'trash-menu:conversation:c-seed-budget')).toEqual(['Move back to active', 'Copy conversation ID']);
    expect(await menuTexts(page, 'trash-menu:document:d-seed-packing')).toEqual(['Move back to active']);

    await page.getByTestId('trash-item:document:d-seed-packing').getByText('Camping packing list').click();
    await waitForPath(page, '/library/documents/d-seed-packing');
    // The button is looked up inside the document's page, since a click fails when its locator
    // matches more than one element.
    await page.getByTestId('document-detail-screen').getByTestId('page-back').click();
    await waitForPath(page, '/you/archive');

    await page.getByTestId('trash-menu:document:d-seed-packing').click();
    await page.getByTestId('trash-restore:document:d-seed-packing').click();
    await said(page, '“Camping packing list” moved back to active');
    await hidden(page, 'trash-item:document:d-seed-packing');
    // Covers the test so far, including the return from the document and the restore, not just the
    // first load.
    expect(queries(watch, '/items/trash')).toEqual([]);

    // A full load, so the document's card comes from the service's list and not from what the page
    // remembered.
    await goTo(opened, '/library/documents');
    await visible(page.getByTestId('document-card-d-seed-packing'));
  });

  it('Archive: a document moved back to active and opened again is no longer archived on its page', async () => {
    const opened = await signedInAt('/chat');
    const { page } = opened;
    await goTo(opened, '/you/archive');
    await page.getByTestId('trash-item:document:d-seed-packing').getByText('Camping packing list').click();
    await waitForPath(page, '/library/documents/d-seed-packing');
    // Waits for a drawn section first. Without it, the missing button could simply mean that the
    // document had not loaded.
    await visible(page.getByTestId('section-row-1'));
    expect(await page.getByRole('button', { name: 'Add section' }).count()).toBe(0);
    await page.getByTestId('document-detail-screen').getByTestId('page-back').click();
    await waitForPath(page, '/you/archive');

    await page.getByTestId('trash-menu:document:d-seed-packing').click();
    await page.getByTestId('trash-restore:document:d-seed-packing').click();
    await said(page, '“Camping packing list” moved back to active');

    // Within the same page: the document's page is drawn from what the app holds.
    await page.getByTestId('page-back').click();
    // From here on the test moves by clicks. A load by address would drop the held copy of the
    // document, and with it the case being tested.
    await visible(page.getByTestId('nav-bar-Library'));
    await page.getByTestId('nav-bar-Library').click();
    await waitForPath(page, '/library');
    await page.getByTestId('library-see-all-documents').click();
    await waitForPath(page, '/library/documents');
    await page.getByRole('link', { name: 'Camping packing list' }).click();
    await waitForPath(page, '/library/documents/d-seed-packing');
    // The button that was missing while the document was archived is the sign that the page no
    // longer takes it as such.
    await visible(page.getByRole('button', { name: 'Add section' }));
  });
});
