import { parseWireTime } from '../../service';
import { ChatMessage, type MessageTimeSource } from './chat_state';

/** How many of a thread's last messages the device keeps. */
export const CACHED_MESSAGES_LIMIT = 200;

/** A cached thread that cannot be read as one; the store treats it as no copy. */
export class CachedThreadUnreadable extends Error {
  constructor(reason: string) {
    super(`cached thread unreadable: ${reason}`);
    this.name = 'CachedThreadUnreadable';
  }
}

/**
 * A thread as the device keeps it: a JSON array of its messages, oldest first. Only what the thread
 * needs to be shown before the service answers is kept; pictures, documents, follow-ups, citations
 * and offers come back with the service's copy.
 */
export function encodeThread(messages: readonly ChatMessage[]): string {
  return JSON.stringify(
    messages.map((m) => {
      const o: Record<string, unknown> = { role: m.role, text: m.text };
      if (m.at) o.at = m.at.toISOString();
      o.time_source = m.timeSource;
      if (m.id !== null) o.id = m.id;
      if (m.interrupted) o.interrupted = true;
      if (m.stoppedByUser) o.stopped_by_user = true;
      if (m.provenance !== null) o.provenance = m.provenance;
      return o;
    }),
  );
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CachedThreadUnreadable(`"${key}" is not text`);
  return v;
}

function timeSourceOf(word: unknown): MessageTimeSource {
  if (word === 'server') return 'server';
  if (word === 'unknown') return 'unknown';
  return 'device';
}

/**
 * Reads a kept thread. Anything but an array is no thread; elements that are not objects are
 * skipped; a "text", "at" or "id" of another kind fails the whole read.
 */
export function decodeThread(text: string): ChatMessage[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CachedThreadUnreadable('not JSON');
  }
  if (!Array.isArray(parsed)) return [];
  const messages: ChatMessage[] = [];
  for (const item of parsed) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const o = item as Record<string, unknown>;
    const at = parseWireTime(optionalText(o, 'at'));
    messages.push(
      new ChatMessage({
        role: o.role === 'user' ? 'user' : 'assistant',
        text: optionalText(o, 'text') ?? '',
        at,
        timeSource: at === null ? 'unknown' : timeSourceOf(o.time_source),
        id: optionalText(o, 'id'),
        interrupted: o.interrupted === true,
        stoppedByUser: o.stopped_by_user === true,
        provenance: typeof o.provenance === 'string' ? o.provenance : null,
      }),
    );
  }
  return messages;
}
