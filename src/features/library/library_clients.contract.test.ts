// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEED_KILN_CHARS, kilnNotes } from '../../../devservice/state/media.ts';
import { MSG_SERVER_PROBLEM } from '../../core/api/api_exception';
import { setUpContractDouble } from '../../test/contract_harness';
import { LibraryRepository } from './library_repository';
import { UploadsData, UploadsNotOnThisServer } from './uploads_models';
import { MSG_UPLOAD_NOT_FOUND, UploadsRepository } from './uploads_repository';

const double = setUpContractDouble();
const uploads = () => new UploadsRepository(double.client().dio);
const library = () => new LibraryRepository(double.client().dio);
const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

describe('the uploads client against the double', () => {
  it('lists the seeded uploads with their labels', async () => {
    const result = (await uploads().list()) as UploadsData;
    expect(double.lastServed('GET', '/uploads/documents')?.url).toBe('/uploads/documents?status=active');
    expect(result.uploads.map((u) => [u.originalFilename, u.kindLabel, u.sizeLabel, u.readLine])).toEqual([
      ['Kiln firing notes.md', 'Markdown', expect.stringMatching(/ KB$/), 'Read in full'],
      ['Price list.csv', 'CSV', '31 KB', 'Read 20,000 of 31,250 characters'],
      ['Invoice March.pdf', 'PDF', '5.5 MB', 'Still reading this file.'],
    ]);
    expect(result.uploads[0]!.createdAt.toISOString()).toBe('2025-03-04T10:00:00.000Z');
  });

  it('reads the text in windows of 4,000 that add up to the kept text', async () => {
    const repo = uploads();
    const windows = [];
    for (const offset of [0, 4000, 8000]) windows.push((await repo.get('upl-seed-kiln', { offset })).window!.text);
    expect(double.lastServed('GET', '/uploads/document/upl-seed-kiln')?.url).toBe('/uploads/document/upl-seed-kiln?offset=8000&limit=4000');
    expect(windows.map((w) => w.length)).toEqual([4000, 4000, 1000]);
    expect(windows.join('')).toBe(kilnNotes(SEED_KILN_CHARS));
  });

  it('archives and restores, and a missing upload or server says so', async () => {
    const repo = uploads();
    expect((await repo.setStatus('upl-seed-prices', 'archived')).archivedAt).toBeInstanceOf(Date);
    expect(((await repo.list()) as UploadsData).uploads.map((u) => u.id)).not.toContain('upl-seed-prices');
    expect((await repo.setStatus('upl-seed-prices', 'active')).archivedAt).toBeNull();
    expect(await failureOf(repo.get('upl-nobody'))).toMatchObject({ message: MSG_UPLOAD_NOT_FOUND, status: 404 });
    await double.next({ method: 'GET', path: '/uploads/documents', status: 405, json: { detail: 'Method Not Allowed' } });
    expect(await repo.list()).toBe(UploadsNotOnThisServer.instance);
    await double.next({ method: 'GET', path: '/uploads/documents', status: 500, json: { detail: 'boom' } });
    expect(await failureOf(repo.list())).toMatchObject({ message: MSG_SERVER_PROBLEM, status: 500, detail: 'boom' });
  });
});

describe('the library client against the double', () => {
  it('reads the collections, their items and an item’s membership', async () => {
    const repo = library();
    expect((await repo.listCategories()).map((c) => [c.name, c.itemCount, c.isBusiness])).toEqual([
      ['Work', 3, false],
      ['recipes', 0, false],
      ['Barro & Co.', 0, true],
    ]);
    const page = await repo.categoryItems('cat-seed-work', 0);
    expect(page.hasMore).toBe(false);
    expect(page.items.map((i) => [i.itemType, i.title])).toEqual([
      ['document', 'Spring garden plan'],
      ['upload', 'Kiln firing notes.md'],
      ['conversation', expect.any(String)],
    ]);
    expect(await repo.itemCategories('upl-seed-kiln', 'upload')).toEqual(new Set(['cat-seed-work']));
    expect(await repo.itemCategories('upl-nobody', 'upload')).toBeNull();
  });

  it('makes, renames, files in and removes a collection; a taken name is a 409', async () => {
    const repo = library();
    const made = await repo.createCategory('Kiln');
    expect(made).toMatchObject({ name: 'Kiln', itemCount: 0 });
    expect(await failureOf(repo.createCategory('kiln'))).toMatchObject({ status: 409 });
    await repo.addItem(made.id, 'upl-seed-prices', 'upload');
    expect((await repo.renameCategory(made.id, 'Glazes', 0)).itemCount).toBe(1);
    await repo.removeItem(made.id, 'upl-seed-prices', 'upload');
    expect((await repo.categoryItems(made.id, 0)).items).toEqual([]);
    await repo.deleteCategory(made.id);
    expect(await failureOf(repo.categoryItems(made.id, 0))).toMatchObject({ status: 404 });
  });

  it('pages the member’s pictures', async () => {
    expect(await library().images(0)).toMatchObject({ items: [], hasMore: false });
    expect(double.lastServed('GET', '/uploads/images')?.url).toBe('/uploads/images?limit=30&offset=0');
  });
});
