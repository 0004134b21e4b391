/*
 * Renders the card from which a person starts or reopens Discovery chapters. A fixed tile table is
 * filtered through the current Discovery state and the includeWorkTogether flag, and each
 * remaining tile becomes a button that pushes its route. The companion mode and the kids session
 * are checked first, and either can hide the whole card.
 */
import { useNavigator } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { BrandText, ChevronRightIcon, CircleCheckIcon } from '../../core/widgets';
import { isKidsSessionProvider } from '../kids';
import { companionModeProvider } from '../settings';
import { DISCOVERY_CHAPTERS, type DiscoveryChapter, type DiscoveryStateResult } from './discovery_models';
import { discoveryStateProvider } from './discovery_state';
import './discovery_views.css';

interface EntryTile {
  chapter: DiscoveryChapter;
  title: string;
  subtitle: string;
  route: string;
  /**
   * Handed to the pushed route as its extra; when it is left out, push gets no options at all.
   */
  extra?: string;
}

/**
 * Array order is display order, since the filter below keeps it.
 */
const TILES: readonly EntryTile[] = [
  { chapter: DISCOVERY_CHAPTERS.firstSpark, title: 'First Spark', subtitle: 'The short opening set of questions', route: '/first-spark' },
  {
    chapter: DISCOVERY_CHAPTERS.yourWorld,
    title: 'Explore your world',
    subtitle: 'Pick a topic — pets, work, creative, learning, routines',
    route: '/your-world',
    extra: 'user_opened',
  },
  { chapter: DISCOVERY_CHAPTERS.workTogether, title: 'How we work together', subtitle: 'Choose how Nuvelo should collaborate with you', route: '/work-together' },
];

/** A chapter is offered while not silenced, and always once completed; without a state, all are. */
export function offeredChapter(state: DiscoveryStateResult | null, chapter: DiscoveryChapter): boolean {
  if (!state) return true;
  // Completion outranks silencing: a chapter both completed and silenced still shows, so it can be
  // reopened.
  return state.isPhaseCompleted(chapter.phase) || !state.isPhaseSilenced(chapter.phase);
}

/** "GETTING TO KNOW YOU": the chapters to start or reopen; nothing while the companion is not off, nor for a child. */
export function DiscoveryEntryCard({ includeWorkTogether }: { includeWorkTogether: boolean }) {
  const navigator = useNavigator();
  const mode = useWatch(companionModeProvider);
  const state = useWatch(discoveryStateProvider);
  const kids = useWatch(isKidsSessionProvider);
  // This return has to stay below the four hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (mode !== 'off' || kids) return null;
  // Any status but 'data' gives null, so a loading or failed state offers the chapters with none
  // marked completed.
  const known = state.status === 'data' ? (state.value ?? null) : null;
  // The flag wins over the state: without includeWorkTogether even a completed Work Together is
  // left out.
  const tiles = TILES.filter((t) => (includeWorkTogether || t.chapter !== DISCOVERY_CHAPTERS.workTogether) && offeredChapter(known, t.chapter));
  if (tiles.length === 0) return null;
  return (
    <section className="disc-card" aria-labelledby="disc-entry-heading" data-testid="discovery-entry-card">
      <h2 id="disc-entry-heading" className="disc-card-heading">
        GETTING TO KNOW YOU
      </h2>
      {tiles.map((t) => {
        const completed = known?.isPhaseCompleted(t.chapter.phase) ?? false;
        return (
          <button
            key={t.chapter.name}
            type="button"
            className="disc-chapter-tile"
            data-testid={`discovery-entry-${t.chapter.phase}`}
            onClick={() => void navigator.push(t.route, t.extra === undefined ? undefined : { extra: t.extra })}
          >
            <span className="disc-chapter-tile-text">
              <span>{t.title}</span>
              {completed ? (
                <span className="disc-completed">
                  <CircleCheckIcon size={16} />
                  Completed
                </span>
              ) : (
                <BrandText className="disc-chapter-tile-sub" text={t.subtitle} />
              )}
            </span>
            <ChevronRightIcon size={20} />
          </button>
        );
      })}
    </section>
  );
}
