/*
 * Shows the account's business setting with switches to change it, and a way into the business
 * memories. The switches hold no state of their own: a press sends a save through the settings
 * notifier, and the page redraws when the notifier takes over the confirmed reply. A refused save
 * therefore moves nothing and shows up only as a snack bar. The double-check switch is offered
 * only while business mode is on.
 */
import { Switch } from 'radix-ui';
import { useId } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator, type Navigator } from '../../core/navigation';
import { useNotifier, useScope, useWatch, whenAsync, type Scope } from '../../core/state';
import { BrandText, ChevronRightIcon, showAppSnackBar, useMounted, useSnackBarContext } from '../../core/widgets';
import { memoryBusinessFilterProvider, memoryLifeAreaFilterProvider } from '../you';
import { businessSettingsProvider } from './business_mode';
import { BusinessPage, CentredLoading, CentredText } from './business_page';
import { MSG_SETTINGS_UNREADABLE, failureText, refusalMessage } from './business_words';

export const BLURB =
  'Business mode is a partner in your work. Enter it from the briefcase on a new conversation; tell Nuvelo what to look into, or add a task, and it works in the background and comes back with what it found.';

/** Opens the memory page on the business memories: no life area, business only. */
export function openBusinessMemories(scope: Scope, navigator: Navigator): void {
  // Both filters are set before the push, so the memory page finds them in place when it opens.
  // Clearing the life area matters because one chosen earlier would otherwise still apply beside
  // the business filter.
  scope.read(memoryLifeAreaFilterProvider.notifier).set(null);
  scope.read(memoryBusinessFilterProvider.notifier).set(true);
  void navigator.push('/you/memory');
}

/**
 * A controlled switch: it draws the checked value it is given, and a press only reports the wanted
 * value through onChange. If the caller does not change the setting, the switch stays where it
 * was.
 */
function SwitchRow({ title, subtitle, checked, testId, onChange }: { title: string; subtitle: string; checked: boolean; testId: string; onChange: (on: boolean) => void }) {
  // Unique per row, so each label is tied to its own switch even though the page shows two of
  // them.
  const id = useId();
  return (
    <div className="business-row">
      <label htmlFor={id} className="business-row-text">
        <span className="business-row-title">{title}</span>
        <BrandText className="business-muted business-row-subtitle" text={subtitle} />
      </label>
      <Switch.Root id={id} className="app-switch" checked={checked} onCheckedChange={onChange} data-testid={testId}>
        <Switch.Thumb className="app-switch-thumb business-switch-thumb" />
      </Switch.Root>
    </div>
  );
}

/** The account's business setting: business mode offered, tasks double-checked, and the business memories. */
export function BusinessModeScreen() {
  const setting = useWatch(businessSettingsProvider);
  const notifier = useNotifier(businessSettingsProvider);
  const snackBars = useSnackBarContext();
  const mounted = useMounted();
  const navigator = useNavigator();
  const scope = useScope();

  // Runs a save and handles its failure for both switches. Nothing has to be rolled back, since
  // the notifier changes its value only on success.
  const change = (save: () => Promise<void>) => {
    save().catch((e: unknown) => {
      // Only service failures become a message. Anything else is thrown again and surfaces as an
      // unhandled rejection instead of being shown as a refusal.
      if (!(e instanceof ApiException)) throw e;
      // The save may end after the user has left the page, in which case the message is dropped.
      if (mounted.current) showAppSnackBar(snackBars, refusalMessage(e));
    });
  };

  return (
    <BusinessPage title="Business mode" fallback="/settings" testId="business-mode-screen">
      {whenAsync(setting, {
        loading: () => <CentredLoading />,
        // Covers a setting that could not be read. A failed save does not come here, because it
        // leaves the provider's state as it was.
        error: (e) => <CentredText text={failureText(e, MSG_SETTINGS_UNREADABLE)} testId="business-mode-error" />,
        data: (s) => (
          <div className="business-list">
            <SwitchRow
              title="Business mode"
              subtitle="Puts the briefcase on a new conversation. Enter business mode there."
              checked={s.mode}
              testId="business-mode-switch"
              onChange={(on) => change(() => notifier.setMode(on))}
            />
            {s.mode && (
              <SwitchRow
                title="Double-check my tasks"
                subtitle="Nuvelo checks its own work against what it found before it reports back. Slower, more careful. On by default."
                checked={s.doubleCheck}
                testId="business-double-check-switch"
                onChange={(on) => change(() => notifier.setDoubleCheck(on))}
              />
            )}
            <hr className="business-divider" />
            <p className="business-muted business-blurb" data-testid="business-blurb">
              <BrandText text={BLURB} />
            </p>
            <button type="button" className="app-list-row business-row business-row-button" data-testid="business-memories-tile" onClick={() => openBusinessMemories(scope, navigator)}>
              <span className="business-row-text">
                <span className="business-row-title">Business memories</span>
                <BrandText className="business-muted business-row-subtitle" text="What Nuvelo learned in business conversations. Older memories stay under Personal." />
              </span>
              <ChevronRightIcon aria-hidden />
            </button>
          </div>
        ),
      })}
    </BusinessPage>
  );
}
