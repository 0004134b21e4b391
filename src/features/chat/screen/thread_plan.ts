import type { ChatMessage, ChatState, QueuedMessage } from '../chat_state';

/** No messages, no reply awaited and no story: the thread view shows the empty thread. */
export function isEmptyThread(s: ChatState): boolean {
  return s.messages.length === 0 && !s.awaitingReply && s.topic === null;
}

/** The fields of the state that decide which rows the thread has. */
export type PlacedFields = Pick<ChatState, 'topic' | 'messages' | 'queued' | 'askedQuestion' | 'awaitingReply'>;

/** How many rows of each kind the thread shows, top to bottom. */
export interface ThreadPlan {
  readonly topicRows: 0 | 1;
  /** A reply is awaited and has not started. */
  readonly thinking: boolean;
  /** The messages, plus the thinking row. */
  readonly messageRows: number;
  readonly queuedRows: number;
  readonly askedRows: 0 | 1;
  readonly count: number;
}

export function planThread(s: PlacedFields): ThreadPlan {
  const topicRows = s.topic !== null ? 1 : 0;
  const thinking = s.awaitingReply && (s.messages.length === 0 || s.messages[s.messages.length - 1]!.role === 'user');
  const messageRows = s.messages.length + (thinking ? 1 : 0);
  const queuedRows = s.queued.length;
  const askedRows = s.askedQuestion !== null ? 1 : 0;
  return { topicRows, thinking, messageRows, queuedRows, askedRows, count: topicRows + messageRows + queuedRows + askedRows };
}

export type ThreadRow =
  | { readonly kind: 'topic' }
  | { readonly kind: 'message'; readonly index: number; readonly message: ChatMessage }
  | { readonly kind: 'thinking' }
  | { readonly kind: 'queued'; readonly queued: QueuedMessage }
  | { readonly kind: 'asked'; readonly question: string };

/** What row `r` shows. */
export function rowAt(s: PlacedFields, plan: ThreadPlan, r: number): ThreadRow {
  if (plan.topicRows === 1 && r === 0) return { kind: 'topic' };
  if (plan.askedRows === 1 && r === plan.count - 1) return { kind: 'asked', question: s.askedQuestion! };
  const i = r - plan.topicRows;
  if (i < plan.messageRows) {
    if (i === s.messages.length) return { kind: 'thinking' };
    return { kind: 'message', index: i, message: s.messages[i]! };
  }
  return { kind: 'queued', queued: s.queued[i - plan.messageRows]! };
}

/** The bubble's key: "message:" and the id, else "attachment:" and the attachment id, else none. */
export function messageKeyOf(message: ChatMessage): string | undefined {
  if (message.id !== null) return `message:${message.id}`;
  if (message.attachmentId !== null) return `attachment:${message.attachmentId}`;
  return undefined;
}

const messageKeys = new WeakMap<ChatMessage, string>();

/**
 * Row `r`'s identity across publishes: messages by id (else attachment id, else place), queued ones
 * by their id. Asked for every row whenever the messages change, so a message's key is kept with it.
 */
export function rowKeyAt(s: PlacedFields, plan: ThreadPlan, r: number): string {
  if (plan.topicRows === 1 && r === 0) return 'topic';
  if (plan.askedRows === 1 && r === plan.count - 1) return 'asked';
  const i = r - plan.topicRows;
  if (i >= plan.messageRows) return `queued:${s.queued[i - plan.messageRows]!.id}`;
  if (i === s.messages.length) return 'thinking';
  const m = s.messages[i]!;
  let key = messageKeys.get(m);
  if (key === undefined) {
    key = messageKeyOf(m) ?? '';
    messageKeys.set(m, key);
  }
  return key === '' ? `message#${i}` : key;
}

/**
 * Keeps each row's identity when a message is replaced in its place by a newer copy of itself (a
 * streamed reply that gains its id, its follow-ups): the copy takes the key the row had, so the
 * row and its drawing stay instead of being built again. Only between lists of one length, the
 * copy with the same role and either the same id or the first one.
 */
export function carryRowKeys(previous: readonly ChatMessage[], next: readonly ChatMessage[]): void {
  if (previous === next || previous.length !== next.length) return;
  for (let i = next.length - 1; i >= 0; i -= 1) {
    const before = previous[i]!;
    const now = next[i]!;
    if (before === now || messageKeys.has(now)) continue;
    const key = messageKeys.get(before);
    if (key !== undefined && before.role === now.role && (before.id === null || before.id === now.id)) messageKeys.set(now, key);
  }
}

/** For a member's message after the assistant's own question: that question's text. */
export function questionAnsweredAt(messages: readonly ChatMessage[], i: number): string | null {
  const m = messages[i];
  const before = i > 0 ? messages[i - 1] : undefined;
  return m?.role === 'user' && before?.isOwnQuestion ? before.text : null;
}

/** The first row of the last exchange, for the fade anchors; −1 without messages. */
export function fadeTargetRow(s: ChatState, plan: ThreadPlan): number {
  let u = -1;
  let a = -1;
  for (let i = s.messages.length - 1; i >= 0 && (u < 0 || a < 0); i -= 1) {
    const role = s.messages[i]!.role;
    if (role === 'user' && u < 0) u = i;
    if (role === 'assistant' && a < 0) a = i;
  }
  if (u < 0 && a < 0) return -1;
  const start = u >= 0 && a >= 0 ? Math.min(u, a) : Math.max(u, a);
  return start + plan.topicRows;
}
