import { useEffect, useRef, type ReactNode } from 'react';
import { showAppSnackBar } from '../../core/widgets/messenger';
import { useSnackBarContext } from '../../core/widgets/snack_bar';
import { useBackInterceptor } from '../../core/navigation';

/** How long a second Back press still leaves the app. */
export const EXIT_CONFIRM_WINDOW_MS = 2000;
export const EXIT_CONFIRM_TEXT = 'Press back again to exit';

export interface ExitConfirmGuardProps {
  /** The chat branch is shown. */
  atHome: boolean;
  goHome: () => void;
  /** Back has something to undo inside the shell. */
  canGoBack: boolean;
  back: () => void;
  children?: ReactNode;
}

/**
 * Takes the Back press that would leave the shell: it undoes what it can, returns to the chat, and on
 * the chat asks for a second press before the app is left.
 */
export function ExitConfirmGuard({ atHome, goHome, canGoBack, back, children }: ExitConfirmGuardProps) {
  const snackBars = useSnackBarContext();
  const armed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const disarm = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    armed.current = false;
  };

  useBackInterceptor(() => {
    if (armed.current && atHome && !canGoBack) return false;
    if (canGoBack) {
      disarm();
      back();
    } else if (atHome) {
      disarm();
      armed.current = true;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        armed.current = false;
      }, EXIT_CONFIRM_WINDOW_MS);
      showAppSnackBar(snackBars, EXIT_CONFIRM_TEXT, { duration: EXIT_CONFIRM_WINDOW_MS });
    } else {
      disarm();
      goHome();
    }
    return true;
  });

  return <>{children}</>;
}
