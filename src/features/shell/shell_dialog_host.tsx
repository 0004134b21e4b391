import { useEffect, useRef, type ReactNode } from 'react';
import { useScope, valueProvider } from '../../core/state';
import { useDialogSlot, useSnackBarContext, type DialogSlot, type SnackBarContext } from '../../core/widgets';

/** Where a sheet or dialog opened from outside a page (a bubble's sources, the chat title's rename) is shown. */
export interface ShellDialogHost {
  readonly slot: Pick<DialogSlot, 'show'>;
  readonly snack: SnackBarContext;
}

/** The shell's dialog host while the shell is shown; null otherwise. */
export const shellDialogHostProvider = valueProvider<ShellDialogHost | null>(null, { name: 'shellDialogHost' });

/** Publishes the shell's dialog host for as long as the shell is shown; returns what the shell renders for it. */
export function useShellDialogHost(): ReactNode {
  const scope = useScope();
  const slot = useDialogSlot();
  const snack = useSnackBarContext();
  const show = slot.show;
  const published = useRef<ShellDialogHost | null>(null);
  useEffect(() => {
    const host: ShellDialogHost = { slot: { show }, snack };
    published.current = host;
    scope.read(shellDialogHostProvider.notifier).value = host;
    return () => {
      const holder = scope.read(shellDialogHostProvider.notifier);
      if (holder.value === published.current) holder.value = null;
    };
  }, [scope, show, snack]);
  return slot.element;
}
