/*
 * Offers the child two learning modes as toggle chips and shows the hint of the chosen one beneath
 * them. The choice is held in a provider and not in the component: a tap calls the notifier's
 * toggle, and the watch on the same provider redraws both chips and the hint.
 */
import { useScope, useWatch } from '../../core/state';
import { GlobeIcon, LightbulbIcon } from '../../core/widgets';
import { KIDS_LEARNING, isKidsSessionProvider, kidsLearningProvider, type KidsLearning } from '../kids';
import './children.css';

/**
 * Fixes the order of the chips. A mode left out of this list gets no chip, and the type doesn't
 * complain about it.
 */
const ORDER: readonly KidsLearning[] = ['workItOut', 'explore'];

/** The two learning modes under the chat's thread in a kids session; a tap toggles one. */
export function KidsLearningChips() {
  const scope = useScope();
  const kids = useWatch(isKidsSessionProvider);
  const chosen = useWatch(kidsLearningProvider);
  // Stays below the three hooks, because React needs the same hooks on every render and a kids
  // session can start or end while this is mounted.
  if (!kids) return null;
  return (
    <div className="kids-learning" data-testid="kids-learning-chips">
      <div className="kids-learning-row" role="group" aria-label="Learning mode">
        {ORDER.map((mode) => {
          const { wire, label, hint } = KIDS_LEARNING[mode];
          // Every mode except workItOut gets the globe, so a further mode needs its own case here.
          const Icon = mode === 'workItOut' ? LightbulbIcon : GlobeIcon;
          return (
            <button
              key={mode}
              type="button"
              className="app-chip kids-learning-chip"
              data-testid={`kids-learning-${wire}`}
              aria-pressed={chosen === mode}
              data-selected={chosen === mode || undefined}
              title={hint}
              onClick={() => scope.read(kidsLearningProvider.notifier).toggle(mode)}
            >
              <Icon size={18} />
              {label}
            </button>
          );
        })}
      </div>
      {chosen && (
        <p className="kids-learning-hint" data-testid="kids-learning-hint">
          {KIDS_LEARNING[chosen].hint}
        </p>
      )}
    </div>
  );
}
