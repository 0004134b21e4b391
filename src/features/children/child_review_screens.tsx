import { useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { memberDetail } from '../../core/api/member_sentence';
import { useNavigator, useRouteState } from '../../core/navigation';
import { useScope, useWatch, whenAsync, type AsyncValue } from '../../core/state';
import {
  FlagIcon,
  ForumIcon,
  PencilIcon,
  askYesOrNo,
  messengerOf,
  showAppSnackBar,
  showAppSnackBarWith,
  useDialogSlot,
  useMounted,
  useSnackBarContext,
  AppDialog,
  DialogButton,
} from '../../core/widgets';
import type { ConversationSummary, KidsPicture, Memory } from '../../service';
import { relativeTime } from '../documents';
import { ChildMarkdown } from './child_markdown';
import { ChildPage, Line, Loading } from './child_page';
import { childrenRepositoryProvider } from './children_repository';
import { childConversationProvider, childConversationsProvider, childMemoriesProvider, childTrashProvider } from './children_state';
import { KidsPictureView, KidsPictureWords } from './kids_picture_view';
import './children.css';

export const MSG_REPORTED = 'Reported. That picture won’t be shown again.';
export const MSG_REPORT_FAILED = 'Couldn’t report the picture. Try again.';

/**
 * What a page says for a failure: a newer server for 404 and 405, else the service's words when they
 * are a sentence for the member, else the failure's own sentence.
 */
export function reviewErrorLine(error: unknown): string {
  if (!(error instanceof ApiException)) return 'Couldn’t load this right now.';
  if (error.status === 404 || error.status === 405) return 'This needs a newer server.';
  return refusalText(error);
}

function refusalText(e: ApiException): string {
  return memberDetail(e) ?? e.message;
}

function useChild(lowerCaseDefault = false) {
  const route = useRouteState();
  const id = route.params.id ?? '';
  const name = route.query.get('name') ?? (lowerCaseDefault ? 'the child' : 'The child');
  return { id, name, route, up: '/settings/kids' };
}

function Loaded<T>({ value, children }: { value: AsyncValue<T>; children: (value: T) => ReactNode }) {
  return whenAsync(value, { loading: () => <Loading />, error: (e) => <Line text={reviewErrorLine(e)} />, data: children });
}

function summaryLine(c: ConversationSummary): string {
  const time = relativeTime(c.updatedAt);
  return c.snippet ? `${c.snippet} · ${time}` : time;
}

/** A child's conversation as its list row and its trash card show it. */
function ConversationLine({ conversation: c }: { conversation: ConversationSummary }) {
  return (
    <>
      <span className="kids-row-icon">
        <ForumIcon />
      </span>
      <span className="kids-row-text">
        <span className="kids-row-title kids-one-line">{c.title}</span>
        <span className="kids-row-subtitle app-line-clamp">{summaryLine(c)}</span>
      </span>
    </>
  );
}

export function ChildConversationsScreen() {
  const { id, name, up } = useChild();
  const navigator = useNavigator();
  const list = useWatch(childConversationsProvider(id));
  return (
    <ChildPage title={`${name}’s conversations`} up={up} testId="child-conversations-screen">
      <Loaded value={list}>
        {(rows) =>
          rows.length === 0 ? (
            <Line text="No conversations yet." />
          ) : (
            rows.map((c) => (
              <button
                key={c.id}
                type="button"
                className="app-list-row kids-row"
                data-testid={`child-conversation-${c.id}`}
                onClick={() =>
                  void navigator.push(
                    `/settings/kids/${encodeURIComponent(id)}/conversations/${encodeURIComponent(c.id)}?name=${encodeURIComponent(name)}&title=${encodeURIComponent(c.title)}`,
                  )
                }
              >
                <ConversationLine conversation={c} />
              </button>
            ))
          )
        }
      </Loaded>
    </ChildPage>
  );
}

function ChildPicture({ picture, onReported }: { picture: KidsPicture; onReported: () => void }) {
  const scope = useScope();
  const slot = useDialogSlot();
  const snack = useSnackBarContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const report = async () => {
    if (!picture.id || busy) return;
    const messenger = messengerOf(snack);
    const yes = await askYesOrNo(slot, {
      title: 'Report this picture?',
      body: 'It will not be shown again, to your child or to any other child.',
      confirm: 'Report',
      variant: 'confirm',
      testId: 'child-picture-report-dialog',
      confirmTestId: 'child-picture-report-confirm',
    });
    if (!yes || !mounted.current) return;
    setBusy(true);
    try {
      await scope.read(childrenRepositoryProvider).reportPicture(picture.id);
      showAppSnackBarWith(messenger, MSG_REPORTED);
      onReported();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBarWith(messenger, MSG_REPORT_FAILED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="kids-picture-block">
      <KidsPictureView picture={picture} maxHeight={280} />
      {picture.sourceUrl && (
        <p className="kids-picture-source" data-testid="child-picture-source">
          {KidsPictureWords.source(picture.sourceUrl)}
        </p>
      )}
      {picture.id && (
        <button type="button" className="btn-text kids-report" data-testid="child-picture-report" disabled={busy} onClick={() => void report().catch((e: unknown) => console.error('Reporting failed', e))}>
          <FlagIcon size={18} />
          Report this picture
        </button>
      )}
      {slot.element}
    </div>
  );
}

export function ChildConversationScreen() {
  const { id, name, route } = useChild();
  const scope = useScope();
  const cid = route.params.cid ?? '';
  const key = { childId: id, conversationId: cid };
  const detail = useWatch(childConversationProvider(key));
  const loadedTitle = detail.value?.summary.hasTitle ? detail.value.summary.title : null;
  const title = loadedTitle ?? route.query.get('title') ?? 'Conversation';
  return (
    <ChildPage title={title} up={`/settings/kids/${encodeURIComponent(id)}/conversations?name=${encodeURIComponent(name)}`} testId="child-conversation-screen">
      <Loaded value={detail}>
        {(conversation) => {
          if (!conversation) return <Line text="This conversation is gone." />;
          const headline = typeof conversation.topic?.headline === 'string' ? conversation.topic.headline.trim() : '';
          return (
            <div data-testid="child-conversation-thread" className="kids-thread">
              {headline !== '' && (
                <p className="kids-line" data-testid="child-conversation-topic">
                  About: {headline}
                </p>
              )}
              {conversation.messages.length === 0 && <Line text="Nothing said yet." />}
              {conversation.messages.map((m, i) => (
                <div key={m.id ?? `i${i}`} className="kids-message" data-testid={m.id ? `child-message-${m.id}` : undefined}>
                  <span className="kids-message-label">{m.role === 'user' ? name : 'Nuvelo'}</span>
                  {m.role === 'user' ? (
                    <p className="kids-message-text">{m.content}</p>
                  ) : (
                    <>
                      <ChildMarkdown text={m.content} />
                      {m.kidsPicture && <ChildPicture picture={m.kidsPicture} onReported={() => scope.invalidate(childConversationProvider(key))} />}
                    </>
                  )}
                </div>
              ))}
            </div>
          );
        }}
      </Loaded>
    </ChildPage>
  );
}

export function ChildTrashScreen() {
  const { id, name, up } = useChild();
  const scope = useScope();
  const snack = useSnackBarContext();
  const slot = useDialogSlot();
  const trash = useWatch(childTrashProvider(id));

  const restore = async (c: ConversationSummary) => {
    const messenger = messengerOf(snack);
    try {
      await scope.read(childrenRepositoryProvider).restoreFromTrash(id, c.id);
      scope.invalidate(childTrashProvider(id));
      scope.invalidate(childConversationsProvider(id));
      showAppSnackBarWith(messenger, `“${c.title}” restored.`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBarWith(messenger, refusalText(e));
    }
  };

  const deleteNow = async (c: ConversationSummary) => {
    const messenger = messengerOf(snack);
    const yes = await askYesOrNo(slot, {
      title: 'Delete now?',
      body: `“${c.title}” will be deleted for good. This cannot be undone.`,
      confirm: 'Delete now',
      variant: 'destructive',
      testId: 'child-trash-delete-dialog',
      confirmTestId: 'child-trash-delete-confirm',
    });
    if (!yes) return;
    try {
      await scope.read(childrenRepositoryProvider).deleteFromTrashNow(id, c.id);
      scope.invalidate(childTrashProvider(id));
      showAppSnackBarWith(messenger, `“${c.title}” deleted.`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBarWith(messenger, refusalText(e));
    }
  };

  const failed = (e: unknown) => console.error('A trash action failed', e);
  return (
    <ChildPage title={`${name}’s trash`} up={up} testId="child-trash-screen">
      <Loaded value={trash}>
        {(rows) =>
          rows.length === 0 ? (
            <Line text="Nothing in the trash." testId="child-trash-empty" />
          ) : (
            <ul className="kids-trash-list" data-testid="child-trash-list">
              {rows.map((c) => (
                <li key={c.id} className="app-card kids-trash-card">
                  <div className="kids-row" data-testid={`child-trash-${c.id}`}>
                    <ConversationLine conversation={c} />
                  </div>
                  <div className="kids-trash-actions">
                    <button type="button" className="btn-text kids-warm" data-testid={`child-trash-delete-${c.id}`} onClick={() => void deleteNow(c).catch(failed)}>
                      Delete now
                    </button>
                    <button type="button" className="btn-text" data-testid={`child-trash-restore-${c.id}`} onClick={() => void restore(c).catch(failed)}>
                      Restore
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )
        }
      </Loaded>
      {slot.element}
    </ChildPage>
  );
}

function CorrectDialog({ content, onDone }: { content: string; onDone: (text: string | null) => void }) {
  const [text, setText] = useState(content);
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="Correct this"
      testId="child-memory-correct-dialog"
      describedByContent={false}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(null)}>
            Cancel
          </button>
          <DialogButton variant="confirm" data-testid="child-memory-correct-save" onClick={() => onDone(text)}>
            Save
          </DialogButton>
        </>
      }
    >
      <textarea className="kids-correct-text" aria-label="Memory" rows={4} autoFocus data-testid="child-memory-correct-text" value={text} onChange={(e) => setText(e.target.value)} />
    </AppDialog>
  );
}

export function ChildMemoryScreen() {
  const { id, name, up } = useChild(true);
  const scope = useScope();
  const snack = useSnackBarContext();
  const slot = useDialogSlot();
  const mounted = useMounted();
  const memories = useWatch(childMemoriesProvider(id));

  const correct = async (m: Memory) => {
    const text = await slot.show<string | null>((close) => <CorrectDialog content={m.content} onDone={close} />, null);
    const trimmed = text?.trim() ?? '';
    if (trimmed === '' || trimmed === m.content) return;
    try {
      await scope.read(childrenRepositoryProvider).correctMemory(id, m.id, trimmed);
      scope.invalidate(childMemoriesProvider(id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showAppSnackBar(snack, reviewErrorLine(e));
    }
  };

  return (
    <ChildPage title={`What Nuvelo remembers for ${name}`} up={up} testId="child-memory-screen">
      <Loaded value={memories}>
        {(list) =>
          list.memories.length === 0 ? (
            <Line text="Nothing remembered yet." />
          ) : (
            list.memories.map((m) => (
              <div key={m.id} className="app-list-row kids-row" data-testid={`child-memory-${m.id}`}>
                <span className="kids-row-text">
                  <span className="kids-row-title">{m.content}</span>
                  <span className="kids-row-subtitle">{relativeTime(m.createdAt)}</span>
                </span>
                <button
                  type="button"
                  className="app-icon-button"
                  aria-label="Correct"
                  title="Correct"
                  data-testid={`child-memory-correct-${m.id}`}
                  onClick={() => void correct(m).catch((e: unknown) => console.error('Correcting failed', e))}
                >
                  <PencilIcon size={20} />
                </button>
              </div>
            ))
          )
        }
      </Loaded>
      {slot.element}
    </ChildPage>
  );
}
