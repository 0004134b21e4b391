import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDialogSlot, type DialogSlot } from './dialog_slot';
import { PULL_THRESHOLD_PX, PullToRefresh } from './document_widgets';

describe('dialog slot', () => {
  function Host({ grab }: { grab: (slot: DialogSlot) => void }) {
    const slot = useDialogSlot();
    grab(slot);
    return <>{slot.element}</>;
  }

  it('settles with the closing value, with the dismissed value when replaced, and when the page goes', async () => {
    let slot!: DialogSlot;
    const { unmount } = render(<Host grab={(s) => (slot = s)} />);
    let close!: (v: string) => void;
    let first!: Promise<string>;
    act(() => {
      first = slot.show<string>((c) => {
        close = c;
        return <p>first</p>;
      }, 'dismissed');
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => close('chosen'));
    expect(await first).toBe('chosen');
    expect(screen.queryByText('first')).toBeNull();

    let second!: Promise<string>;
    let third!: Promise<string>;
    act(() => {
      second = slot.show<string>(() => <p>second</p>, 'replaced');
    });
    act(() => {
      third = slot.show<string>(() => <p>third</p>, 'gone');
    });
    expect(await second).toBe('replaced');
    expect(screen.getByText('third')).toBeInTheDocument();
    unmount();
    expect(await third).toBe('gone');
  });
});

describe('pull to refresh', () => {
  const pull = (el: HTMLElement, dy: number) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(el);
  };

  it.each<[string, boolean, number, number]>([
    ['a pull past the threshold', true, PULL_THRESHOLD_PX * 2 + 2, 1],
    ['a short pull', true, PULL_THRESHOLD_PX, 0],
    ['a pull while there is nothing to refresh', false, PULL_THRESHOLD_PX * 3, 0],
  ])('%s refreshes %d times', async (_name, enabled, dy, calls) => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <PullToRefresh onRefresh={onRefresh} enabled={enabled} testId="body">
        <p>content</p>
      </PullToRefresh>,
    );
    await act(async () => pull(screen.getByTestId('body'), dy));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
