import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { FileSaveException, fileSaveProvider } from '../../core/platform';
import { useScope } from '../../core/state';
import { AppProgress, BrandText, DocumentIcon, DownloadIcon, PdfIcon, showAppSnackBarWith, TextLinesIcon, useMounted, type Messenger } from '../../core/widgets';
import { DocumentExportFormat, yimRepositoryProvider, type DocumentKind } from '../../service';
import type { ActionContext } from './action_context';
import { BottomSheet } from './document_widgets';

/** The whole document as one file, saved to Downloads; a busy service's wait counted down on Retry. */

export const COUNTDOWN_TICK_MS = 1000;

const FORMAT_ICONS: Readonly<Record<DocumentExportFormat['wire'], ReactNode>> = {
  md: <TextLinesIcon />,
  docx: <DocumentIcon />,
  pdf: <PdfIcon />,
};

/** "Retry", or "Retry in 3 s" while the service's wait runs. */
export function retryLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Retry in ${secondsLeft} s` : 'Retry';
}

interface DownloadSheetProps {
  documentId: string;
  kind: DocumentKind;
  /** The page's messenger, for the sentence once the file is saved. */
  messenger: Messenger;
  onClose: () => void;
}

export function DocumentDownloadSheet({ documentId, kind, messenger, onClose }: DownloadSheetProps) {
  const scope = useScope();
  const [downloading, setDownloading] = useState<DocumentExportFormat | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [retryFormat, setRetryFormat] = useState<DocumentExportFormat | null>(null);
  const [countdown, setCountdown] = useState(0);
  const running = useRef(false);
  const mounted = useMounted();

  // One-shot timers of a second each, like the snack bars' own: they keep time whether frames are drawn or not.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => Math.max(0, n - 1)), COUNTDOWN_TICK_MS);
    return () => clearTimeout(timer);
  }, [countdown]);

  const download = async (format: DocumentExportFormat) => {
    if (running.current) return;
    running.current = true;
    setDownloading(format);
    setNotice(null);
    setRetryFormat(null);
    setCountdown(0);
    const fileSave = scope.read(fileSaveProvider);
    const repo = scope.read(yimRepositoryProvider);
    try {
      const file = await repo.exportDocument(documentId, format);
      await fileSave.save(file.bytes, file.fileName, file.contentType);
      // Closed during the download: the file is saved all the same, without a word.
      if (!mounted.current) return;
      onClose();
      showAppSnackBarWith(messenger, fileSave.savedSentence(file.fileName), { tone: 'done' });
    } catch (e) {
      if (e instanceof ApiException) {
        if (!mounted.current) return;
        setNotice(e.message);
        if (e.status === 503 && e.retryAfterSeconds !== undefined) {
          setRetryFormat(format);
          setCountdown(e.retryAfterSeconds);
        }
      } else if (e instanceof FileSaveException) {
        if (mounted.current) setNotice(e.message);
      } else {
        throw e;
      }
    } finally {
      running.current = false;
      if (mounted.current) setDownloading(null);
    }
  };

  const book = kind === 'book';
  return (
    <BottomSheet title={book ? 'Download the book' : 'Download'} testId="document-download-sheet" narrow closeButton onDismiss={onClose}>
      <p className="doc-muted doc-sheet-note">
        {book ? 'The whole book, every chapter in order, as one file.' : 'The whole document, every section in order, as one file.'}
      </p>
      <ul className="doc-download-list">
        {DocumentExportFormat.values.map((format) => (
          <li key={format.wire}>
            <button
              type="button"
              className="app-list-row doc-download-row"
              data-testid={`document-download-${format.wire}`}
              disabled={downloading !== null}
              onClick={() => void download(format)}
            >
              <span className="doc-download-icon" aria-hidden="true">
                {FORMAT_ICONS[format.wire]}
              </span>
              <span className="doc-version-text">
                <span className="doc-version-title">{format.label}</span>
                <span className="doc-version-subtitle">{`.${format.wire}`}</span>
              </span>
              {downloading === format ? <AppProgress label="Loading" size={20} strokeWidth={2} /> : <DownloadIcon size={20} aria-hidden="true" />}
            </button>
          </li>
        ))}
      </ul>
      {notice !== null && (
        <div className="doc-download-notice">
          <div className="doc-alert" data-testid="document-download-notice">
            <BrandText text={notice} />
          </div>
          {retryFormat !== null && (
            <button
              type="button"
              className="btn-outlined"
              data-testid="document-download-retry"
              disabled={countdown > 0 || downloading !== null}
              onClick={() => void download(retryFormat)}
            >
              {retryLabel(countdown)}
            </button>
          )}
        </div>
      )}
    </BottomSheet>
  );
}

/** Opens the download of a document; settles when the sheet closes. */
export function showDocumentDownloadSheet(ctx: ActionContext, documentId: string, kind: DocumentKind): Promise<void> {
  const messenger = ctx.snackBars.messenger;
  return ctx.slot.show<void>((close) => <DocumentDownloadSheet documentId={documentId} kind={kind} messenger={messenger} onClose={() => close()} />, undefined);
}
