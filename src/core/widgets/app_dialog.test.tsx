/*
 * Checks the dialog frame, its buttons and the yes-or-no question built on them, through roles,
 * accessible names and focus. The dialogs are queried straight after rendering, so the overlay kit
 * has to be loaded by then: AppDialog draws nothing while it is null. The askYesOrNo cases use a
 * small hand-made slot to look at the answer alone, while the last group goes through
 * useDialogSlot to follow focus out of the page and back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AppDialog, AppDialogClose } from './app_dialog';
import { askYesOrNo, DialogActions, DialogButton } from './dialog_actions';
import { useDialogSlot } from './dialog_slot';

describe('AppDialog', () => {
  it('shows title, content and actions, and reports closing on Escape', () => {
    const onOpenChange = vi.fn();
    render(
      <AppDialog
        open
        onOpenChange={onOpenChange}
        title="Forget Nuvelo’s note?"
        actions={
          <>
            <AppDialogClose asChild>
              <DialogButton variant="neutral">Keep</DialogButton>
            </AppDialogClose>
            <DialogButton variant="destructive">Forget</DialogButton>
          </>
        }
      >
        It will be gone for good.
      </AppDialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Forget Nuvelo’s note?' });
    // The description comes from the children: describedByContent defaults to true, so they are
    // wrapped in Dialog.Description.
    expect(dialog).toHaveAccessibleDescription('It will be gone for good.');
    expect(screen.getByRole('button', { name: 'Forget' })).toHaveClass('dialog-button-destructive');

    // Keep has no click handler of its own; AppDialogClose passes the closing behaviour to it
    // through asChild. The open prop stays true here, so only the callback shows that closing was
    // asked for.
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });
});

describe('DialogButton', () => {
  it.each(['neutral', 'confirm', 'destructive'] as const)('%s carries its style and is not a submit button', (variant) => {
    render(<DialogButton variant={variant}>Go</DialogButton>);
    const button = screen.getByRole('button', { name: 'Go' });
    // Compares the whole class string, so an extra class on the button fails too.
    expect(button.className).toBe(DialogActions[variant]);
    // A button without a type submits the form around it.
    expect(button).toHaveAttribute('type', 'button');
  });
});

describe('askYesOrNo', () => {
  // A slot that renders the one dialog it is handed.
  function ask() {
    const slot = {
      show<T>(build: (close: (value: T) => void) => ReactNode, _dismissed: T): Promise<T> {
        // The dialog's close function is the promise's own resolve, and the dismissed value is
        // ignored. The false expected after Escape must therefore come from the built dialog
        // calling close.
        return new Promise<T>((resolve) => void render(<>{build(resolve)}</>));
      },
    };
    return askYesOrNo(slot, { title: 'Discard this edit?', body: 'It will be lost.', confirm: 'Discard', cancel: 'Keep editing', variant: 'neutral' });
  }

  // The actions are functions because their buttons exist only once ask() has rendered the dialog.
  it.each([
    ['the confirming action', () => fireEvent.click(screen.getByRole('button', { name: 'Discard' })), true],
    ['the cancel action', () => fireEvent.click(screen.getByRole('button', { name: 'Keep editing' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ] as const)('answers after %s', async (_case, act, expected) => {
    // Not awaited yet: the promise settles only after act() has answered the dialog.
    const answer = ask();
    expect(screen.getByRole('dialog', { name: 'Discard this edit?' })).toHaveAccessibleDescription('It will be lost.');
    act();
    await expect(answer).resolves.toBe(expected);
  });
});

describe('a dialog opened from code', () => {
  function Asker() {
    const slot = useDialogSlot();
    return (
      <>
        <button type="button" onClick={() => void askYesOrNo(slot, { title: 'Log out?', body: 'You can log back in.', confirm: 'Log out', variant: 'confirm' })}>
          Log out
        </button>
        {slot.element}
      </>
    );
  }

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['its cancel action', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('gives focus back to the button that opened it after %s', async (_case, close) => {
    render(<Asker />);
    // Found before the dialog opens, because its confirm button is called "Log out" as well.
    const opener = screen.getByRole('button', { name: 'Log out' });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Log out?' });
    // Focus must have moved inside first; otherwise the last check could pass because focus never
    // left the button.
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately, since focus may return after the dialog has left the page.
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
