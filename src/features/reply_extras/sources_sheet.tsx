import { useEffect, useMemo, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { externalUrlLauncherProvider } from '../../core/platform';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, BrandText, OpenInNewIcon, useSnackBarContext, type DialogSlot } from '../../core/widgets';
import { yimRepositoryProvider } from '../chat';
import type { CitationSet, SearchCitation } from '../../service';
import { newsImageProvider, openStoryUrl } from '../news';
import { ReplySheet } from './reply_sheet';
import { YoutubeCard } from './youtube_card';

/** "Searched for “a”" or "Searched for “a”, “b”"; null without queries. */
export function queriesLine(queries: readonly string[]): string | null {
  if (queries.length === 0) return null;
  return `Searched for ${queries.map((q) => `“${q}”`).join(', ')}`;
}

/** A source's picture; one that fails to load goes, and the row closes up. */
function SourceThumb({ address }: { address: string }) {
  const image = useWatch(newsImageProvider);
  const source = useMemo(() => image(address), [image, address]);
  const [failed, setFailed] = useState(false);
  if (failed || source === null) return null;
  return <img className="source-thumb" data-testid="chat-source-thumb" src={source.src} alt="" aria-hidden="true" referrerPolicy="no-referrer" decoding="async" onError={() => setFailed(true)} />;
}

function SourceTile({ citation, onOpen }: { citation: SearchCitation; onOpen: (address: string) => void }) {
  const label = `Open source ${citation.position}, ${citation.domain}`;
  if (citation.videoId !== null) {
    return (
      <div className="source-video" role="group" aria-label={label}>
        <span className="source-position">{`${citation.position}.`}</span>
        <YoutubeCard videoId={citation.videoId} citation={citation} />
      </div>
    );
  }
  const snippet = citation.snippet?.trim() ?? '';
  return (
    <button type="button" className="app-plain-button source-tile" aria-label={label} data-testid={`chat-source-${citation.position}`} onClick={() => onOpen(citation.url)}>
      <span className="source-position" aria-hidden="true">{`${citation.position}.`}</span>
      <span className="source-body" aria-hidden="true">
        <span className="source-label">{citation.label}</span>
        <span className="source-domain">{citation.domain}</span>
        {snippet !== '' && <span className="app-line-clamp app-line-clamp-3 source-snippet">{snippet}</span>}
      </span>
      {citation.image !== null && <SourceThumb address={citation.image} />}
      <OpenInNewIcon size={16} color="var(--muted)" />
    </button>
  );
}

type SetLoad = { readonly state: 'loading' } | { readonly state: 'loaded'; readonly set: CitationSet | null } | { readonly state: 'failed'; readonly error: unknown };

export interface SourcesSheetProps {
  /** A reply's citation set to load; or */
  setId?: string;
  /** sources already held (news). */
  citations?: readonly SearchCitation[];
  onClose: () => void;
}

/** The sources a reply (or a news item) drew on, each opening in the browser when tapped. */
export function SourcesSheet({ setId, citations, onClose }: SourcesSheetProps) {
  const scope = useScope();
  const snack = useSnackBarContext();
  const [load, setLoad] = useState<SetLoad>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (setId === undefined) return;
    let live = true;
    scope
      .read(yimRepositoryProvider)
      .getCitationSet(setId)
      .then(
        (set) => live && setLoad({ state: 'loaded', set }),
        (error: unknown) => live && setLoad({ state: 'failed', error }),
      );
    return () => {
      live = false;
    };
  }, [scope, setId, attempt]);

  // Only a web address leaves the app; the sheet stays open.
  const open = (address: string) => void openStoryUrl(snack, scope.read(externalUrlLauncherProvider), address);

  let body;
  if (citations !== undefined) {
    body = citations.length === 0 ? <Unavailable what="this item" /> : <SourceList queries={[]} citations={citations} onOpen={open} />;
  } else if (load.state === 'loading') {
    body = (
      <div className="reply-sheet-center">
        <AppProgress label="Loading" />
      </div>
    );
  } else if (load.state === 'loaded' && load.set !== null && load.set.citations.length > 0) {
    body = <SourceList queries={load.set.queries} citations={load.set.citations} onOpen={open} />;
  } else {
    const error = load.state === 'failed' ? load.error : null;
    body = (
      <Unavailable
        what="this reply"
        message={error instanceof ApiException ? error.message : null}
        retry={
          load.state === 'failed'
            ? () => {
                // The spinner again while the new load runs.
                setLoad({ state: 'loading' });
                setAttempt((n) => n + 1);
              }
            : null
        }
      />
    );
  }
  return (
    <ReplySheet label="Sources" heading={<h2 className="title-large reply-sheet-title">Sources</h2>} onClose={onClose} testId="sources-sheet" tall>
      {body}
    </ReplySheet>
  );
}

function SourceList({ queries, citations, onOpen }: { queries: readonly string[]; citations: readonly SearchCitation[]; onOpen: (address: string) => void }) {
  const line = queriesLine(queries);
  return (
    <div className="sources" data-testid="sources-list">
      {line !== null && (
        <p className="sources-queries reply-muted" data-testid="sources-queries">
          {line}
        </p>
      )}
      {citations.map((c, i) => (
        <SourceTile key={`${c.position}:${i}`} citation={c} onOpen={onOpen} />
      ))}
    </div>
  );
}

function Unavailable({ what, message = null, retry = null }: { what: string; message?: string | null; retry?: (() => void) | null }) {
  return (
    <div className="sources" data-testid="sources-unavailable">
      <p style={{ margin: '0 0 8px' }}>{`Sources aren’t available for ${what}.`}</p>
      {message !== null && <BrandText as="p" text={message} className="body-small reply-muted" />}
      {retry !== null && (
        <button type="button" className="btn-text" onClick={retry}>
          Retry
        </button>
      )}
    </div>
  );
}

/** Opens the sources of a reply's citation set; settles when the sheet closes. */
export function showSourcesSheet(host: { readonly slot: Pick<DialogSlot, 'show'> }, setId: string): Promise<void> {
  return host.slot.show<void>((close) => <SourcesSheet setId={setId} onClose={() => close()} />, undefined);
}

/** Opens a list of sources already held. */
export function showSourcesSheetFor(host: { readonly slot: Pick<DialogSlot, 'show'> }, citations: readonly SearchCitation[]): Promise<void> {
  return host.slot.show<void>((close) => <SourcesSheet citations={citations} onClose={() => close()} />, undefined);
}
