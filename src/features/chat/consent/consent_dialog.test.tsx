import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDialogSlot, type DialogSlot } from '../../../core/widgets';
import { ConsentDialogAdapter, NOT_AVAILABLE } from './consent_dialog';
import { ConsentRequest } from './consent_models';
import type { ItemConsentDialogProps } from './consent_models';
import { ItemTitlesConsentDialog } from './item_titles_dialog';

function Host({ grab }: { grab: (slot: DialogSlot) => void }) {
  const slot = useDialogSlot();
  grab(slot);
  return <>{slot.element}</>;
}

function mountSlot() {
  let slot!: DialogSlot;
  const view = render(<Host grab={(s) => (slot = s)} />);
  return { slot: () => slot, view };
}

const request = (shape: string, preview?: Record<string, unknown>) =>
  ConsentRequest.fromJson({
    request_id: 'cr-1',
    action_shape: shape,
    ready: true,
    summary_available: true,
    summary: 'Rewrite the opening',
    preview: preview && { kind: 'text', ...preview },
    items: [{ ordinal: 1, title: 'Dentist' }, { ordinal: 2, title: 'Call mum' }],
  })!;

function present(shape: string, preview?: Record<string, unknown>, ItemDialog = ItemTitlesConsentDialog) {
  const { slot } = mountSlot();
  const onShown = vi.fn();
  const adapter = new ConsentDialogAdapter(slot, 'Europe/Lisbon', 'Alerts arrive.', ItemDialog);
  let decision!: Promise<string>;
  act(() => {
    decision = adapter.present(request(shape, preview), onShown);
  });
  return { adapter, decision, onShown };
}

describe('the document consent dialog', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string, string, string[]]>([
    ['an update with a comparison', 'document_update', { size_delta_line: '+2 lines', old_first_lines: '  ', new_first_lines: 'Once upon' }, 'Update this document?', 'Update it', ['+2 lines', NOT_AVAILABLE, 'Once upon']],
    ['an update without lines to compare', 'document_update', { size_delta_line: '+2 lines', old_first_lines: ' ', new_first_lines: null }, 'Update this document?', 'Update it', []],
    ['a size line of spaces', 'document_update', { size_delta_line: '  ', old_first_lines: 'Old', new_first_lines: 'New' }, 'Update this document?', 'Update it', ['Old', 'New']],
    ['a create with a full preview', 'document_create', { size_delta_line: '+9', old_first_lines: 'Old', new_first_lines: 'New' }, 'Create this document?', 'Create it', []],
    ['an unknown shape', 'poem_create', undefined, 'Create this document?', 'Create it', []],
  ])('shows %s', async (_name, shape, preview, title, confirm, comparison) => {
    const { decision } = present(shape, preview);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('consent-summary')).toHaveTextContent('Rewrite the opening');
    expect(screen.getByTestId('consent-confirm')).toHaveTextContent(confirm);
    const shown = ['consent-size-delta', 'consent-old-first-lines', 'consent-new-first-lines'].flatMap((id) => screen.queryByTestId(id)?.textContent ?? []);
    expect(shown).toEqual(comparison);
    fireEvent.click(screen.getByTestId('consent-confirm'));
    expect(await decision).toBe('confirmed');
  });

  it.each<[string, () => void, string]>([
    ['Go back', () => fireEvent.click(screen.getByTestId('consent-go-back')), 'wentBack'],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), 'dismissed'],
  ])('closes with %s as %s and reports it shown after a frame', async (_name, close, expected) => {
    const { decision, onShown } = present('document_create');
    await waitFor(() => expect(onShown).toHaveBeenCalledTimes(1));
    close();
    expect(await decision).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is dismissed at once, never shown, when the page has left', async () => {
    const onShown = vi.fn();
    const adapter = new ConsentDialogAdapter(() => null, null, null, ItemTitlesConsentDialog);
    vi.useFakeTimers();
    try {
      expect(await adapter.present(request('document_create'), onShown)).toBe('dismissed');
      vi.advanceTimersByTime(1000);
      expect(onShown).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('calendar proposals through the adapter', () => {
  it('hands the item dialog the zone and reach statement and keeps the confirmed edits', async () => {
    const seen: ItemConsentDialogProps[] = [];
    const Recording = (props: ItemConsentDialogProps) => {
      seen.push(props);
      return <ItemTitlesConsentDialog {...props} />;
    };
    const { adapter, decision } = present('item_create', undefined, Recording);
    expect(seen[0]).toMatchObject({ deviceZoneName: 'Europe/Lisbon', reachStatement: 'Alerts arrive.' });
    expect(screen.getAllByTestId('consent-item-title').map((e) => e.textContent)).toEqual(['Dentist', 'Call mum']);
    fireEvent.click(screen.getByTestId('consent-confirm'));
    expect(await decision).toBe('confirmed');
    expect(adapter.editedItems).toEqual([{ ordinal: 1 }, { ordinal: 2 }]);
  });

  it('holds no edits after a later go-back or a closed dialog', async () => {
    const { slot } = mountSlot();
    const adapter = new ConsentDialogAdapter(slot, null, null, ItemTitlesConsentDialog);
    let decision!: Promise<string>;
    act(() => void (decision = adapter.present(request('item_update'), () => undefined)));
    fireEvent.click(screen.getByTestId('consent-confirm'));
    await decision;
    act(() => void (decision = adapter.present(request('item_update'), () => undefined)));
    expect(adapter.editedItems).toBeNull();
    fireEvent.click(screen.getByTestId('consent-go-back'));
    expect(await decision).toBe('wentBack');
    expect(adapter.editedItems).toBeNull();
    act(() => void (decision = adapter.present(request('item_update'), () => undefined)));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await decision).toBe('dismissed');
  });
});
