/*
 * Answers chat turns by streaming an echo of the message word by word as server-sent events, and
 * lets a member stop a running turn. A turn is checked, its conversation is found or created, and
 * the turn is registered in the store before the head goes out; the reply is stored once streaming
 * has ended. The two routes meet in the shared ChatTurn: the stop route sets stopRequested and the
 * streaming loop looks at it before each word. Refusals must be thrown before writeHead, since the
 * status is fixed from then on.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError, empty, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';
import type { ChatTurn, Conversation, Member, MessageRole, StoredMessage, Store } from '../store.ts';
import { bindReplyExtras, takeNextReplyExtras } from './reply_extras.ts';
import { supportReply } from '../state/support.ts';

/** How many of a member's turns may run at once. */
export const OUTSTANDING_CAP = 3;
/** Pause between two words of a reply. */
export const WORD_DELAY_MS = 20;
export const MSG_ARCHIVED = 'This conversation is archived. Move it back to active to continue.';
export const MSG_NOTHING_TO_REGENERATE = 'There is no reply to regenerate.';
export const MSG_TOO_MANY_TURNS = 'Too many replies are running at once. Wait for one to finish.';
/**
 * The longest title, with its ellipsis counted.
 */
const TITLE_CHARS = 48;

export const REPLY_FOLLOW_UPS = { questions: ['What else should I echo?'], suggestions: ['Echo this too'] };

/** The double's reply: "Echo: " and the message. */
export function replyText(message: string): string {
  return `Echo: ${message}`;
}

/** One piece per word, each with the blanks before it, so the pieces join to the text. */
export function replyWords(text: string): string[] {
  // match gives null for a text without words, which becomes an empty list.
  return text.match(/\s*\S+/g) ?? [];
}

/**
 * A request body after its checks: flags left out are false, and optional texts left out are null.
 */
interface ChatRequest {
  message: string;
  conversationId: string | null;
  history: { role: MessageRole; content: string }[];
  attachmentIds: string[];
  ghost: boolean;
  business: boolean;
  regenerate: boolean;
  turnId: string | null;
  support: boolean;
  /** What a child's turn says of kids mode. */
  kidsLearning: string | null;
  kidsPictures: boolean;
}

/**
 * The return type never lets TypeScript narrow the checked value after a call, so the parsers need
 * no casts for most fields.
 */
function fail(detail: string): never {
  throw new HttpError(422, detail);
}

function optionalFlag(body: Record<string, unknown>, name: string): boolean {
  const v = body[name];
  // Only a missing flag counts as false; an explicit null is refused with 422, unlike in
  // optionalText.
  if (v === undefined) return false;
  if (typeof v !== 'boolean') fail(`"${name}" must be true or false`);
  return v;
}

function optionalText(body: Record<string, unknown>, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${name}" must be text`);
  return v;
}

export function parseChatRequest(body: unknown): ChatRequest {
  if (!isObject(body)) fail('Expected an object');
  if (typeof body.message !== 'string') fail('"message" must be text');
  // The key itself must be present, because null has a meaning of its own here: start a new
  // conversation.
  if (!('conversation_id' in body)) fail('"conversation_id" is required (null for a new conversation)');
  const conversationId = optionalText(body, 'conversation_id');
  const history = body.history;
  if (!Array.isArray(history)) fail('"history" must be a list');
  // Copies role and content only, so other keys in an entry are dropped.
  const entries = history.map((h) => {
    if (!isObject(h) || (h.role !== 'user' && h.role !== 'assistant') || typeof h.content !== 'string') {
      fail('"history" entries must be {"role": "user" or "assistant", "content": text}');
    }
    return { role: h.role as MessageRole, content: h.content };
  });
  const ids = body.attachment_ids;
  if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string')) fail('"attachment_ids" must be a list of text');
  return {
    message: body.message,
    conversationId,
    history: entries,
    attachmentIds: ids as string[],
    ghost: optionalFlag(body, 'ghost'),
    business: optionalFlag(body, 'business'),
    regenerate: optionalFlag(body, 'regenerate'),
    turnId: optionalText(body, 'turn_id'),
    support: optionalFlag(body, 'support'),
    kidsLearning: optionalText(body, 'kids_learning'),
    kidsPictures: optionalFlag(body, 'kids_pictures'),
  };
}

const now = () => new Date().toISOString();

function message(store: Store, role: MessageRole, content: string): StoredMessage {
  return { id: store.newId('m'), role, content, createdAt: now(), interrupted: false, followUps: null };
}

/** The conversation a turn writes to, changed for the turn; null for a ghost turn. */
function prepareConversation(store: Store, member: Member, req: ChatRequest): Conversation | null {
  // Returns before anything is touched, so a ghost turn leaves no trace in the conversations.
  if (req.ghost) return null;
  // The history sent along is used only in this branch. An existing conversation goes by its
  // stored messages.
  if (req.conversationId === null) {
    if (req.regenerate) throw new HttpError(409, MSG_NOTHING_TO_REGENERATE);
    const conversation: Conversation = {
      id: store.newId('c'),
      ownerUserId: member.userId,
      title: null,
      titleIsCustom: false,
      pinned: false,
      unread: false,
      business: req.business,
      support: req.support,
      createdAt: now(),
      updatedAt: now(),
      archivedAt: null,
      trashedAt: null,
      // A conversation that starts from earlier messages (a kept ghost window) keeps them.
      messages: req.history.map((h) => message(store, h.role, h.content)),
    };
    store.conversations.push(conversation);
    // A message holds one attachment id, so only the first of the list is kept.
    conversation.messages.push({ ...message(store, 'user', req.message), attachmentId: req.attachmentIds[0] ?? null });
    return conversation;
  }
  const conversation = store.conversationOf(member, req.conversationId);
  // Tested before the archive state, so a conversation that is both trashed and archived answers
  // 404.
  if (!conversation || conversation.trashedAt !== null) throw new HttpError(404, 'Conversation not found');
  if (conversation.archivedAt !== null) throw new HttpError(409, MSG_ARCHIVED);
  if (req.regenerate) {
    // An empty conversation has no last message and is refused here too.
    if (conversation.messages.at(-1)?.role !== 'assistant') throw new HttpError(409, MSG_NOTHING_TO_REGENERATE);
    // The old reply is removed before the new one is streamed, which makes the user's message the
    // last one again.
    conversation.messages.pop();
  } else {
    conversation.messages.push({ ...message(store, 'user', req.message), attachmentId: req.attachmentIds[0] ?? null });
  }
  return conversation;
}

/** A child's turn is noted for the tests; it carries the scripted picture when it asks for pictures. */
function takeKidsPicture(store: Store, member: Member, req: ChatRequest): Record<string, unknown> | null {
  if (member.profileMode !== 'kids') return null;
  const children = store.children;
  // Noted before the checks below, so a turn that asks for no picture is recorded too.
  children.lastTurn = { kids_learning: req.kidsLearning, kids_pictures: req.kidsPictures };
  if (!req.kidsPictures || !children.nextPicture) return null;
  const picture = children.nextPicture;
  // Cleared when taken, so one scripted picture goes to one turn.
  children.nextPicture = null;
  return picture;
}

/**
 * JSON escapes line breaks, so a word containing one cannot end the frame early; the blank line
 * does that.
 */
const frame = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;

export function chatRoutes(router: Router): void {
  router.post('/chat', async (ctx) => {
    // Comes before the body is read, so a request without a sign-in gets 401 whatever it contains.
    const member = ctx.member();
    const req = parseChatRequest(await ctx.json());
    const { store, res } = ctx;
    // The turn is not registered yet, so three running turns refuse a fourth. Nothing from here to
    // the registration awaits, so two requests cannot both take the last place.
    if (store.outstandingTurns(member) >= OUTSTANDING_CAP) throw new HttpError(429, MSG_TOO_MANY_TURNS);
    if (req.turnId !== null && store.turns.has(req.turnId)) throw new HttpError(409, 'That turn id was already used.');

    // Can still refuse the turn, so it runs before the turn is registered; a refused turn is then
    // not counted.
    const conversation = prepareConversation(store, member, req);
    // The message just added is the last one. A regenerate adds none, so the frame with the ids
    // later carries null for it.
    const userMessage = conversation && !req.regenerate ? conversation.messages.at(-1)! : null;
    const turn: ChatTurn = { id: req.turnId ?? store.newId('t'), ownerUserId: member.userId, phase: 'prestream', stopRequested: false };
    store.turns.set(turn.id, turn);

    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      'X-Memory-Status': req.ghost ? 'off' : 'ok',
      'X-Search-Status': 'not_searched',
      'X-Outstanding-Count': String(store.outstandingTurns(member)),
      'X-Outstanding-Cap': String(OUTSTANDING_CAP),
    };
    if (conversation) headers['X-Conversation-Id'] = conversation.id;
    if (req.ghost) headers['X-Ghost'] = 'on';
    if (req.attachmentIds.length > 0) headers['X-Vision-Status'] = 'examined';
    // A regenerate leaves scripted extras in place for the member's next ordinary turn.
    const extras = req.regenerate ? null : takeNextReplyExtras(store, member.userId);
    const kidsPicture = takeKidsPicture(store, member, req);
    if (extras?.citationSetId) {
      headers['X-Search-Status'] = 'searched';
      headers['X-Search-Citations'] = extras.citationSetId;
    }
    if (extras?.draftOfferId) headers['X-Draft-Offer'] = extras.draftOfferId;
    res.writeHead(200, headers);

    let closed = false;
    // Records that the client has gone; the loop below reads it after each pause.
    res.on('close', () => (closed = true));
    const paced = req.regenerate ? undefined : store.replies.nextReplyStreams.get(member.userId);
    // Removed when taken, so a scripted stream serves one turn.
    if (paced) store.replies.nextReplyStreams.delete(member.userId);
    // A scripted stream comes first, then scripted text, then the support answer or the echo. With
    // `??`, even an empty scripted text replaces the echo.
    const text = paced?.deltas.join('') ?? extras?.text ?? (conversation?.support ? supportReply(req.message) : replyText(req.message));
    const pieces = paced?.deltas ?? replyWords(text);
    const delayMs = paced?.delayMs ?? WORD_DELAY_MS;
    let sent = '';
    turn.phase = 'stream';
    for (const [i, word] of pieces.entries()) {
      // No pause before the first word: three pieces take two pauses, 40 ms at the default delay.
      if (i > 0) await sleep(delayMs);
      // Both flags can change only while the loop is waiting, so the check has to follow the pause
      // and precede the write.
      if (closed || turn.stopRequested) break;
      res.write(frame({ choices: [{ delta: { content: word } }] }));
      sent += word;
    }
    // Compared with the joined pieces, not with text, because replyWords drops trailing blanks:
    // `Echo: ` is complete once `Echo:` is sent.
    const finished = sent === pieces.join('') && !closed && !turn.stopRequested;
    // Nothing below awaits, so another request cannot see the turn done without its reply being
    // stored.
    turn.phase = 'done';

    // A turn stopped before its first word leaves no reply, and a ghost turn has nowhere to keep
    // one.
    if (conversation && sent !== '') {
      const reply = message(store, 'assistant', sent);
      // A reply cut short keeps the words that were sent and is marked, rather than being thrown
      // away.
      reply.interrupted = !finished;
      if (finished) reply.followUps = REPLY_FOLLOW_UPS;
      conversation.messages.push(reply);
      if (extras) bindReplyExtras(store, extras, reply.id);
      if (kidsPicture) reply.kidsPicture = kidsPicture;
      conversation.updatedAt = reply.createdAt;
      conversation.unread = true;
      // A title already pending is left alone, so a second quick turn does not push its due time
      // back.
      if (conversation.title === null && !conversation.pendingTitle) {
        // Named a moment later, as the service does: the list shows it untitled until then.
        const first = conversation.messages.find((m) => m.role === 'user')?.content.trim() || 'New conversation';
        // Up to 48 characters stay whole; a message of 60 is cut to 47 and an ellipsis.
        const text = first.length > TITLE_CHARS ? `${first.slice(0, TITLE_CHARS - 1)}…` : first;
        conversation.pendingTitle = { text, dueAt: Date.now() + store.titleDelayMs };
      }
      if (finished) {
        // Sent only for a stored reply, since the ids are those of the messages in the
        // conversation.
        res.write(frame({ yim_user_message_id: userMessage?.id ?? null, yim_message_id: reply.id }));
      }
    }
    if (closed) return;
    // A stopped turn skips these frames, so the missing [DONE] tells the client that the reply is
    // not complete.
    if (finished) {
      if (kidsPicture) res.write(frame({ yim_kids_picture: kidsPicture }));
      res.write(frame({ yim_follow_ups: REPLY_FOLLOW_UPS }));
      res.write('data: [DONE]\n\n');
    }
    res.end();
  });

  router.post('/chat/:turn/stop', (ctx) => {
    const member = ctx.member();
    const turn = ctx.store.turns.get(ctx.params.turn ?? '');
    // Another member's turn gets the same 404 as an unknown id, so the answer does not reveal that
    // it exists.
    if (!turn || turn.ownerUserId !== member.userId) throw new HttpError(404, 'No such turn');
    if (turn.phase === 'done') return empty(204);
    const phase = turn.phase;
    // Only asks for the stop: the loop ends at its next check, up to one pause after this answer.
    turn.stopRequested = true;
    return json(200, { phase });
  });
}
