/*
 * Lays out the Profile page as a scrolling list of cards, each pushing its own route when pressed.
 * Two watched providers shape the list: a kids session removes the trophies and discovery cards,
 * and the state of the unlocks read decides whether the trophies card appears. Because both are
 * watched, the list follows a change while the page is open.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { ArchiveIcon, BookOpenIcon, BrainIcon, BrandText, ChevronRightIcon, PageBar, TrashIcon, TrophyIcon, TuneIcon } from '../../core/widgets';
import { isKidsSessionProvider } from '../kids';
import { DiscoveryEntryCard } from '../discovery';
import { unlocksProvider } from './unlocks';
import './you.css';

interface DestinationProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Pushed on top of this page rather than replacing it, so useYouBack finds a page beneath and
   * can pop back here.
   */
  to: string;
  testId: string;
}

/** One destination: a card that is one button, named by its title, ". " and its subtitle as shown. */
function DestinationCard({ icon, title, subtitle, to, testId }: DestinationProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="app-card you-card"
      data-testid={testId}
      onClick={() => void navigator.push(to)}
    >
      <span className="you-card-icon">{icon}</span>
      <span className="you-card-text">
        <BrandText text={title} className="you-card-title" />
        <span className="visually-hidden">.</span>{' '}
        <BrandText text={subtitle} className="you-card-subtitle" />
      </span>
      <ChevronRightIcon className="you-card-chevron" />
    </button>
  );
}

/** The trophies card, only once the service is known to keep trophies (or failed to say). */
function TrophiesCard() {
  // Watching also creates the provider if nothing has used it yet, so mounting this card is enough
  // to start GET /unlocks.
  const unlocks = useWatch(unlocksProvider);
  // A server without trophies is a successful read too, with status data and kind notOnThisServer,
  // so the status alone is not enough. An error still shows the card, which keeps the way to the
  // trophies page open after a failed read. During the first load neither side holds and nothing
  // is drawn.
  const show = unlocks.status === 'error' || (unlocks.status === 'data' && unlocks.value!.kind === 'data');
  if (!show) return null;
  return <DestinationCard icon={<TrophyIcon />} title="Trophies" subtitle="Some things are found, not shown." to="/you/trophies" testId="you-trophies" />;
}

/** The Profile branch: what the companion knows of the member, and the management pages. */
export function YouScreen() {
  // Decides whether TrophiesCard is mounted at all, not just whether it is visible. The unlocks
  // watch lives inside that child because a hook cannot be called conditionally here; moving it up
  // into this component would make a kids session request the trophies as well.
  const kids = useWatch(isKidsSessionProvider);
  return (
    <div className="app-page" data-testid="you-screen">
      <PageBar title="Profile" />
      <div className="app-page-scroll">
        <div className="you-list">
          <BrandText as="h2" text="What Nuvelo knows about you" className="you-heading" />
          <BrandText
            as="p"
            className="you-muted"
            text="Review memories, see Nuvelo’s current understanding, and choose what you want to share. Chat works whether or not you add anything here."
          />
          <DestinationCard icon={<BookOpenIcon />} title="Memories" subtitle="Review, correct, or discuss things Nuvelo remembers." to="/you/memory" testId="you-memory" />
          <DestinationCard
            icon={<BrainIcon />}
            title="Nuvelo’s current understanding"
            subtitle="See the living summary Nuvelo has formed so far."
            to="/you/understanding"
            testId="you-understanding"
          />
          {!kids && <TrophiesCard />}
          {!kids && <DiscoveryEntryCard includeWorkTogether />}
          <h2 className="you-heading you-manage" data-testid="you-manage">
            MANAGE
          </h2>
          <DestinationCard icon={<ArchiveIcon />} title="Archive" subtitle="Conversations and documents you set aside for later." to="/you/archive" testId="you-archive" />
          <DestinationCard icon={<TrashIcon />} title="Trash" subtitle="Calendar items you’re done with. Restore anything." to="/you/trash" testId="you-trash" />
          <DestinationCard
            icon={<TuneIcon />}
            title="Preferences & account"
            subtitle="Manage memory, News, Discovery, subscription, and sign-in."
            to="/settings"
            testId="you-settings"
          />
        </div>
      </div>
    </div>
  );
}
