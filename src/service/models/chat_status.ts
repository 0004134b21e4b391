import { readWord, wireWords } from '../wire';

export type ChatMemoryStatus = 'ok' | 'unavailable' | 'capped' | 'off';
export type ChatSearchStatus = 'searched' | 'notSearched' | 'unavailable';
export type ChatVisionStatus = 'examined' | 'notExamined' | 'capped' | 'unavailable';
export type ChatStopOutcome = 'alreadyFinished' | 'stoppedPrestream' | 'stoppedStream' | 'unknownTurn' | 'failed';

export const chatMemoryStatusWords = wireWords<ChatMemoryStatus>({ ok: 'ok', unavailable: 'unavailable', capped: 'capped', off: 'off' });
export const chatSearchStatusWords = wireWords<ChatSearchStatus>({
  searched: 'searched',
  notSearched: 'not_searched',
  unavailable: 'unavailable',
});
export const chatVisionStatusWords = wireWords<ChatVisionStatus>({
  examined: 'examined',
  notExamined: 'not_examined',
  capped: 'capped',
  unavailable: 'unavailable',
});

/** X-Memory-Status; a missing or unknown word is `ok`, logged. */
export function readMemoryStatus(header: string | null | undefined): ChatMemoryStatus {
  return readWord(chatMemoryStatusWords, header, 'X-Memory-Status', 'ok');
}

/** X-Search-Status; a missing or unknown word is `notSearched`, logged. */
export function readSearchStatus(header: string | null | undefined): ChatSearchStatus {
  return readWord(chatSearchStatusWords, header, 'X-Search-Status', 'notSearched');
}

/** X-Vision-Status; missing or empty is no value without a log, an unknown word `unavailable`, logged. */
export function readVisionStatus(header: string | null | undefined): ChatVisionStatus | null {
  if (header === null || header === undefined || header === '') return null;
  return readWord(chatVisionStatusWords, header, 'X-Vision-Status', 'unavailable', '-');
}
