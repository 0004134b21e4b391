import { AppProgress } from '../core/widgets/app_progress';

/** The splash: a centred spinner while the app's code arrives and the session and first run are worked out. */
export function SplashPage() {
  return (
    <div className="splash" data-testid="splash" style={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <AppProgress label="Loading" />
    </div>
  );
}
