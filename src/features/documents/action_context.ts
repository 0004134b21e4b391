import { useMemo } from 'react';
import { useNavigator, type Navigator } from '../../core/navigation';
import { useScope, type Scope } from '../../core/state';
import { useSnackBarContext, type SnackBarContext } from '../../core/widgets';
import { useDialogSlot, type DialogSlot } from './dialog_slot';

/** What a page hands the actions and sheets it runs: its scope, dialog slot, snack bars and navigator. */
export interface ActionContext {
  readonly scope: Scope;
  readonly slot: DialogSlot;
  readonly snackBars: SnackBarContext;
  readonly navigator: Navigator;
}

/** Whether the page that runs the action is still shown; asked after every wait. */
export function isShown(ctx: Pick<ActionContext, 'snackBars'>): boolean {
  return ctx.snackBars.isMounted();
}

/** The calling page's context; render `slot.element` where its dialogs go. */
export function useActionContext(): ActionContext {
  const scope = useScope();
  const slot = useDialogSlot();
  const snackBars = useSnackBarContext();
  const navigator = useNavigator();
  return useMemo(() => ({ scope, slot, snackBars, navigator }), [scope, slot, snackBars, navigator]);
}
