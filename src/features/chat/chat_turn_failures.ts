import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import { GhostNotHonoured } from '../../service';
import { nonEmpty, reportUnexpected, without, type ChatEngine, type ChatOperation } from './chat_engine';
import type { ChatMessage } from './chat_state';
import { MSG_ARCHIVED_CONVERSATION, MSG_GHOST_LEAK, MSG_UNSENT } from './chat_texts';
import type { RunOptions, TurnRun, TurnServices } from './chat_turn_run';
import { chatComposerSeedProvider } from './composer_seed';

/** Settles a failed turn by its kind, as the failure row shows it. */
export async function settleTurnFailure(
  engine: ChatEngine,
  op: ChatOperation,
  turn: TurnRun,
  error: unknown,
  cancelled: boolean,
  text: string,
  o: RunOptions,
  services: TurnServices,
): Promise<void> {
  turn.streaming = false;
  turn.throttle?.cancel();

  if (!(error instanceof ApiException)) {
    if (cancelled) {
      if (engine.owns(op, turn.expected)) {
        settleStopped(engine, turn);
        await persistStoppedThread(engine, op, services);
      } else engine.refreshListAfterStale(op.context);
      return;
    }
    if (engine.owns(op, turn.expected) && turn.replyShown) {
      engine.publish({ messages: without(engine.state.messages, [turn.reply]) });
    }
    settleUnsentTurn(engine, op, turn.expected, error);
    return;
  }

  services.reachability.observeError(error);
  const owns = engine.owns(op, turn.expected);
  if (error instanceof GhostNotHonoured) {
    if (!owns) return;
    engine.retry.text = null;
    engine.releaseOperation(op);
    engine.publish({ awaitingReply: false, ghostLeakId: () => error.conversationId, sendError: () => MSG_GHOST_LEAK, retryTarget: () => null });
    return;
  }
  if (cancelled && owns) {
    settleStopped(engine, turn);
    await persistStoppedThread(engine, op, services);
    return;
  }
  if (!owns) {
    engine.refreshListAfterStale(op.context);
    return;
  }

  const status = error.status;
  const detailOrMessage = memberDetail(error) ?? error.message;
  const withoutReply = (): ChatMessage[] => without(engine.state.messages, [turn.reply]);

  if (turn.buffer !== '') {
    turn.publishNow(engine);
    const messages = [...engine.state.messages];
    const reply = turn.replyIn(messages);
    turn.reply = messages[reply]!.copyWith({ interrupted: true });
    messages[reply] = turn.reply;
    engine.publish({ messages, awaitingReply: false, sendError: () => error.message, retryTarget: () => 'chat' });
  } else if (o.answeringQuestion != null && status === 400) {
    engine.retry.text = null;
    engine.retry.answeringQuestion = null;
    engine.publish({ messages: without(engine.state.messages, [turn.reply, ...turn.appended]), awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
    engine.ref.read(chatComposerSeedProvider.notifier).value = text;
  } else if (o.trophyKey != null && status === 404) {
    engine.retry.trophyKey = null;
    engine.publish({ awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
  } else if (o.regenerate && status === 409) {
    engine.retry.text = null;
    engine.publish({ messages: withoutReply(), awaitingReply: false, sendError: () => detailOrMessage, retryTarget: () => null });
  } else if (status === 409 && nonEmpty(error.detail) !== null) {
    // The service's refusal: the member's message stays in the thread beside its words, so it is
    // not also handed back to the composer; there is no Retry.
    engine.retry.text = null;
    engine.publish({
      messages: withoutReply(),
      awaitingReply: false,
      sendError: () => detailOrMessage,
      retryTarget: () => null,
      ...(error.detail === MSG_ARCHIVED_CONVERSATION ? { archived: true } : {}),
    });
  } else {
    engine.publish({ messages: withoutReply(), awaitingReply: false, sendError: () => error.message, retryTarget: () => 'chat' });
  }
  await saveCacheThenRelease(engine, op, turn.expected, services);
}

/** The text so far stays, marked as stopped by the member; no Retry. */
function settleStopped(engine: ChatEngine, turn: TurnRun): void {
  if (turn.buffer !== '') turn.publishNow(engine);
  const messages = [...engine.state.messages];
  const reply = turn.replyIn(messages);
  if (reply >= 0) {
    turn.reply = messages[reply]!.copyWith({ interrupted: true, stoppedByUser: true });
    messages[reply] = turn.reply;
  }
  engine.publish({ messages, awaitingReply: false, sendError: () => null, retryTarget: () => null });
}

async function saveCacheThenRelease(engine: ChatEngine, op: ChatOperation, expected: string | null, services: TurnServices): Promise<void> {
  if (!engine.owns(op, expected)) return;
  await engine.saveCache(services.store);
  if (engine.owns(op, expected)) engine.releaseOperation(op);
}

async function persistStoppedThread(engine: ChatEngine, op: ChatOperation, services: TurnServices): Promise<void> {
  if (!engine.owns(op, engine.state.conversationId)) return;
  await engine.saveCache(services.store);
  if (engine.owns(op, engine.state.conversationId)) engine.releaseOperation(op);
}

export function settleUnsentTurn(engine: ChatEngine, op: ChatOperation, expected: string | null, error: unknown): void {
  if (engine.owns(op, expected)) {
    engine.releaseOperation(op);
    engine.publish({ awaitingReply: false, sendError: () => MSG_UNSENT, retryTarget: () => 'chat' });
  }
  reportUnexpected(error, 'sending a message');
}
