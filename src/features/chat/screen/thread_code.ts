import type { ThreadList } from './thread_list';

type ThreadListView = typeof ThreadList;

interface ThreadRowsCode {
  /** The rows' view once its code has come. */
  readonly view: ThreadListView | null;
  /** Why the last fetch failed; cleared when a new one starts. */
  readonly failure: unknown;
}

let code: ThreadRowsCode = { view: null, failure: null };
let pending: Promise<ThreadListView> | null = null;
const listeners = new Set<() => void>();

function set(next: ThreadRowsCode): void {
  code = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Fetches the code of the thread's rows once. The empty chat page draws without it; it is asked for
 * after that page is drawn, and by the engine as it starts fetching a thread, so the rows never wait
 * longer for their code than for their data. A failed fetch is tried again on the next call.
 */
export function loadThreadRows(): Promise<ThreadListView> {
  if (code.view) return Promise.resolve(code.view);
  if (pending) return pending;
  if (code.failure !== null) set({ view: null, failure: null });
  pending = import('./thread_list').then(
    ({ ThreadList: view }) => {
      pending = null;
      set({ view, failure: null });
      return view;
    },
    (e: unknown) => {
      pending = null;
      set({ view: null, failure: e ?? new Error('The thread’s code did not load') });
      throw e;
    },
  );
  return pending;
}

/** For a caller that only wants the code on its way. */
export function preloadThreadRows(): void {
  void loadThreadRows().catch(() => undefined);
}

/** Whether a fetch is on its way. */
export function threadRowsPending(): boolean {
  return pending !== null;
}

export function threadRowsCode(): ThreadRowsCode {
  return code;
}

export function subscribeThreadRowsCode(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
