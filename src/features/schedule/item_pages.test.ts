import { DateTime, FixedOffsetZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { AnsweringNavigator } from './schedule_test_support';
import { editItemLocation, newItemLocation } from './item_location';
import { newItemRequestOf } from './new_item_request';
import { ScheduledItem } from './item_model';
import { openNewItemPage } from './item_pages';

const ZONE = FixedOffsetZone.instance(60);
const query = (location: string) => new URL(`https://x${location}`).searchParams;

describe('the item form’s locations', () => {
  it('carry a new item’s kind and day, read back the same', () => {
    const day = DateTime.fromISO('2026-03-05T00:00:00', { zone: ZONE });
    const location = newItemLocation({ initialType: 'todo', initialDay: day });
    expect(location).toBe('/schedule/new?type=todo&day=2026-03-05');
    const read = newItemRequestOf(query(location), ZONE);
    expect([read.initialType, read.initialDay?.toISO()]).toEqual(['todo', day.toISO()]);
  });

  it.each<[string, string, string | null]>([
    ['no query', '/schedule/new', null],
    ['a kind it does not make', '/schedule/new?type=unknown&day=2026-02-30', null],
    ['a day that is not a date', '/schedule/new?type=event&day=tomorrow', null],
  ])('read %s as an event on no day', (_name, location) => {
    expect(newItemRequestOf(query(location), ZONE)).toEqual({ initialType: 'event', initialDay: null });
  });

  it('put the edited item’s id in one segment', () => {
    expect(editItemLocation('a/b c')).toBe('/schedule/a%2Fb%20c/edit');
    expect(editItemLocation('..')).toBeNull();
  });
});

describe('opening the new-item form', () => {
  it('settles with the saved item, and with nothing when the form was left', async () => {
    const navigator = new AnsweringNavigator('/schedule');
    navigator.answer = ScheduledItem.fromJson({ id: 'i', title: 'Dentist' });
    expect((await openNewItemPage(navigator, { initialType: 'event', initialDay: null }))?.title).toBe('Dentist');
    expect(navigator.lastMove).toEqual({ verb: 'push', location: '/schedule/new?type=event', extra: undefined });
    navigator.answer = undefined;
    expect(await openNewItemPage(navigator, { initialType: 'event', initialDay: null })).toBeNull();
  });
});
