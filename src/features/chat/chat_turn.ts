/*
 * Sends one chat message, streams the reply into the shared state and settles the turn. run
 * publishes the user's message before it waits for anything, gathers deltas in the TurnRun's
 * buffer and publishes that buffer at a paced rate. Failures inside the stream go to
 * settleTurnFailure, finished replies to settleFinishedTurn. Another thread can take over during
 * an await, so engine.owns is asked again before later results are published. stop reaches the
 * running turn through the two fields run sets, the abort controller and the turn id.
 */
import { ApiException } from '../../core/api/api_exception';
import { pacedPerFrame } from '../../core/scheduler/frame_scheduler';
import type { KidsPicture, ReplyFollowUps } from '../../service';
import type { ChatEngine, ChatOperation } from './chat_engine';
import { cacheableMessages, foreignChipMark, historyOf } from './chat_history';
import { businessModeProvider } from './chat_seams';
import { ChatMessage } from './chat_state';
import { MSG_EMPTY_REPLY } from './chat_texts';
import { settleTurnFailure, settleUnsentTurn } from './chat_turn_failures';
import { takeServices, TurnRun, type RunOptions, type TurnServices } from './chat_turn_run';
import { mintChatTurnId } from './turn_ids';
import { TurnTimings } from './turn_timings';
import { yimRepositoryProvider } from './yim_repository_provider';

/** The turn and its stream: one message out, the reply streamed in at most once a frame (paced by its cost), then settled. */
export class ChatTurns {
  /**
   * Set while a turn can still be stopped; null makes stop answer false.
   */
  private cancel: AbortController | null = null;
  private turnId: string | null = null;

  constructor(private readonly engine: ChatEngine) {}

  /** Runs one turn and settles it; every failure is reported through the state. */
  async run(text: string, op: ChatOperation, o: RunOptions = {}): Promise<void> {
    const engine = this.engine;
    const appendUser = o.appendUser ?? true;
    // Comes before any write, so an operation that has already lost the thread leaves no trace.
    if (!engine.owns(op, op.conversationId)) return;
    // Written on each run, null included, so the retry of an ordinary message cannot pick up the
    // trophy of an earlier talk.
    engine.retry.trophyKey = o.trophyKey ?? null;
    const turn = new TurnRun(op.conversationId, new TurnTimings());
    const services = takeServices(engine.ref);

    // Must be read before the publish below, or the new message would be sent twice: as text and
    // as history. When nothing is appended, the message is already in the thread, hence the flag.
    const history = historyOf(engine.state, !appendUser);
    const s = engine.state;
    const ghost = s.ghost;
    const business = engine.ref.read(businessModeProvider) === true;
    const chipProvenance = foreignChipMark(s.messages, text);
    // ChatThreads.open compares this number before and after its fetch. If it read 4 and finds 5,
    // a turn has begun meanwhile, and it merges the messages instead of replacing them.
    engine.historyEpoch += 1;

    let messages = s.messages;
    if (appendUser) {
      const appended: ChatMessage[] = [];
      // The question goes in before the answer so the thread reads in the order of the talk.
      if (o.answeringQuestion != null) appended.push(ChatMessage.now('assistant', o.answeringQuestion, { provenance: 'own_question' }));
      appended.push(
        ChatMessage.now('user', text, {
          attachmentId: o.attachmentIds?.[0] ?? null,
          attachmentEditableNow: engine.serverIgnoresEdits ? false : null,
          imageBytes: o.imageBytes ?? null,
          documents: o.documents ?? null,
        }),
      );
      turn.appended = appended;
      messages = [...messages, ...appended];
    }
    engine.publish({
      messages,
      awaitingReply: true,
      sendError: () => null,
      retryTarget: () => null,
      askedQuestion: () => null,
      secretReveal: () => null,
      ...(o.fromQueue ? {} : { writeAck: () => null }),
    });

    const cancel = new AbortController();
    this.cancel = cancel;
    let turnId: string;
    try {
      turnId = mintChatTurnId();
    } catch (e) {
      // cleanUp does not exist yet because it needs the turn id, so the field is cleared by hand.
      // No request has gone out at this point.
      if (this.cancel === cancel) this.cancel = null;
      settleUnsentTurn(engine, op, turn.expected, e);
      return;
    }
    this.turnId = turnId;
    const cleanUp = () => {
      // A newer turn may have stored its own controller or id by now; comparing first keeps an
      // older turn from clearing them. It also makes a second call harmless.
      if (this.cancel === cancel) this.cancel = null;
      if (this.turnId === turnId) this.turnId = null;
    };

    try {
      turn.timings.markRequestSent();
      const handle = await services.repo.chatStream(cancel.signal, op.conversationId, history, text, {
        storyId: op.pendingStoryId,
        ghost,
        business,
        attachmentIds: o.attachmentIds ?? [],
        documentIds: o.documentIds ?? [],
        turnId,
        answeringQuestion: o.answeringQuestion ?? null,
        regenerate: o.regenerate ?? false,
        chipProvenance,
        trophyKey: o.trophyKey ?? null,
      });
      turn.timings.markResponseHead();
      services.observeGauge(handle);

      if (!engine.owns(op, turn.expected)) {
        // The service may still save this reply: read it to its end, then let the list show it.
        try {
          for await (const _ of handle.deltas) {
            // drained
          }
        } catch {
          // Its failure belongs to nobody now.
        }
        engine.refreshListAfterStale(op.context);
        return;
      }

      turn.searchStatus = handle.searchStatus;
      turn.searchCitationsId = handle.searchCitationsId;
      turn.draftOfferId = handle.draftOfferId;
      turn.visionStatus = handle.visionStatus;
      // Set in the same step as the state's conversation id, because later ownership checks
      // compare against it. A new conversation goes from null to, say, c-1; a ghost turn stays at
      // null.
      turn.expected = ghost ? null : handle.conversationId;
      const expected = turn.expected;
      engine.publish({
        conversationId: () => expected,
        ...(ghost ? {} : { pendingStoryId: () => null }),
        memoryStatus: handle.memoryStatus,
      });

      // Once a frame at most, and less often while drawing the growing reply is dear.
      turn.throttle = pacedPerFrame(() => {
        // A frame can fire after the stream has ended or the thread was replaced, so both are
        // checked when it runs, not when it is scheduled.
        if (turn.streaming && engine.owns(op, turn.expected)) turn.publishNow(engine);
      });
      let lost = false;
      for await (const delta of handle.deltas) {
        turn.timings.markFirstDelta();
        if (!engine.owns(op, turn.expected)) {
          lost = true;
          break;
        }
        if (delta !== '') turn.buffer += delta;
        services.deltaTap.bump();
        turn.throttle.schedule();
      }

      // Asked again after the loop, since the thread can be replaced between the last delta and
      // the end of the stream.
      if (lost || !engine.owns(op, turn.expected)) {
        turn.streaming = false;
        turn.throttle.cancel();
        engine.refreshListAfterStale(op.context);
        return;
      }
      // Thrown inside the try on purpose: an empty reply then takes the same path as a failure
      // from the service.
      if (turn.buffer === '') throw new ApiException(MSG_EMPTY_REPLY);

      // The last text goes out now, in place of a publish still waiting for its frame.
      turn.throttle.cancel();
      turn.streaming = false;
      turn.publishNow(engine);

      // These values are awaited only after the full text is out, so a slow one does not hold back
      // the reply.
      const messageId = await handle.messageId;
      const followUps = await handle.followUps;
      // An id from the response head wins, and the later one is then not waited for.
      const citationSetId = turn.searchCitationsId ?? (await handle.citationSetId);
      const userMessageId = await handle.userMessageId;
      const kidsPicture = await handle.kidsPicture;
      if ((messageId || followUps || citationSetId || userMessageId || kidsPicture) && engine.owns(op, turn.expected)) {
        this.patchSideValues(turn, { messageId, followUps, citationSetId, userMessageId, kidsPicture });
      }
    } catch (e) {
      // The finally block runs only after the settling below has been awaited; clearing here makes
      // stop answer false during that time.
      cleanUp();
      await settleTurnFailure(engine, op, turn, e, cancel.signal.aborted, text, o, services);
      return;
    } finally {
      cleanUp();
    }

    // Outside the try, so an error while saving is not settled as a failed turn.
    await this.settleFinishedTurn(op, turn, services);
  }

  /**
   * Cancels the running turn and tells the service to stop it; the turn then settles as stopped.
   * False when no turn was running.
   */
  stop(): boolean {
    const cancel = this.cancel;
    if (!cancel || cancel.signal.aborted) return false;
    // Cleared before the abort, so a second stop returns false. run still sees the abort through
    // its own reference to the controller.
    this.cancel = null;
    cancel.abort('stopped by user');
    const turnId = this.turnId;
    this.turnId = null;
    if (turnId !== null) {
      // The local stop does not depend on the service.
      this.engine.ref
        .read(yimRepositoryProvider)
        .stopChatTurn(turnId)
        .catch(() => undefined);
    }
    return true;
  }

  private patchSideValues(
    turn: TurnRun,
    v: {
      messageId: string | null;
      followUps: ReplyFollowUps | null;
      citationSetId: string | null;
      userMessageId: string | null;
      kidsPicture: KidsPicture | null;
    },
  ): void {
    const messages = [...this.engine.state.messages];
    const reply = turn.replyIn(messages);
    if (reply < 0) return;
    turn.reply = messages[reply]!.copyWith({ id: v.messageId, followUps: v.followUps, citationSetId: v.citationSetId, kidsPicture: v.kidsPicture });
    messages[reply] = turn.reply;
    const before = messages[reply - 1];
    // Only the message directly before the reply qualifies, and only without an id: a message that
    // already has one keeps it.
    if (v.userMessageId && before && before.role === 'user' && before.id === null) {
      messages[reply - 1] = before.copyWith({ id: v.userMessageId });
    }
    this.engine.publish({ messages });
  }

  private async settleFinishedTurn(op: ChatOperation, turn: TurnRun, services: TurnServices): Promise<void> {
    const engine = this.engine;
    if (!engine.owns(op, turn.expected)) return;
    // Published before the save and the list calls, so the wait for the reply ends without them.
    // Each await below is followed by a new ownership check.
    const s = engine.publish({ awaitingReply: false });
    const cacheId = s.ghost ? null : s.conversationId;
    if (cacheId !== null) await services.store.saveThread(cacheId, cacheableMessages(s));
    if (!engine.owns(op, turn.expected)) return;
    if (s.ghost) {
      engine.releaseOperation(op);
      return;
    }
    if (cacheId !== null) {
      await engine.quietly(() => services.list.markRead(cacheId));
      if (!engine.owns(op, turn.expected)) return;
    }
    await engine.quietly(() => services.list.refresh());
    if (!engine.owns(op, turn.expected)) return;
    // Only a conversation created by this turn waits for a title; one that was already open does
    // not.
    if (op.conversationId === null && turn.expected !== null) services.list.awaitTitle(turn.expected);
    engine.releaseOperation(op);
  }
}
