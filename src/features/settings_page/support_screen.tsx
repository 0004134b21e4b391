import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useRouteState } from '../../core/navigation';
import { afterNextFrame } from '../../core/scheduler/frame_scheduler';
import { useScope, type Scope } from '../../core/state';
import { AppProgress, BrandText, brandDisplay, PageBar, SendIcon, SupportAgentIcon, UploadedFileIcon, showAppSnackBarWith, useDialogSlot, useMessenger } from '../../core/widgets';
import { GhostComposerTint } from '../chat';
import { yimRepositoryProvider, type ChatHistoryEntry } from '../../service';
import { supportRepositoryProvider, supportThreadsProvider, type SupportOpening } from './support_client';
import { showSupportReportDialog } from './support_report_dialog';
import { parseSupportConfirmation, pythonNorm, supportReportKeyFor, type SupportConfirmation } from './support_text';
import './settings_screen.css';
import './support.css';

export const MSG_SUPPORT_UNREACHABLE = 'Couldn’t open the support area. Check your connection and try again.';
export const MSG_SUPPORT_CONVERSATION_GONE = 'Couldn’t load this conversation. Check your connection and try again.';
export const MSG_REPORT_SENT = 'Report sent. Thank you.';
export const MSG_REPORT_NOT_SENT = 'The report was not sent. Check your connection and tap Send again.';
export const SUPPORT_PATH = '/settings/support';
const COMPOSER_HINT = 'Tell Nuvelo what happened';

/** The support page of an earlier conversation. */
export function supportThreadPath(id: string): string {
  return `${SUPPORT_PATH}/${encodeURIComponent(id)}`;
}

/** One line of the support thread; its proposal's key and filing stay with it. */
interface Line {
  readonly role: 'user' | 'assistant';
  text: string;
  interrupted: boolean;
  key: string | null;
  filed: boolean;
  /** The member's last answer about letting the conversation be read. */
  answer: boolean | null;
}

const line = (role: Line['role'], text: string): Line => ({ role, text, interrupted: false, key: null, filed: false, answer: null });

const lastAssistant = (lines: readonly Line[]): Line | null => {
  for (let i = lines.length - 1; i >= 0; i--) if (lines[i]!.role === 'assistant') return lines[i]!;
  return null;
};

/** Whether the conversation's last proposal was filed already; a list that cannot be read leaves it unfiled. */
async function markFiled(scope: Scope, id: string, loaded: Line[]): Promise<void> {
  const last = lastAssistant(loaded);
  const confirmation = last ? parseSupportConfirmation(last.text) : null;
  if (!last || !confirmation) return;
  let reports;
  try {
    reports = await scope.read(supportRepositoryProvider).reports();
  } catch (e) {
    if (e instanceof ApiException) return;
    throw e;
  }
  const summary = pythonNorm(confirmation.summary);
  const found = reports.find((r) => r.conversationId === id && r.kind === confirmation.kind && pythonNorm(r.summary) === summary);
  if (found) {
    last.filed = true;
    last.answer = found.threadReadable;
  }
}

/** The opening and the lines: the opening line alone for a new conversation, else the stored messages. */
async function fetchSupportThread(scope: Scope, id: string | null): Promise<{ opening: SupportOpening; lines: Line[] }> {
  const opening = await scope.read(supportRepositoryProvider).opening();
  if (id === null) return { opening, lines: [line('assistant', opening.openingText)] };
  const detail = await scope.read(yimRepositoryProvider).getConversation(id);
  if (!detail) throw new ApiException(MSG_SUPPORT_CONVERSATION_GONE, { status: 404 });
  const lines = detail.messages.filter((m) => m.role === 'user' || m.role === 'assistant').map((m) => line(m.role as Line['role'], m.content));
  await markFiled(scope, id, lines);
  return { opening, lines };
}

function Bubble({ line: l, footer }: { line: Line; footer: ReactNode }) {
  return (
    <div className={l.role === 'user' ? 'support-line support-line-user' : 'support-line support-line-assistant'}>
      <div className="support-bubble" data-testid={`support-line-${l.role}`}>
        {l.text === '' ? <AppProgress label="Loading" strokeWidth={2} size={18} /> : <span className="support-bubble-text">{l.text}</span>}
      </div>
      {footer}
    </div>
  );
}

/** A small chat with the companion about a problem or an idea, which files a report on the member's word. */
export function SupportScreen() {
  const route = useRouteState();
  const routeId = route.params.id ?? null;
  const scope = useScope();
  const slot = useDialogSlot();
  const messenger = useMessenger();

  const [opening, setOpening] = useState<SupportOpening | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [lines, setLines] = useState<Line[]>([]);
  const [composer, setComposer] = useState('');
  const [sending, setSending] = useState(false);
  const [filing, setFiling] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [, redraw] = useState(0);

  const alive = useRef(true);
  const conversationId = useRef<string | null>(routeId);
  const linesRef = useRef<Line[]>([]);
  const openingRef = useRef<SupportOpening | null>(null);
  const filingRef = useRef(false);
  const sendingRef = useRef(false);
  const turn = useRef<AbortController | null>(null);
  const thread = useRef<HTMLDivElement | null>(null);

  const publishLines = (next: Line[]) => {
    linesRef.current = next;
    setLines(next);
  };
  const scrollToEnd = () =>
    afterNextFrame(() => {
      const el = thread.current;
      if (el) el.scrollTop = el.scrollHeight;
    });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      turn.current?.abort(new Error('support window closed'));
    };
  }, []);

  const apply = useCallback((loaded: { opening: SupportOpening; lines: Line[] }) => {
    if (!alive.current) return;
    openingRef.current = loaded.opening;
    setOpening(loaded.opening);
    publishLines(loaded.lines);
    scrollToEnd();
  }, []);

  const load = useCallback(
    () =>
      fetchSupportThread(scope, routeId).then(apply, () => {
        if (alive.current) setLoadFailed(true);
      }),
    [scope, routeId, apply],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const confirm = async (target: Line, confirmation: SupportConfirmation) => {
    const loadedOpening = openingRef.current;
    const id = conversationId.current;
    if (!loadedOpening || id === null || target.filed || filingRef.current) return;
    // The key stays with the proposal, so every attempt to file it is the same report for the service.
    target.key ??= supportReportKeyFor(id, confirmation);
    const answer = await showSupportReportDialog(slot, loadedOpening, confirmation, target.answer ?? false);
    if (answer === null || !alive.current) return;
    target.answer = answer;
    filingRef.current = true;
    setFiling(true);
    try {
      const receipt = await scope.read(supportRepositoryProvider).fileReport({
        conversationId: id,
        idempotencyKey: target.key,
        kind: confirmation.kind,
        summary: confirmation.summary,
        threadReadable: answer,
      });
      if (!alive.current) return;
      target.filed = true;
      if (receipt.threadReadable !== null) target.answer = receipt.threadReadable;
      scope.invalidate(supportThreadsProvider);
      showAppSnackBarWith(messenger, MSG_REPORT_SENT, { tone: 'done' });
    } catch {
      if (alive.current) showAppSnackBarWith(messenger, MSG_REPORT_NOT_SENT);
    } finally {
      filingRef.current = false;
      if (alive.current) {
        setFiling(false);
        redraw((n) => n + 1);
      }
    }
  };

  const send = async () => {
    const text = composer.trim();
    if (text === '' || sendingRef.current || !openingRef.current) return;
    const history: ChatHistoryEntry[] = linesRef.current.filter((l) => l.text !== '').map((l) => ({ role: l.role, content: l.text }));
    const user = line('user', text);
    const reply = line('assistant', '');
    const isNew = conversationId.current === null;
    publishLines([...linesRef.current, user, reply]);
    sendingRef.current = true;
    setSending(true);
    setFailure(null);
    setComposer('');
    scrollToEnd();

    const cancel = new AbortController();
    turn.current = cancel;
    let started = false;
    try {
      const handle = await scope.read(yimRepositoryProvider).chatStream(cancel.signal, conversationId.current, history, text, isNew ? { support: true } : {});
      started = true;
      if (conversationId.current === null) conversationId.current = handle.conversationId;
      if (isNew) scope.invalidate(supportThreadsProvider);
      for await (const piece of handle.deltas) {
        if (!alive.current) {
          cancel.abort(new Error('support window closed'));
          return;
        }
        reply.text += piece;
        publishLines([...linesRef.current]);
        scrollToEnd();
      }
    } catch (e) {
      if (!alive.current) return;
      if (started) {
        if (reply.text !== '') reply.interrupted = true;
        else publishLines(linesRef.current.filter((l) => l !== reply));
      } else {
        publishLines(linesRef.current.filter((l) => l !== user && l !== reply));
        setComposer(text);
      }
      setFailure(e instanceof ApiException ? e.message : MSG_SUPPORT_UNREACHABLE);
    } finally {
      if (turn.current === cancel) turn.current = null;
      if (alive.current) {
        sendingRef.current = false;
        setSending(false);
      }
    }
    if (!alive.current || reply.interrupted || !linesRef.current.includes(reply)) return;
    const confirmation = parseSupportConfirmation(reply.text);
    if (confirmation) await confirm(reply, confirmation);
  };

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter makes a new line here; the button sends.
    event.stopPropagation();
  };

  const body = (() => {
    if (loadFailed) {
      return (
        <div className="app-centred support-failed">
          <p className="support-failed-text">{MSG_SUPPORT_UNREACHABLE}</p>
          <button
            type="button"
            className="btn-text"
            onClick={() => {
              setLoadFailed(false);
              void load();
            }}
          >
            Retry
          </button>
        </div>
      );
    }
    if (!opening) {
      return (
        <div className="app-centred">
          <AppProgress label="Loading" />
        </div>
      );
    }
    const last = lastAssistant(lines);
    return (
      <>
        <div className="support-banner" data-testid="support-banner">
          <SupportAgentIcon size={18} />
          <BrandText text={opening.banner} />
        </div>
        <div className="support-thread" ref={thread}>
          {lines.map((l, i) => {
            const confirmation = l === last && !sending && !l.interrupted ? parseSupportConfirmation(l.text) : null;
            const footer =
              confirmation === null ? null : l.filed ? (
                <p className="support-filed">{MSG_REPORT_SENT}</p>
              ) : (
                <button type="button" className="btn-text support-review" data-testid="support-review-report" disabled={filing} onClick={() => void confirm(l, confirmation)}>
                  <UploadedFileIcon size={16} />
                  <span>Review the report</span>
                </button>
              );
            return <Bubble key={i} line={l} footer={footer} />;
          })}
        </div>
        {failure !== null && <BrandText as="p" className="support-failure" text={failure} />}
        <GhostComposerTint ghost>
          <div className="support-composer-row">
            <textarea
              className="support-composer"
              data-testid="support-composer"
              aria-label={COMPOSER_HINT}
              placeholder={brandDisplay(COMPOSER_HINT)}
              rows={1}
              value={composer}
              onChange={(e) => setComposer(e.target.value)}
              onKeyDown={onComposerKey}
            />
            <button type="button" className="app-icon-button support-send" data-testid="support-send" title="Send" aria-label="Send" disabled={sending} onClick={() => void send()}>
              {sending ? <AppProgress label="Sending" strokeWidth={2} size={18} /> : <SendIcon size={20} />}
            </button>
          </div>
        </GhostComposerTint>
      </>
    );
  })();

  return (
    <div className="app-page support-page" data-testid="support-screen">
      <PageBar title="Support" backTo="/chat" />
      <div className="support-body">{body}</div>
      {slot.element}
    </div>
  );
}
