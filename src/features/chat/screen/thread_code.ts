import { watchedFetch } from '../../../core/widgets/code_fetch';

type ThreadParts = typeof import('./thread_parts');

/**
 * The code of the thread's rows, fetched once. The empty chat page draws without it; it is asked for
 * after that page is drawn, and by the engine as it starts fetching a thread, so the rows never wait
 * longer for their code than for their data. A failed fetch is tried again on the next call.
 */
const rows = watchedFetch<ThreadParts>(() => import('./thread_parts'), 'The thread’s code did not load');

export const loadThreadRows = rows.load;
export const preloadThreadRows = rows.preload;
export const threadRowsPending = rows.pending;
export const threadRowsCode = rows.state;
export const subscribeThreadRowsCode = rows.subscribe;
