/*
 * Shows the greeting that opens a kids session and starts it in one of two learning modes. The
 * greeting stays hidden until it is settled whether it may promise to remember: by the settings,
 * by their failure, or by a timer. Both buttons share one path that sets the mode, marks the first
 * run as done and then goes to the chat. The buttons work while the greeting is still pending.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useScope, useWatch, type AsyncValue } from '../../core/state';
import { ChildIcon, GlobeIcon, LightbulbIcon, useMounted } from '../../core/widgets';
import type { UserSettings } from '../../service';
import { firstSparkOfferProvider } from '../discovery';
import { kidsLearningProvider, kidsSessionProvider, type KidsLearning } from '../kids';
import { accountIdentityProvider, settingsProvider } from '../settings';
import { kidsFirstRunGreeting } from './children_models';
import './children.css';

/** How long the greeting waits for the settings before it leaves out the promise to remember. */
export const WELCOME_DECISION_MS = 1500;

/** Whether memory is on, decided once: the settings when they come in time, else off. */
function useMemoryDecision(): boolean | null {
  const scope = useScope();
  const [memoryOn, setMemoryOn] = useState<boolean | null>(null);
  useEffect(() => {
    // A plain variable and not state, because the effect must read it synchronously right after
    // subscribing, before any new render.
    let decided = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decide = (on: boolean) => {
      // The first answer wins. Settings that arrive after the timer change nothing, so the
      // greeting doesn't alter while a child reads it.
      if (decided) return;
      decided = true;
      if (timer !== undefined) clearTimeout(timer);
      setMemoryOn(on);
    };
    const consider = (settings: AsyncValue<UserSettings>) => {
      // An error counts as off, and so does data without a value. While loading, neither branch
      // applies and the decision stays open.
      if (settings.status === 'error') decide(false);
      else if (settings.status === 'data') decide(settings.value?.memoryEnabled === true);
    };
    // With `fireImmediately`, settings that are already loaded decide during this call, and the
    // timer below is then not started.
    const stop = scope.listen(settingsProvider, consider, { fireImmediately: true });
    if (!decided) timer = setTimeout(() => decide(false), WELCOME_DECISION_MS);
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scope]);
  return memoryOn;
}

/** The first screen of a new kids session: a greeting and two ways to start. */
export function KidsWelcomeScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const mounted = useMounted();
  const session = useWatch(kidsSessionProvider);
  const identity = useWatch(accountIdentityProvider);
  const memoryOn = useMemoryDecision();
  // A kids session takes precedence over the account: even an empty `firstName` is used as it is,
  // with no fall back to the adult's display name.
  const name = session ? session.firstName : identity.status === 'data' ? (identity.value?.displayName ?? null) : null;

  // Sets the mode first, so it is in place when the chat opens. If marking the first run fails,
  // the error is logged and the screen stays, with both buttons still usable.
  const start = (mode: KidsLearning) => {
    scope.read(kidsLearningProvider.notifier).choose(mode);
    void scope
      .read(firstSparkOfferProvider.notifier)
      .markResolved()
      .then(() => {
        // The marking may finish after the screen is gone; a late `go` would then pull the user
        // away from wherever they went.
        if (mounted.current) navigator.go('/chat');
      })
      .catch((e: unknown) => console.error('The kids welcome could not be marked done', e));
  };

  return (
    <div className="app-page kids-welcome" data-testid="kids-welcome">
      <div className="kids-welcome-column">
        <ChildIcon size={56} className="kids-accent" />
        {memoryOn !== null && (
          <p className="kids-welcome-greeting" data-testid="kids-welcome-greeting">
            {kidsFirstRunGreeting(name, memoryOn)}
          </p>
        )}
        <button type="button" className="btn-filled kids-welcome-button" data-testid="kids-welcome-go" onClick={() => start('explore')}>
          <GlobeIcon size={20} />
          Explore something
        </button>
        <button type="button" className="btn-outlined kids-welcome-button" data-testid="kids-welcome-schoolwork" onClick={() => start('workItOut')}>
          <LightbulbIcon size={20} />
          Work on schoolwork
        </button>
      </div>
    </div>
  );
}
