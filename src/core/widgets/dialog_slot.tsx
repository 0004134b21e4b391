import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/**
 * Where a page shows its dialogs and sheets one at a time, so that a handler can await one
 * as a value: `await slot.show((close) => <Dialog onDone={close} />, false)`.
 */
export interface DialogSlot {
  /**
   * Shows what `build` makes and settles with the value it closes with; with `dismissed` when
   * another one takes its place or the page goes first.
   */
  show<T>(build: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T>;
  /** What the page renders where its dialogs go. */
  readonly element: ReactNode;
}

interface Open {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismiss: () => void;
}

export function useDialogSlot(): DialogSlot {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  const nextId = useRef(1);

  useEffect(
    () => () => {
      current.current?.dismiss();
      current.current = null;
    },
    [],
  );

  const show = useCallback(<T,>(build: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T> => {
    current.current?.dismiss();
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      let settled = false;
      const finish = (value: T) => {
        if (settled) return;
        settled = true;
        if (current.current?.id === id) {
          current.current = null;
          setOpen(null);
        }
        resolve(value);
      };
      const entry: Open = { id, node: build(finish), dismiss: () => finish(dismissed) };
      current.current = entry;
      setOpen(entry);
    });
  }, []);

  return useMemo(() => ({ show, element: open ? <Fragment key={open.id}>{open.node}</Fragment> : null }), [show, open]);
}
