import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { ActionToolbar } from './action_toolbar';

/** A toolbar of A, B and C between two plain buttons; `extra` adds D, `disableB` disables B. */
function Row({ extra = false, disableB = false, portal = false }: { extra?: boolean; disableB?: boolean; portal?: boolean }) {
  return (
    <>
      <button type="button">Before</button>
      <ActionToolbar label="Actions">
        <button type="button">A</button>
        <button type="button" disabled={disableB}>
          B
        </button>
        <button type="button">C</button>
        {extra && <button type="button">D</button>}
        {portal && createPortal(<button type="button">In a menu</button>, document.body)}
      </ActionToolbar>
      <button type="button">After</button>
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const stops = () => screen.getAllByRole('button').filter((b) => b.tabIndex === 0).map((b) => b.textContent);

describe('ActionToolbar', () => {
  it('is one named stop of the Tab key, at the first button to begin with', async () => {
    render(<Row />);
    expect(screen.getByRole('toolbar', { name: 'Actions' })).toBeInTheDocument();
    expect(stops()).toEqual(['Before', 'A', 'After']);
    await userEvent.tab();
    await userEvent.tab();
    expect(button('A')).toHaveFocus();
    await userEvent.tab();
    expect(button('After')).toHaveFocus();
  });

  it.each([
    ['ArrowRight', 'A', 'B'],
    ['ArrowRight', 'C', 'A'],
    ['ArrowLeft', 'A', 'C'],
    ['ArrowLeft', 'B', 'A'],
    ['End', 'A', 'C'],
    ['Home', 'C', 'A'],
  ])('%s from %s goes to %s, which becomes the stop', async (key, from, to) => {
    render(<Row />);
    act(() => button(from).focus());
    await userEvent.keyboard(`{${key}}`);
    expect(button(to)).toHaveFocus();
    expect(stops()).toEqual(['Before', to, 'After']);
  });

  it('comes back by Tab to the button last used', async () => {
    render(<Row />);
    act(() => button('C').focus());
    await userEvent.tab();
    await userEvent.tab({ shift: true });
    expect(button('C')).toHaveFocus();
  });

  it('passes over a disabled button and takes in one that appears later', async () => {
    const { rerender } = render(<Row disableB />);
    act(() => button('A').focus());
    await userEvent.keyboard('{ArrowRight}');
    expect(button('C')).toHaveFocus();
    rerender(<Row disableB extra />);
    await act(async () => undefined);
    expect(button('D').tabIndex).toBe(-1);
    await userEvent.keyboard('{ArrowRight}');
    expect(button('D')).toHaveFocus();
  });

  it('leaves alone the keys and focus of what a button opened in a portal', async () => {
    render(<Row portal />);
    act(() => button('In a menu').focus());
    await userEvent.keyboard('{ArrowRight}');
    expect(button('In a menu')).toHaveFocus();
    expect(stops()).toEqual(['Before', 'A', 'After', 'In a menu']);
  });
});
