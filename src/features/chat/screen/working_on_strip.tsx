import { useNavigator } from '../../../core/navigation';
import { useNotifier, useWatch } from '../../../core/state';
import { BookIcon, CloseIcon } from '../../../core/widgets';
import type { DocumentDetail, WorkingOn } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { documentDetailSourceProvider } from './chat_screen_seams';
import { segmentLocation } from './locations';

/**
 * "Working on: " and the document's title and section heading when the document is known and the
 * section has a heading; otherwise the chapter (a book, or a document not loaded) or section number.
 */
export function workingOnSentence(workingOn: WorkingOn, detail: DocumentDetail | null): string {
  const heading = detail?.sections.find((s) => s.ordinal === workingOn.ordinal)?.heading;
  if (detail && heading) return `Working on: ${detail.title} › ${heading}`;
  const unit = detail === null || detail.kind === 'book' ? 'chapter' : 'section';
  return `Working on: ${unit} ${workingOn.ordinal}`;
}

function Strip({ workingOn }: { workingOn: WorkingOn }) {
  const detailOf = useWatch(documentDetailSourceProvider);
  const held = useWatch(detailOf(workingOn.documentId));
  const chat = useNotifier(chatControllerProvider);
  const navigator = useNavigator();
  const detail = held.status === 'data' ? (held.value ?? null) : null;
  const sentence = workingOnSentence(workingOn, detail);
  const section = segmentLocation('/library/documents', workingOn.documentId, `/sections/${workingOn.ordinal}`);
  return (
    <div className="chat-working-on" data-testid="chat-working-on">
      <button type="button" className="chat-working-on-open" disabled={section === null} onClick={() => section !== null && void navigator.push(section)}>
        <BookIcon size={18} />
        <span className="app-line-clamp" data-testid="chat-working-on-sentence">
          {sentence}
        </span>
      </button>
      <button type="button" className="chat-icon-button chat-icon-button-compact chat-working-on-dismiss" title="Hide" aria-label="Hide" data-testid="chat-working-on-dismiss" onClick={() => chat.dismissWorkingOn()}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/** Above the composer while the conversation works on a section of one of the member's documents. */
export function WorkingOnStrip() {
  const workingOn = useWatch(chatControllerProvider, (s) => s.workingOn);
  const dismissed = useWatch(chatControllerProvider, (s) => s.workingOnDismissed);
  if (workingOn === null || dismissed) return null;
  return <Strip workingOn={workingOn} />;
}
