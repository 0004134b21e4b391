import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import * as parts from './overlay_parts';
import type { OverlayKit } from './overlay_kit';

// The primitives come only when a test says so, so the stand-in buttons can be pressed before.
const gate = vi.hoisted(() => ({ kit: null as OverlayKit | null, listeners: new Set<() => void>(), loads: 0 }));
vi.mock('./overlay_kit', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => (gate.listeners.add(l), () => void gate.listeners.delete(l));
  return {
    loadOverlayKit: () => {
      gate.loads += 1;
      return new Promise<never>(() => undefined);
    },
    overlayKitNow: () => gate.kit,
    useOverlayKit: () => useSyncExternalStore(subscribe, () => gate.kit),
  };
});

const { AppDialog, AppDialogClose } = await import('./app_dialog');
const { AppMenu, AppMenuItem } = await import('./app_menu');

function arrive() {
  act(() => {
    gate.kit = parts;
    for (const l of gate.listeners) l();
  });
}

function startUnloaded() {
  gate.kit = null;
  gate.loads = 0;
}

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

function Menu({ onPick = () => undefined }: { onPick?: () => void }) {
  return (
    <AppMenu
      trigger={
        <button type="button" className="chat-icon-button" aria-label="More" data-testid="more">
          …
        </button>
      }
    >
      <AppMenuItem data-testid="pick" onSelect={onPick}>
        Pick
      </AppMenuItem>
    </AppMenu>
  );
}

describe('a menu whose code has not come yet', () => {
  it('draws its button at once, the same as after', () => {
    startUnloaded();
    render(<Menu />);
    const before = screen.getByTestId('more');
    expect(before).toHaveAccessibleName('More');
    expect(before).toHaveClass('chat-icon-button');
    expect(before).toHaveAttribute('aria-expanded', 'false');
    arrive();
    expect(screen.getByTestId('more')).toHaveAttribute('aria-haspopup', 'menu');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['a press', (b: HTMLElement) => fireEvent.pointerDown(b, { button: 0, ctrlKey: false })],
    ['Enter', (b: HTMLElement) => fireEvent.keyDown(b, { key: 'Enter' })],
  ])('opens once the code comes after %s on the stand-in, and Escape gives focus back to the button', async (_how, press) => {
    startUnloaded();
    const onPick = vi.fn();
    render(<Menu onPick={onPick} />);
    press(screen.getByTestId('more'));
    expect(gate.loads).toBe(1);
    arrive();
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('more')).toHaveFocus());
    expect(onPick).not.toHaveBeenCalled();
  });

  it('keeps focus on the button when the code comes while it is focused', () => {
    startUnloaded();
    render(<Menu />);
    screen.getByTestId('more').focus();
    arrive();
    expect(screen.getByTestId('more')).toHaveFocus();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('leaves opening to the caller that decides when the menu opens', () => {
    startUnloaded();
    const onOpenChange = vi.fn();
    render(
      <AppMenu open={false} onOpenChange={onOpenChange} trigger={<button type="button" data-testid="more" />}>
        <AppMenuItem>Pick</AppMenuItem>
      </AppMenu>,
    );
    fireEvent.pointerDown(screen.getByTestId('more'), { button: 0, ctrlKey: false });
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe('a dialog opened before its code has come', () => {
  function Opener() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <AppDialog open={open} onOpenChange={setOpen} title="Title" actions={<AppDialogClose>Close</AppDialogClose>}>
          Body
        </AppDialog>
      </>
    );
  }

  it('asks for the code, shows once it comes, and closes', async () => {
    startUnloaded();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(gate.loads).toBe(1);
    arrive();
    expect(await screen.findByRole('dialog', { name: 'Title' })).toHaveAccessibleDescription('Body');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('an open menu', () => {
  function Page({ open }: { open?: boolean }) {
    return (
      <>
        <header>
          <AppMenu open={open} trigger={<button type="button" aria-label="More" data-testid="more" />}>
            <AppMenuItem>Pick</AppMenuItem>
          </AppMenu>
        </header>
        <main>
          <button type="button">Elsewhere</button>
        </main>
      </>
    );
  }

  it.each([
    ['pressed once its code is there', true, undefined],
    ['pressed before its code came', false, undefined],
    ['opened by its caller', true, true],
  ])('%s is drawn in its button’s landmark and hides nothing of the page', async (_how, loaded, open) => {
    startUnloaded();
    if (loaded) arrive();
    render(<Page open={open} />);
    if (open === undefined) fireEvent.pointerDown(screen.getByTestId('more'), { button: 0, ctrlKey: false });
    if (!loaded) arrive();
    const menu = await screen.findByRole('menu');
    expect(menu.closest('header')).not.toBeNull();
    expect(document.querySelector('[aria-hidden="true"]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Elsewhere' })).toBeVisible();
  });
});
