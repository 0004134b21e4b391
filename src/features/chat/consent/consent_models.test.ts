import { describe, expect, it } from 'vitest';
import { WireTypeError } from '../../../service';
import { ConsentConfirmation, ConsentGoBack, ConsentRequest, consentShapeFromWire, shouldPresent } from './consent_models';

const base = { request_id: 'cr-1', action_shape: 'document_create', ready: true, summary_available: true, summary: 'Save the toast' };
const read = (extra: Record<string, unknown>) => ConsentRequest.fromJson({ ...base, ...extra });

describe('reading a consent request', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['request_id', {}, 'cr-1'],
    ['id when request_id is absent', { request_id: undefined, id: 'cr-2' }, 'cr-2'],
    ['id when request_id is null', { request_id: null, id: 'cr-3' }, 'cr-3'],
    ['no request when request_id is a number, whatever id holds', { request_id: 7, id: 'cr-4' }, null],
    ['no request for an empty id', { request_id: '' }, null],
    ['an id kept untrimmed', { request_id: ' cr-5 ' }, ' cr-5 '],
  ])('takes %s', (_name, extra, id) => {
    expect(read(extra)?.id ?? null).toBe(id);
  });

  it.each<[unknown, string]>([
    ['document_create', 'documentCreate'],
    ['document_update', 'documentUpdate'],
    ['item_create', 'itemCreate'],
    ['item_update', 'itemUpdate'],
    ['note_create', 'unknown'],
    [undefined, 'unknown'],
    [3, 'unknown'],
  ])('reads the shape word %j as %s', (word, shape) => {
    expect(consentShapeFromWire(word)).toBe(shape);
  });

  it('keeps only the items the schedule can read and the text titles, and skips other values', () => {
    const r = read({
      action_shape: 'item_create',
      items: [{ ordinal: 1, title: 'Dentist' }, { ordinal: '2', title: 'x' }, { ordinal: 3 }, 'nope', { ordinal: 4.7, title: '' }],
      current_titles: { 'it-1': 'Old', 'it-2': 5 },
    })!;
    expect(r.proposedItems.map((i) => i.ordinal)).toEqual([1, 4.7]);
    expect(r.currentTitles).toEqual({ 'it-1': 'Old' });
    // Item ids are the service's: a built-in name finds no title.
    expect(['it-1', 'constructor', 'toString', '__proto__'].map((id) => r.currentTitleOf(id))).toEqual(['Old', null, null, null]);
    expect(read({ items: { ordinal: 1, title: 't' }, current_titles: ['x'] })).toMatchObject({ proposedItems: [], currentTitles: {} });
  });

  it('fails the read on a summary of another kind', () => {
    expect(() => read({ summary: 42 })).toThrow(WireTypeError);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a ready document proposal without items', {}, true],
    ['a summary of spaces', { summary: '   ' }, false],
    ['ready given as the text "true"', { ready: 'true' }, false],
    ['no summary_available', { summary_available: undefined }, false],
    ['an item proposal without items', { action_shape: 'item_create' }, false],
    ['an item proposal with an item', { action_shape: 'item_update', items: [{ ordinal: 1, title: 'x' }] }, true],
    ['an unknown shape, otherwise presentable', { action_shape: 'poem_create' }, true],
  ])('%s is presentable: %s', (_name, extra, presentable) => {
    expect(read(extra)!.isPresentable).toBe(presentable);
  });

  it('shows a comparison only for a document update whose preview has lines', () => {
    const preview = (old: unknown, next: unknown) => ({ kind: 'text', size_delta_line: '+3 lines', old_first_lines: old, new_first_lines: next });
    expect(read({ action_shape: 'document_update', preview: preview('   ', 'New start') })!.showsComparison).toBe(true);
    expect(read({ action_shape: 'document_update', preview: preview(' ', null) })!.showsComparison).toBe(false);
    expect(read({ action_shape: 'document_create', preview: preview('Old', 'New') })!.showsComparison).toBe(false);
    expect(read({ action_shape: 'document_update', preview: { size_delta_line: 'x', old_first_lines: 'Old' } })!.preview).toBeNull();
  });

  it('presents a request unless it is the one presented last', () => {
    const r = read({})!;
    expect(shouldPresent(r, null)).toBe(true);
    expect(shouldPresent(r, 'cr-9')).toBe(true);
    expect(shouldPresent(r, 'cr-1')).toBe(false);
  });
});

describe('reading decisions', () => {
  it.each<[string, unknown, boolean]>([
    ['applied true', { applied: true }, true],
    ['applied false', { applied: false }, true],
    ['applied given as 1', { applied: 1 }, false],
    ['no applied', { action_shape: 'document_create' }, false],
    ['a list', [{ applied: true }], false],
  ])('a confirm answer with %s is a result: %s', (_name, body, isResult) => {
    expect(ConsentConfirmation.fromJson(body) !== null).toBe(isResult);
  });

  it('collects the text item ids in order and truncates the section ordinal', () => {
    const c = ConsentConfirmation.fromJson({
      applied: true,
      action_shape: 'item_create',
      section_ordinal: 2.9,
      items: [{ item_id: 'it-1' }, { item_id: 5 }, {}, 'it-x', { item_id: 'it-2' }],
    })!;
    expect(c).toMatchObject({ actionShape: 'itemCreate', sectionOrdinal: 2, itemIds: ['it-1', 'it-2'], documentId: null });
    expect(() => ConsentConfirmation.fromJson({ applied: true, document_id: 4 })).toThrow(WireTypeError);
  });

  it('reads a go-back from any object, trimming its line and dropping a blank one', () => {
    expect(ConsentGoBack.fromJson({ rejected: true, message: '  Left it here.  ', message_id: 'm-1' })).toEqual(
      new ConsentGoBack(true, null, 'Left it here.', 'm-1'),
    );
    expect(ConsentGoBack.fromJson({ rejected: 'yes', message: '   ' })).toEqual(new ConsentGoBack(false, null, null, null));
    expect(ConsentGoBack.fromJson('rejected')).toBeNull();
  });
});
