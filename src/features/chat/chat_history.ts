import type { ChatHistoryEntry, ConversationMessage, EditableNowEvidence } from '../../service';
import { ChatMessage, type ChatState } from './chat_state';

/** How many earlier messages go with a turn. */
export const HISTORY_LIMIT = 12;

function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

/** The thread that belongs to the conversation: in a kept ghost window, only from `keptFrom` on. */
export function cacheableMessages(state: ChatState): readonly ChatMessage[] {
  if (state.keptFrom === null) return state.messages;
  return state.messages.slice(clamp(state.keptFrom, 0, state.messages.length));
}

/**
 * The earlier messages sent with a turn: the last 12 that were not interrupted. A retried or
 * regenerated turn also leaves out the trailing user message, which goes as the message itself.
 */
export function historyOf(state: ChatState, dropTrailingUser: boolean): ChatHistoryEntry[] {
  let kept = cacheableMessages(state).filter((m) => !m.interrupted);
  if (dropTrailingUser && kept.at(-1)?.role === 'user') kept = kept.slice(0, -1);
  if (kept.length > HISTORY_LIMIT) kept = kept.slice(-HISTORY_LIMIT);
  return kept.map((m) => ({ content: m.text, role: m.role }));
}

/** "foreign" when the text is a chip of the latest reply's follow-ups that came from elsewhere. */
export function foreignChipMark(messages: readonly ChatMessage[], text: string): 'foreign' | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i]!;
    if (m.role !== 'assistant') continue;
    return m.followUps?.foreign && m.followUps.contains(text) ? 'foreign' : null;
  }
  return null;
}

/** A stored message as the thread shows it. */
export function messageFromStored(m: ConversationMessage, evidence: EditableNowEvidence): ChatMessage {
  return new ChatMessage({
    role: m.role === 'user' ? 'user' : 'assistant',
    text: m.content,
    at: m.createdAt,
    timeSource: m.createdAt ? 'server' : 'unknown',
    id: m.id,
    interrupted: m.interrupted,
    citationSetId: m.citationSetId,
    draftOfferId: m.draftOfferId,
    attachmentId: m.attachmentId,
    attachmentPrompt: m.attachmentPrompt,
    attachmentEditableNow: evidence === 'keyAbsentFromDetail' ? false : m.attachmentEditableNow,
    followUps: m.followUps,
    documents: m.documents,
    provenance: m.provenance,
    kidsPicture: m.kidsPicture,
  });
}

/** What tells two copies of one message apart: its id, else its picture, else role, time and text. */
export function messageMergeKey(m: ChatMessage): string {
  if (m.id !== null) return JSON.stringify(['message', m.id]);
  if (m.attachmentId !== null) return JSON.stringify(['attachment', m.attachmentId]);
  return JSON.stringify(['fallback', m.role, m.at ? m.at.getTime() * 1000 : null, m.text]);
}

function countKeys(messages: readonly ChatMessage[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of messages) {
    const k = messageMergeKey(m);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

/** Takes one occurrence of the key when there is one left. */
function consume(counts: Map<string, number>, key: string): boolean {
  const n = counts.get(key) ?? 0;
  if (n === 0) return false;
  counts.set(key, n - 1);
  return true;
}

/**
 * The service's copy with what was added on the device while it was on its way: messages of the
 * current thread that were not in the cached copy and that the service does not have yet.
 */
export function mergeOpenMessages(
  current: readonly ChatMessage[],
  service: readonly ChatMessage[],
  cached: readonly ChatMessage[],
): ChatMessage[] {
  const cachedKeys = countKeys(cached);
  const additions = current.filter((m) => !consume(cachedKeys, messageMergeKey(m)));
  const serviceKeys = countKeys(service);
  const merged = [...service];
  for (const m of additions) if (!consume(serviceKeys, messageMergeKey(m))) merged.push(m);
  return merged;
}
