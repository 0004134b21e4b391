import { thousands } from '../../../core/format/numbers';
import { extensionOf } from '../../../core/files/document_checks';
import { useWatch } from '../../../core/state';
import { BrandText, CloseIcon, DocumentIcon } from '../../../core/widgets';
import type { UploadedDocument } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import type { DocumentUploadProgress, PickedDocument } from '../chat_state';
import './attachments.css';

/** A byte count for people: B below 1 KB, then KB, then MB, with one decimal below 10. */
export function formatBytes(count: number): string {
  if (count < 1024) return `${count} B`;
  const k = count / 1024;
  if (k < 1024) return `${k.toFixed(k < 10 ? 1 : 0)} KB`;
  const m = k / 1024;
  return `${m.toFixed(m < 10 ? 1 : 0)} MB`;
}

/** The file's extension in capitals; without one, the MIME type's subtype. */
export function documentTypeLabel(fileName: string, mimeType: string): string {
  const ext = extensionOf(fileName);
  if (ext !== '') return ext.toUpperCase();
  const slash = mimeType.indexOf('/');
  return (slash < 0 ? mimeType : mimeType.slice(slash + 1)).toUpperCase();
}

/** How much of a sent document the service read, or its own sentence; null when there is nothing to say. */
export function documentReadLine(doc: UploadedDocument): string | null {
  if (doc.extractionState === 'extracted') {
    if (!doc.truncated) return 'Read in full';
    if (doc.extractedChars === null) return `Read the first ${thousands(doc.storedChars)} characters`;
    return `Read ${thousands(doc.storedChars)} of ${thousands(doc.extractedChars)} characters`;
  }
  if (doc.sentence !== null && doc.sentence !== '') return doc.sentence;
  switch (doc.extractionState) {
    case 'unsupported':
      return 'No readable text in this file yet.';
    case 'failed':
      return 'This file could not be read.';
    case 'pending':
      return 'Reading…';
    default:
      return null;
  }
}

export const documentCardKey = (id: string) => `document-card-${id}`;

const typeAndSize = (fileName: string, mime: string, bytes: number) => `${documentTypeLabel(fileName, mime)} · ${formatBytes(bytes)}`;

/** The document staged in the composer, with its remove button. */
export function StagedDocumentChip({ document, onRemove }: { document: PickedDocument; onRemove: () => void }) {
  return (
    <div className="staged-document" data-testid="composer-staged-document">
      <DocumentIcon size={22} color="var(--brand)" />
      <div className="staged-document-text">
        <div className="chat-one-line">{document.filename}</div>
        <div className="body-small chat-muted">{typeAndSize(document.filename, document.mimeType, document.bytes.length)}</div>
      </div>
      <button type="button" className="chat-icon-button staged-document-remove" title="Remove document" aria-label="Remove document" data-testid="composer-staged-document-remove" onClick={onRemove}>
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/** The staged document on its way up, with a thin bar that runs without a value until the first report. */
export function DocumentUploadRow({ progress }: { progress: DocumentUploadProgress }) {
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  return (
    <div className="chat-status-row" data-testid="composer-document-uploading">
      <DocumentIcon size={18} />
      <div className="chat-status-text">
        <div className="body-small chat-muted chat-one-line">{`Uploading ${progress.name}…`}</div>
        <div
          className={percent === null ? 'upload-bar upload-bar-running' : 'upload-bar'}
          role="progressbar"
          aria-label={`Uploading ${progress.name}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent ?? undefined}
          aria-valuetext={percent === null ? undefined : String(percent)}
        >
          <div className="upload-bar-fill" style={percent === null ? undefined : { width: `${percent}%` }} />
        </div>
      </div>
    </div>
  );
}

/** The upload row while the engine uploads a staged document. */
export function DocumentUploadingRow() {
  const uploading = useWatch(chatControllerProvider, (s) => s.uploading);
  return uploading === null ? null : <DocumentUploadRow progress={uploading} />;
}

/** One document sent with a member's message. */
export function ChatDocumentCard({ document }: { document: UploadedDocument }) {
  const line = documentReadLine(document);
  return (
    <div className="chat-document-card" data-testid={documentCardKey(document.id)}>
      <DocumentIcon size={22} color="var(--brand)" />
      <div className="chat-document-card-text">
        <div className="app-line-clamp chat-document-card-name">{document.originalFilename === '' ? 'Document' : document.originalFilename}</div>
        <div className="body-small chat-muted">{typeAndSize(document.originalFilename, document.mime, document.byteSize)}</div>
        {line !== null && <BrandText as="div" text={line} className="body-small chat-muted" />}
      </div>
    </div>
  );
}
