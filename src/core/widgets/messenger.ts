/** Snack bar state kept outside React, so a captured messenger works after an await. */

export type SnackBarTone = 'plain' | 'done';

export type SnackBarClosedReason = 'action' | 'dismiss' | 'swipe' | 'hide' | 'remove' | 'timeout';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  /** Milliseconds; 4 s without an action and 7 s with one unless told. */
  duration?: number;
  tone?: SnackBarTone;
}

export interface SnackBarController {
  close(reason?: SnackBarClosedReason): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly tone: SnackBarTone;
  readonly duration: number;
  readonly controller: SnackBarController;
}

export const SNACK_BAR_DURATION_MS = 4000;
export const SNACK_BAR_WITH_ACTION_DURATION_MS = 7000;

interface Entry extends ShownSnackBar {
  timer: ReturnType<typeof setTimeout> | undefined;
  finish: (reason: SnackBarClosedReason) => void;
}

function closedController(reason: SnackBarClosedReason): SnackBarController {
  return { close: () => {}, closed: Promise.resolve(reason) };
}

/** Shows one snack bar at a time while a `SnackBarHost` holds it; without a host, showing does nothing. */
export class Messenger {
  private hosts = 0;
  private current: Entry | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.hosts > 0;
  }

  show(text: string, options: SnackBarOptions = {}): SnackBarController {
    if (!this.mounted) return closedController('remove');
    this.hideCurrent('hide');

    const { action, tone = 'plain' } = options;
    const duration = options.duration ?? (action ? SNACK_BAR_WITH_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS);
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const id = this.nextId++;
    const controller: SnackBarController = {
      close: (reason = 'hide') => this.closeEntry(id, reason),
      closed,
    };
    const entry: Entry = {
      id,
      text,
      action,
      tone,
      duration,
      controller,
      timer: undefined,
      finish: resolve,
    };
    // The time runs out also for a snack bar with an action.
    entry.timer = setTimeout(() => this.closeEntry(id, 'timeout'), duration);
    this.current = entry;
    this.emit();
    return controller;
  }

  /** Hides the snack bar on show at once, if any. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    if (this.current) this.closeEntry(this.current.id, reason);
  }

  getCurrent(): ShownSnackBar | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Called by the host while it is on screen; the returned function lets go. */
  attach(): () => void {
    this.hosts++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.hosts--;
      if (this.hosts === 0) this.hideCurrent('remove');
    };
  }

  private closeEntry(id: number, reason: SnackBarClosedReason): void {
    const entry = this.current;
    if (!entry || entry.id !== id) return;
    clearTimeout(entry.timer);
    this.current = null;
    entry.finish(reason);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function createMessenger(): Messenger {
  return new Messenger();
}

/** A messenger bound to one component: the "is it still on screen" question travels with it. */
export interface SnackBarContext {
  readonly messenger: Messenger;
  isMounted(): boolean;
}

export type MessengerTarget = Messenger | SnackBarContext;

export function messengerOf(target: MessengerTarget): Messenger {
  return target instanceof Messenger ? target : target.messenger;
}

export function isTargetMounted(target: MessengerTarget): boolean {
  return target instanceof Messenger ? target.mounted : target.isMounted() && target.messenger.mounted;
}

/** Shows a snack bar for a component that is still on screen; once it is gone, nothing is shown. */
export function showAppSnackBar(target: MessengerTarget, text: string, options: SnackBarOptions = {}): SnackBarController {
  if (!isTargetMounted(target)) return closedController('remove');
  return showAppSnackBarWith(messengerOf(target), text, options);
}

/** Shows a snack bar on a messenger captured earlier, e.g. before an await whose page may be gone. */
export function showAppSnackBarWith(messenger: Messenger, text: string, options: SnackBarOptions = {}): SnackBarController {
  return messenger.show(text, options);
}
