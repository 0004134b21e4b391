import { useNavigator } from '../../core/navigation';
import { useScope } from '../../core/state';
import { BrandText, askYesOrNo, showAppSnackBarWith, useDialogSlot, useMessenger, useMounted } from '../../core/widgets';
import { DiscoveryChapterFrame } from './discovery_frame';
import { DISCOVERY_CHAPTERS } from './discovery_models';
import { MSG_REMINDERS_NOT_UPDATED, discoveryOptOutProvider } from './discovery_opt_out';
import { showHowMemoryWorks } from './discovery_sheets';
import { firstSparkOfferProvider } from './first_spark_offer';
import './discovery_views.css';

export const OFFER_TITLE = 'A small beginning, on your terms.';
export const OFFER_TEXT =
  'A few optional questions can help Nuvelo meet you with less repetition. Skip anything, stop whenever you like, and review what may be remembered before it is saved.';
export const DONT_ASK_TEXT =
  'Nuvelo won’t bring up Discovery again. You can start it any time from Settings › Discovery, and nothing changes about how Nuvelo works with you today.';

/** The first screen after sign-in for a new member with the companion off: begin, postpone or decline. */
export function FirstSparkOfferScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const slot = useDialogSlot();

  /** Resolves the offer; a flag that cannot be stored still lets the member on for this run. */
  const resolve = async () => {
    const offer = scope.read(firstSparkOfferProvider.notifier);
    try {
      await offer.markResolved();
    } catch {
      offer.resolveForThisRun();
    }
  };

  const resolveAndGo = async (to: string, extra?: string) => {
    await resolve();
    if (mounted.current) navigator.go(to, extra === undefined ? undefined : { extra });
  };

  const dontAskAgain = async () => {
    const yes = await askYesOrNo(slot, {
      title: 'Stop asking about Discovery?',
      body: <BrandText as="p" text={DONT_ASK_TEXT} style={{ margin: 0 }} />,
      confirm: 'Stop asking',
      variant: 'confirm',
      testId: 'discovery-dont-ask-dialog',
      confirmTestId: 'discovery-stop-asking',
    });
    if (!yes || !mounted.current) return;
    await resolve();
    try {
      await scope.read(discoveryOptOutProvider.notifier).setOptedOut(true);
    } catch {
      if (mounted.current) showAppSnackBarWith(messenger, MSG_REMINDERS_NOT_UPDATED);
    }
    if (mounted.current) navigator.go('/chat');
  };

  return (
    <div className="app-page disc-page" data-testid="first-spark-offer">
      <div className="disc-centred">
        <div className="disc-column">
          <h1 className="headline-medium disc-heading">{OFFER_TITLE}</h1>
          <BrandText as="p" className="disc-muted" text={OFFER_TEXT} />
          <DiscoveryChapterFrame completed={[]} current={DISCOVERY_CHAPTERS.firstSpark} />
          <div className="disc-buttons">
            <button type="button" className="btn-filled" data-testid="offer-begin" onClick={() => void resolveAndGo('/first-spark', 'first_run')}>
              Begin First Spark
            </button>
            <button type="button" className="btn-outlined" data-testid="offer-later" onClick={() => void resolveAndGo('/chat')}>
              Maybe later
            </button>
            <button type="button" className="btn-text disc-muted-button" data-testid="offer-dont-ask" onClick={() => void dontAskAgain()}>
              Don’t ask me about this
            </button>
            <button type="button" className="btn-text" data-testid="offer-memory" onClick={() => void showHowMemoryWorks(slot)}>
              See how memory works
            </button>
          </div>
        </div>
      </div>
      {slot.element}
    </div>
  );
}
