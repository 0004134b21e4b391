import { useCallback, useRef, useState } from 'react';

/** What a screen reader lists as a landmark, and the dialogs, which hold their own content. */
const LANDMARKS = [
  'main',
  'header',
  'footer',
  'nav',
  'aside',
  'dialog',
  'section[aria-label]',
  'section[aria-labelledby]',
  'form[aria-label]',
  ...['main', 'banner', 'contentinfo', 'navigation', 'complementary', 'region', 'search', 'form', 'dialog', 'alertdialog'].map((role) => `[role="${role}"]`),
].join(', ');

/** The landmark (or dialog) `el` sits in; null outside every one. */
export function landmarkOf(el: Element | null): HTMLElement | null {
  return el?.closest<HTMLElement>(LANDMARKS) ?? null;
}

export interface MenuLayer {
  /** The ref of the menu's trigger. */
  anchor: (el: HTMLElement | null) => void;
  /** Called with the menu's new open state (its `onOpenChange`): opening finds the trigger's landmark. */
  opening: (open: boolean) => void;
  /** For the menu's portal: the trigger's landmark once the menu has opened, else the document's end. */
  container: HTMLElement | undefined;
}

/**
 * Where a drop-down menu is drawn: at the end of the landmark its button sits in, so the menu is read
 * as part of it and nothing stays outside a landmark. The landmark is looked up when the menu opens,
 * so a long list of menu buttons costs nothing until one is pressed. `openedAside` is true while the
 * menu is open by other means than its trigger's press (pressed before the menu's code came, or
 * opened by its caller).
 */
export function useMenuLayer(openedAside = false): MenuLayer {
  const trigger = useRef<HTMLElement | null>(null);
  const [container, setContainer] = useState<HTMLElement | undefined>(undefined);
  const anchor = useCallback(
    (el: HTMLElement | null) => {
      trigger.current = el;
      if (el !== null && openedAside) setContainer(landmarkOf(el) ?? undefined);
    },
    [openedAside],
  );
  const opening = useCallback((open: boolean) => {
    if (open) setContainer(landmarkOf(trigger.current) ?? undefined);
  }, []);
  return { anchor, opening, container };
}
