// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dioProvider } from '../../core/api/http_client';
import { createScope } from '../../core/state';
import { setUpContractDouble } from '../../test/contract_harness';
import { photosProvider } from './photos_state';
import { imageBytesProvider } from './pictures';
import { TrashItem, archiveProvider, trashProvider } from './shelves_state';

const double = setUpContractDouble();
const scopeOverDouble = () => createScope({ overrides: [dioProvider.overrideWithValue(double.client().dio)] });
const keys = (items: readonly TrashItem[]) => items.map((i) => `${i.kind}:${i.id}`);

describe('the shelves against the double', () => {
  it('gathers the seeded Trash and Archive, and restores, deletes and puts back a calendar item', async () => {
    const scope = scopeOverDouble();
    const trash = await scope.read(trashProvider.future);
    expect(trash.failedSources).toEqual([]);
    expect(keys(trash.items)).toEqual(['conversation:c-seed-toast', 'document:d-seed-pancakes']);
    expect(trash.items[0]!.trashedAt).toBeInstanceOf(Date);
    expect(trash.calendarItems.map((i) => [i.id, i.itemType, i.deletedAt instanceof Date])).toEqual([['it-seed-old', 'todo', true]]);
    const archive = await scope.read(archiveProvider.future);
    expect(keys(archive.items)).toEqual(['conversation:c-seed-budget', 'document:d-seed-packing']);

    const notifier = scope.read(trashProvider.notifier);
    await notifier.restore(trash.items[1]!);
    await notifier.deleteNow(trash.items[0]!);
    expect(await notifier.restoreCalendarItem(trash.calendarItems[0]!)).toBe('restored');
    expect(await notifier.restoreCalendarItem(trash.calendarItems[0]!)).toBe('gone');
    await notifier.refresh();
    expect(scope.read(trashProvider).value!.isGenuinelyEmpty).toBe(true);
    await expect(notifier.deleteNow(new TrashItem('document', 'd-seed-garden', 'Spring garden plan'))).rejects.toMatchObject({ status: 409 });
  });

  it('pages the pictures by 30 and tells a swept picture by its record', async () => {
    await double.control('/__double/pictures', { count: 31, pictures: [{ description: 'a red kite', swept: true }] });
    const scope = scopeOverDouble();
    const first = await scope.read(photosProvider.future);
    expect([first.items.length, first.hasMore]).toEqual([30, true]);
    await scope.read(photosProvider.notifier).loadMore();
    const all = scope.read(photosProvider).value!;
    expect([all.items.length, all.hasMore]).toEqual([32, false]);
    const swept = all.items[31]!;
    expect([swept.bytes, swept.description]).toEqual([0, 'a red kite']);
    expect((await scope.read(imageBytesProvider(all.items[0]!.attachmentId).future))!.subarray(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
  });
});
