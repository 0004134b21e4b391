import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { renderExport } from '../devservice/state/document_files.ts';
import { seedDocuments } from '../devservice/state/documents.ts';
import { waitForPath } from './support/app_steps.ts';
import { GARDEN, LIGHTHOUSE, openPageMenuEntry, signedInAt, snackBarText, visible } from './support/documents_steps.ts';
import { double, type PageWatch } from './support/harness.ts';

/** Waits for the snack bar to say `text`; a save and its reload can take a moment. */
const snackBarSays = (page: Page, text: string) => expect.poll(() => snackBarText(page), { timeout: 10_000 }).toBe(text);

const sectionPath = (doc: string, seg: string | number) => `/documents/${doc}/sections/${seg}`;
const sent = (watch: PageWatch, method: string, path: string) => watch.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);

/** The request bodies the page sent with this method and path, read as JSON. */
async function bodiesOf(page: Page, method: string, path: string, act: () => Promise<void>): Promise<unknown[]> {
  const bodies: unknown[] = [];
  const onRequest = (req: { method(): string; url(): string; postData(): string | null }) => {
    if (req.method() === method && new URL(req.url()).pathname === path) bodies.push(JSON.parse(req.postData() ?? 'null'));
  };
  page.on('request', onRequest);
  try {
    await act();
  } finally {
    page.off('request', onRequest);
  }
  return bodies;
}

describe('versions', () => {
  it('lists the newest first, marks the current one, reads an older one and restores it', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`, 1000);
    await page.getByTestId('section-row-versions-1').click();
    const sheet = page.getByTestId('document-versions-sheet');
    await visible(sheet.getByTestId('document-versions-list'));
    const rows = sheet.getByTestId('document-versions-list').getByRole('button');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['document-version-s-seed-garden-1-r2', 'document-version-s-seed-garden-1-r1']);
    await visible(sheet.getByTestId('document-version-current-s-seed-garden-1-r2'));
    await sheet.getByTestId('document-version-s-seed-garden-1-r1').click();
    await visible(sheet.getByText('Top up each bed with compost.'));
    await sheet.getByTestId('document-version-restore').click();
    await snackBarSays(page, 'Revision 3 is the current version again.');
    expect(await sheet.count()).toBe(0);
    await visible(page.getByTestId('section-row-1').getByText(/^Current: by You · just now · 29 characters$/));
  });

  it('a server without history says it needs a newer one', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`, 1000);
    await double.next({ method: 'GET', path: `${sectionPath(GARDEN, 's-seed-garden-1')}/revisions`, status: 404 });
    await page.getByTestId('section-row-versions-1').click();
    await visible(page.getByTestId('document-versions-unsupported'));
    expect(await page.getByTestId('document-versions-unsupported').textContent()).toBe('This needs a newer server.');
  });

  it('with proposals 4 and 6, reading 6 offers Apply, which applies it; reading 4 says a newer one replaced it', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`, 1000);
    const base = `${sectionPath(GARDEN, 's-seed-garden-2')}/revisions`;
    const rows = [3, 4, 5, 6].map((n) => ({ revision_id: `rv${n}`, revision_no: n, author_role: n === 5 ? 'user' : 'assistant', state: n === 5 ? 'current' : n === 3 ? 'superseded' : 'proposed' }));
    await double.next({ method: 'GET', path: base, json: { revisions: rows } });
    for (const n of [4, 6]) {
      await double.next({ method: 'GET', path: `${base}/rv${n}`, json: { ...rows[n - 3], is_current: false, body: `Proposal ${n}` } });
    }
    await page.getByTestId('section-row-versions-2').click();
    const sheet = page.getByTestId('document-versions-sheet');
    await sheet.getByTestId('document-version-rv4').click();
    await visible(sheet.getByTestId('document-version-proposal-replaced'));
    expect(await sheet.getByTestId('document-version-proposal-replaced').textContent()).toBe('A newer proposal replaced this one.');
    expect(await sheet.getByTestId('document-version-apply').count()).toBe(0);
    await sheet.getByTestId('document-versions-back').click();
    await sheet.getByTestId('document-version-rv6').click();
    await visible(sheet.getByText('Proposal 6'));
    await sheet.getByRole('button', { name: 'Apply this version' }).click();
    await snackBarSays(page, 'Revision 2 is now the current version.');
    await expect.poll(() => page.getByTestId('section-row-2').getAttribute('class')).not.toContain('doc-row-proposed');
  });
});

describe('section page', () => {
  it('shows the pending proposal and applies it after showing it whole', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    await page.getByTestId('section-row-2').click();
    await waitForPath(page, `/library/documents/${GARDEN}/sections/2`);
    await visible(page.getByRole('heading', { name: 'What to sow when' }));
    await visible(page.getByText('Pending — not yet saved'));
    await visible(page.getByText('Peas and spinach in March, beans in May.'));
    await page.getByRole('button', { name: 'Review and apply' }).click();
    const dialog = page.getByRole('dialog', { name: 'Apply the proposed revision?' });
    await visible(dialog.getByTestId('document-proposed-preview'));
    expect(await dialog.getByTestId('document-proposed-preview').textContent()).toContain('May: runner beans after the last frost');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    const saved = page.getByRole('dialog', { name: 'Saved' });
    await visible(saved);
    expect(await saved.textContent()).toContain('"What to sow when"');
    await saved.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText('Pending — not yet saved').count()).toBe(0);
    await visible(page.getByText(/^Current — revision 2, written by NUVELO /));
    await visible(page.getByText('April: carrots and beetroot once the soil is warm.', { exact: false }));
  });

  it('an apply with nothing pending any more says so, and the banner goes', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}/sections/2`);
    await page.getByRole('button', { name: 'Review and apply' }).click();
    await double.next({ method: 'POST', path: `${sectionPath(GARDEN, 's-seed-garden-2')}/apply`, status: 409, json: { detail: 'gone' } });
    await double.next({ method: 'GET', path: `/documents/${GARDEN}`, json: { id: GARDEN, title: 'Spring garden plan', sections: [{ id: 's-seed-garden-2', ordinal: 2, heading: 'What to sow when' }] } });
    await page.getByRole('dialog', { name: 'Apply the proposed revision?' }).getByRole('button', { name: 'Apply' }).click();
    const failed = page.getByRole('dialog', { name: 'This wasn’t saved' });
    await visible(failed);
    expect(await failed.textContent()).toContain('There’s nothing pending to apply anymore — it may have already been applied or replaced by a newer proposal.');
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByText('Pending — not yet saved').count()).toBe(0);
  });

  it.each(['abc', '1.5', '0'])('a location with the ordinal %s shows the gone page', async (ordinal) => {
    const { page, watch } = await signedInAt(`/library/documents/${GARDEN}/sections/${ordinal}`);
    await visible(page.getByText('This section isn’t here anymore'));
    expect(watch.problems()).toEqual([]);
  });
});

describe('writing and headings', () => {
  it('an empty text is refused; leaving a changed draft asks; a refused save opens the sheet again with the draft', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}/sections/3`);
    await visible(page.getByText('No content yet'));
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const field = page.getByTestId('document-compose-field');
    await page.getByTestId('document-compose-save').click();
    await visible(page.getByText('This can’t be empty.'));

    await field.fill('Water at dawn, twice a week.');
    await page.keyboard.press('Escape');
    const discard = page.getByTestId('document-discard-edit-dialog');
    await visible(discard.getByText('Discard this edit?'));
    await discard.getByRole('button', { name: 'Keep editing' }).click();
    expect(await field.inputValue()).toBe('Water at dawn, twice a week.');

    await double.next({ method: 'POST', path: `${sectionPath(GARDEN, 's-seed-garden-3')}/revisions`, status: 503 });
    await page.getByTestId('document-compose-save').click();
    const failed = page.getByRole('dialog', { name: 'This wasn’t saved' });
    await visible(failed);
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByTestId('document-compose-field').inputValue()).toBe('Water at dawn, twice a week.');
    await page.getByTestId('document-compose-save').click();
    const saved = page.getByRole('dialog', { name: 'Saved' });
    await visible(saved);
    expect(await saved.textContent()).toContain('"Watering"');
    await saved.getByRole('button', { name: 'OK' }).click();
    await visible(page.getByText('Water at dawn, twice a week.'));
    await visible(page.getByText(/^Current — revision 1, written by You /));
  });

  it('Discard closes a changed draft without saving it', async () => {
    const { page, watch } = await signedInAt(`/library/documents/${GARDEN}/sections/1`);
    await page.getByRole('button', { name: 'Write a new version' }).click();
    await page.getByTestId('document-compose-field').fill('Something else');
    await page.keyboard.press('Escape');
    await page.getByTestId('document-discard-edit-dialog').getByRole('button', { name: 'Discard' }).click();
    await expect.poll(() => page.getByTestId('document-compose-sheet').count()).toBe(0);
    expect(sent(watch, 'POST', `${sectionPath(GARDEN, 's-seed-garden-1')}/revisions`)).toHaveLength(0);
  });

  it('the heading sheet sends nothing when unchanged, only the synopsis when only it changed, then “Heading saved”', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}/sections/1`);
    await visible(page.getByRole('heading', { name: 'Soil and beds' }));
    const path = sectionPath(GARDEN, 's-seed-garden-1');
    const unchanged = await bodiesOf(page, 'PATCH', path, async () => {
      await page.getByTestId('document-section-edit-heading').click();
      await page.getByTestId('document-section-heading-save').click();
      await expect.poll(() => page.getByTestId('document-heading-sheet').count()).toBe(0);
    });
    expect(unchanged).toEqual([]);
    const synopsisOnly = await bodiesOf(page, 'PATCH', path, async () => {
      await page.getByTestId('document-section-edit-heading').click();
      await page.getByTestId('document-section-synopsis-field').fill('Beds ready by the end of March');
      await page.getByTestId('document-section-heading-save').click();
      await snackBarSays(page, 'Heading saved');
    });
    expect(synopsisOnly).toEqual([{ synopsis: 'Beds ready by the end of March' }]);
    await visible(page.getByText('Beds ready by the end of March'));
  });
});

describe('a chapter in the chat', () => {
  it('Work on this chapter binds the chapter and opens the chat', async () => {
    const { page, watch } = await signedInAt(`/library/documents/${LIGHTHOUSE}/sections/1`);
    await visible(page.getByRole('heading', { name: 'The Storm' }));
    await page.getByTestId('document-section-menu').click();
    await page.getByTestId('document-section-work-on').click();
    await waitForPath(page, '/chat');
    expect(sent(watch, 'POST', `${sectionPath(LIGHTHOUSE, 's-seed-lighthouse-1')}/conversation`)).toHaveLength(1);
  });

  it('a server without chapter conversations needs a newer one', async () => {
    const { page } = await signedInAt(`/library/documents/${LIGHTHOUSE}`);
    await double.next({ method: 'POST', path: `${sectionPath(LIGHTHOUSE, 's-seed-lighthouse-2')}/conversation`, status: 404 });
    await page.getByTestId('section-row-menu-2').click();
    await page.getByTestId('section-row-work-on-2').click();
    await snackBarSays(page, 'This needs a newer server.');
    expect(new URL(page.url()).pathname).toBe(`/library/documents/${LIGHTHOUSE}`);
  });
});

describe('reorder', () => {
  /** Drags a row by its handle with the mouse onto another row's place. */
  async function drag(page: Page, from: number, onto: number) {
    const handle = page.getByTestId(`document-reorder-row-${from}`).getByRole('button', { name: 'Drag to reorder' });
    const target = page.getByTestId(`document-reorder-row-${onto}`);
    const a = (await handle.boundingBox())!;
    const b = (await target.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    const y = b.y + (onto < from ? b.height * 0.25 : b.height * 0.75);
    for (let i = 1; i <= 10; i++) await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((y - a.y - a.height / 2) * i) / 10);
    await page.mouse.up();
  }

  const headings = (page: Page) => page.getByTestId('document-reorder-list').locator('.doc-reorder-heading').allTextContents();

  it('Done without a change sends nothing; a drag by the mouse then Done moves the section', async () => {
    const { page, watch } = await signedInAt(`/library/documents/${GARDEN}`);
    await openPageMenuEntry(page, 'document-reorder-sections');
    await waitForPath(page, `/library/documents/${GARDEN}/reorder`);
    await visible(page.getByTestId('document-reorder-list'));
    await page.getByTestId('document-reorder-done').click();
    await waitForPath(page, `/library/documents/${GARDEN}`);
    expect(watch.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);

    await openPageMenuEntry(page, 'document-reorder-sections');
    await visible(page.getByTestId('document-reorder-list'));
    await drag(page, 3, 1);
    await expect.poll(() => headings(page)).toEqual(['Watering', 'Soil and beds', 'What to sow when']);
    // The list swallows clicks until a 50 ms timer of its own after a drag ends; a person's next
    // click comes later. A longer timer of the page's, set now, runs after it however busy the page is.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await page.getByTestId('document-reorder-done').click();
    await snackBarSays(page, 'Sections reordered');
    await waitForPath(page, `/library/documents/${GARDEN}`);
    await visible(page.getByTestId('section-row-1').getByRole('link', { name: 'Watering' }));
  });

  it('by the keyboard; a failure on the second of three moves says how many were made, and the order is then the service’s', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    // A fourth section, so that reversing them takes three moves.
    await page.getByRole('button', { name: 'Add section' }).click();
    await page.getByTestId('new-section-heading').fill('Harvest');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('dialog', { name: 'Saved' }).getByRole('button', { name: 'OK' }).click();
    await openPageMenuEntry(page, 'document-reorder-sections');
    await visible(page.getByTestId('document-reorder-list'));
    for (const [ordinal, steps] of [
      [4, 3],
      [3, 2],
      [2, 1],
    ] as const) {
      await page.getByTestId(`document-reorder-row-${ordinal}`).getByRole('button', { name: 'Drag to reorder' }).focus();
      // Keys a person presses come a moment apart; the picked-up row listens from the next task on.
      await page.keyboard.press('Space', { delay: 30 });
      await visible(page.locator('.doc-reorder-row-dragging'));
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowUp', { delay: 30 });
      await page.keyboard.press('Space', { delay: 30 });
      await expect.poll(() => page.locator('.doc-reorder-row-dragging').count()).toBe(0);
    }
    await expect.poll(() => headings(page)).toEqual(['Harvest', 'Watering', 'What to sow when', 'Soil and beds']);
    // The second move names the third section by its id.
    await double.next({ method: 'PATCH', path: sectionPath(GARDEN, 's-seed-garden-3'), status: 409, json: { detail: 'Someone else is moving sections.' } });
    await page.getByTestId('document-reorder-done').click();
    await snackBarSays(page, 'Someone else is moving sections. (1 of 3 moves made.)');
    expect(new URL(page.url()).pathname).toBe(`/library/documents/${GARDEN}/reorder`);
    await expect.poll(() => headings(page)).toEqual(['Harvest', 'Soil and beds', 'What to sow when', 'Watering']);
  });
});

describe('download', () => {
  it('saves the document as Markdown with the bytes the service sent', async () => {
    const { page } = await signedInAt(`/library/documents/${GARDEN}`);
    await openPageMenuEntry(page, 'document-download');
    const sheet = page.getByTestId('document-download-sheet');
    await visible(sheet.getByRole('heading', { name: 'Download' }));
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByTestId('document-download-md').click()]);
    expect(download.suggestedFilename()).toBe('Spring garden plan.md');
    const garden = seedDocuments('u').find((d) => d.id === GARDEN)!;
    expect(await readFile(await download.path())).toEqual(renderExport(garden, 'md'));
    await snackBarSays(page, 'Saved “Spring garden plan.md” to Downloads.');
    expect(await sheet.count()).toBe(0);
  });

  it('a book says “Download the book”; a busy service’s Retry counts down from 3 s, then downloads', async () => {
    const { page } = await signedInAt(`/library/documents/${LIGHTHOUSE}`);
    await openPageMenuEntry(page, 'document-download');
    const sheet = page.getByTestId('document-download-sheet');
    await visible(sheet.getByRole('heading', { name: 'Download the book' }));
    await double.next({ method: 'GET', path: `/documents/${LIGHTHOUSE}/export`, query: { format: 'pdf' }, status: 503, headers: { 'Retry-After': '3' }, json: { detail: 'Rendering is busy.' } });
    await sheet.getByTestId('document-download-pdf').click();
    const retry = sheet.getByTestId('document-download-retry');
    await visible(retry);
    expect(await sheet.getByTestId('document-download-notice').textContent()).toBe('Rendering is busy.');
    expect(await retry.textContent()).toMatch(/^Retry in [23] s$/);
    expect(await retry.isDisabled()).toBe(true);
    await expect.poll(() => retry.textContent(), { timeout: 5000 }).toBe('Retry');
    expect(await retry.isEnabled()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), retry.click()]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    expect((await readFile(await download.path())).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
