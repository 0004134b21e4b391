import { useMemo, useState, type ReactNode } from 'react';
import { externalUrlLauncherProvider } from '../../core/platform';
import { asyncProvider, family, provider, useScope, useWatch, type Scope } from '../../core/state';
import { youtubeNoticeStoreProvider } from '../../core/storage/store_providers';
import { AppDialog, BrandText, CancelAndConfirm, PlayCircleIcon, showAppSnackBarWith, useDialogSlot, useMounted, useSnackBarContext, type DialogSlot, type Messenger } from '../../core/widgets';
import { yimRepositoryProvider } from '../chat';
import { isKidsSessionProvider } from '../kids';
import type { CitationSet, SearchCitation } from '../../service';
import { newsImageProvider } from '../news';
import { VIDEO_ID, YOUTUBE_DOMAIN_LABEL, youtubeEmbedUri, youtubeIdsIn, youtubeWatchUri } from './youtube_links';
import './reply_extras.css';

export const MSG_YOUTUBE_NOT_OPENED = 'Couldn’t open YouTube on this device.';
const NOT_OPENED_MS = 4000;

/** A reply's citation set, loaded once and kept for the life of the scope; null when the service has none. */
export const citationSetProvider = family((setId: string) =>
  asyncProvider<CitationSet | null>((ref) => ref.watch(yimRepositoryProvider).getCitationSet(setId), { name: 'citationSet' }),
);

/** True while a kids session is on. */
export const youtubeChildSessionProvider = provider<boolean>((ref) => ref.watch(isKidsSessionProvider), { name: 'youtubeChildSession' });

/**
 * The embedded player: a frame of the video site's own origin, built only from a checked id, that
 * may run the site's scripts but neither reach this page nor navigate it.
 */
export function YoutubePlayer({ videoId }: { videoId: string }) {
  if (!VIDEO_ID.test(videoId)) return null;
  return (
    <iframe
      className="youtube-player"
      data-testid="youtube-player-frame"
      src={youtubeEmbedUri(videoId, window.location.origin).href}
      title="YouTube video player"
      allow="autoplay; encrypted-media; picture-in-picture"
      allowFullScreen
      sandbox="allow-scripts allow-same-origin allow-presentation"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}

export type YoutubePlayerBuilder = (videoId: string) => ReactNode;

/** Swaps the player without touching the card. */
export const youtubePlayerBuilderProvider = provider<YoutubePlayerBuilder>(() => (videoId) => <YoutubePlayer videoId={videoId} />, { name: 'youtubePlayerBuilder' });

function NoticeDialog({ close }: { close: (agreed: boolean) => void }) {
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && close(false)}
      title="Watch on YouTube?"
      testId="youtube-notice"
      actions={
        <CancelAndConfirm onCancel={() => close(false)} cancelLabel="Not now" variant="confirm" data-testid="youtube-notice-yes" onClick={() => close(true)}>
          Yes
        </CancelAndConfirm>
      }
    >
      <p style={{ margin: 0 }}>You’ll be connecting to YouTube to play this video.</p>
    </AppDialog>
  );
}

/**
 * True once the member agreed to connect to the video site, now or earlier (remembered per member
 * kind); "Not now" or dismissing stores nothing, so the next tap asks again.
 */
export async function ensureYoutubeNotice(scope: Pick<Scope, 'read'>, slot: Pick<DialogSlot, 'show'>, isMounted: () => boolean): Promise<boolean> {
  const store = scope.read(youtubeNoticeStoreProvider);
  if (await store.read()) return true;
  if (!isMounted()) return false;
  const agreed = await slot.show<boolean>((close) => <NoticeDialog close={close} />, false);
  if (!agreed) return false;
  await store.markShown();
  return true;
}

/** Opens the video's watch page outside the app; never in a kids session. */
export async function launchYoutube(scope: Pick<Scope, 'read'>, messenger: Messenger | null, videoId: string): Promise<void> {
  if (scope.read(youtubeChildSessionProvider)) return;
  const opened = await scope
    .read(externalUrlLauncherProvider)(youtubeWatchUri(videoId).href, 'externalApplication')
    .catch(() => false);
  if (!opened && messenger) showAppSnackBarWith(messenger, MSG_YOUTUBE_NOT_OPENED, { duration: NOT_OPENED_MS });
}

export function youtubeCardTitle(videoId: string, citation: SearchCitation | null): string {
  const title = citation?.title?.trim() ?? '';
  return title !== '' ? title : `YouTube video ${videoId}`;
}

function Thumbnail({ address }: { address: string }) {
  const image = useWatch(newsImageProvider);
  const source = useMemo(() => image(address), [image, address]);
  const [failed, setFailed] = useState(false);
  if (source === null || failed) return <div className="youtube-dark-field" data-testid="youtube-card-glyph" />;
  return <img className="youtube-thumb" data-testid="youtube-card-thumb" src={source.src} alt="" referrerPolicy="no-referrer" decoding="async" onError={() => setFailed(true)} />;
}

export interface YoutubeCardProps {
  videoId: string;
  /** The source the video came from, for its title and picture. */
  citation?: SearchCitation | null;
}

/** A video's card: its picture with a play button until it plays inline, its title, and "Open on YouTube". */
export function YoutubeCard({ videoId, citation = null }: YoutubeCardProps) {
  const scope = useScope();
  const slot = useDialogSlot();
  const snack = useSnackBarContext();
  const mounted = useMounted();
  const kids = useWatch(youtubeChildSessionProvider);
  const player = useWatch(youtubePlayerBuilderProvider);
  // Once playing, it plays for the life of the card.
  const [playing, setPlaying] = useState(false);
  const title = youtubeCardTitle(videoId, citation);

  const play = async () => {
    if ((await ensureYoutubeNotice(scope, slot, () => mounted.current)) && mounted.current) setPlaying(true);
  };
  const open = async () => {
    if (kids) return;
    if ((await ensureYoutubeNotice(scope, slot, () => mounted.current)) && mounted.current) await launchYoutube(scope, snack.messenger, videoId);
  };

  return (
    <div className="youtube-card" data-playing={playing || undefined}>
      <div className="youtube-frame">
        {playing ? (
          <div className="youtube-player" data-testid={`youtube-player-${videoId}`}>
            {player(videoId)}
          </div>
        ) : (
          <button type="button" className="youtube-play" data-testid={`youtube-card-${videoId}`} aria-label={`Play video: ${title}`} onClick={() => void play()}>
            {citation?.image ? <Thumbnail address={citation.image} /> : <div className="youtube-dark-field" data-testid="youtube-card-glyph" />}
            <PlayCircleIcon size={56} color="#fff" strokeWidth={1.6} className="youtube-play-glyph" />
          </button>
        )}
      </div>
      <p className="app-line-clamp youtube-title">{title}</p>
      <div className="youtube-meta">
        <BrandText text={YOUTUBE_DOMAIN_LABEL} className="youtube-domain" maxLines={1} />
        {kids ? (
          <span className="youtube-open-space" aria-hidden="true" />
        ) : (
          <button type="button" className="btn-text youtube-open" data-testid={`youtube-card-open-${videoId}`} onClick={() => void open()}>
            Open on YouTube
          </button>
        )}
      </div>
      {slot.element}
    </div>
  );
}

export interface YoutubeCardsUnderReplyProps {
  text: string;
  citationSetId: string | null;
}

/** One card per video the reply links to, with its source when the reply's citations name it; none in a kids session. */
export function YoutubeCardsUnderReply({ text, citationSetId }: YoutubeCardsUnderReplyProps) {
  const kids = useWatch(youtubeChildSessionProvider);
  const ids = useMemo(() => youtubeIdsIn(text), [text]);
  if (kids || ids.length === 0) return null;
  return citationSetId === null ? <Cards ids={ids} set={null} /> : <CardsWithSources ids={ids} setId={citationSetId} />;
}

function CardsWithSources({ ids, setId }: { ids: string[]; setId: string }) {
  const set = useWatch(citationSetProvider(setId));
  return <Cards ids={ids} set={set.status === 'data' ? (set.value ?? null) : null} />;
}

function Cards({ ids, set }: { ids: string[]; set: CitationSet | null }) {
  return (
    <div className="youtube-cards" data-testid="youtube-cards">
      {ids.map((id) => (
        <YoutubeCard key={id} videoId={id} citation={set?.citations.find((c) => c.videoId === id) ?? null} />
      ))}
    </div>
  );
}
