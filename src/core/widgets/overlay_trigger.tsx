import { cloneElement, useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode, type Ref } from 'react';
import { loadOverlayKit, useOverlayKit, type OverlayKit } from './overlay_kit';

type TriggerButton = ReactElement<{ ref?: Ref<HTMLButtonElement>; onClick?: unknown; onPointerDown?: unknown; onKeyDown?: unknown }>;

export interface OverlayTriggerProps {
  /** The button a person presses: drawn at once, the same before and after the overlay's code comes. */
  trigger: TriggerButton;
  /** What the button opens; a stand-in answers the same presses the real trigger does. */
  popup: 'menu' | 'dialog';
  /** The stand-in was pressed: the caller marks the overlay open, and it shows once the code has come. */
  onEarlyPress: () => void;
  /** The overlay around `button`, the trigger as the primitives need it. */
  children: (kit: OverlayKit, button: ReactElement) => ReactNode;
}

const MENU_KEYS = ['Enter', ' ', 'ArrowDown'];

const reportMissing = (e: unknown) => console.error(`[nuvelo.widgets] The menu and dialog code did not load: ${e instanceof Error ? e.message : String(e)}`);

/**
 * A menu's or dialog's button whose overlay code loads after the first screen. Until it has come a
 * plain stand-in takes the press and the overlay opens once it arrives; a stand-in holding focus hands
 * it to the real trigger.
 */
export function OverlayTrigger({ trigger, popup, onEarlyPress, children }: OverlayTriggerProps) {
  const kit = useOverlayKit();
  const standInFocused = useRef(false);
  const [real, setReal] = useState<HTMLButtonElement | null>(null);
  // Detached before the stand-in leaves the page, while it can still be asked whether it has focus.
  const standInRef = useCallback((el: HTMLButtonElement | null) => {
    standInFocused.current = false;
    if (el === null) return;
    return () => {
      standInFocused.current = el.ownerDocument.activeElement === el;
    };
  }, []);
  useLayoutEffect(() => {
    if (real === null || !standInFocused.current) return;
    standInFocused.current = false;
    real.focus();
  }, [real]);

  if (kit !== null) return children(kit, cloneElement(trigger, { ref: setReal }));
  const press = () => {
    onEarlyPress();
    loadOverlayKit().catch(reportMissing);
  };
  const handlers =
    popup === 'menu'
      ? {
          onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
            if (e.button !== 0 || e.ctrlKey) return;
            // As the real trigger does: the menu, not the button, takes focus when it opens.
            e.preventDefault();
            press();
          },
          onKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => {
            if (!MENU_KEYS.includes(e.key)) return;
            e.preventDefault();
            press();
          },
        }
      : { onClick: press };
  return cloneElement(trigger, { ref: standInRef, 'aria-haspopup': popup, 'aria-expanded': false, 'data-state': 'closed', ...handlers } as object);
}
