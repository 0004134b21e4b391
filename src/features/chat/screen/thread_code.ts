type ThreadParts = typeof import('./thread_parts');

interface ThreadRowsCode {
  /** The rows' views once their code has come. */
  readonly parts: ThreadParts | null;
  /** Why the last fetch failed; cleared when a new one starts. */
  readonly failure: unknown;
}

let code: ThreadRowsCode = { parts: null, failure: null };
let pending: Promise<ThreadParts> | null = null;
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
export function loadThreadRows(): Promise<ThreadParts> {
  if (code.parts) return Promise.resolve(code.parts);
  if (pending) return pending;
  if (code.failure !== null) set({ parts: null, failure: null });
  pending = import('./thread_parts').then(
    (parts) => {
      pending = null;
      set({ parts, failure: null });
      return parts;
    },
    (e: unknown) => {
      pending = null;
      set({ parts: null, failure: e ?? new Error('The thread’s code did not load') });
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
