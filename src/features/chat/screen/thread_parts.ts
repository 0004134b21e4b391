// What the chat page draws only once a thread has rows: the rows themselves and the follow-up chips
// under a reply. Fetched together by `thread_code.ts`, apart from the empty page's code.
export { ThreadList } from './thread_list';
export { ChipRow } from './chip_row';
