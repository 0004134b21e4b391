import { useNavigator } from '../../core/navigation';
import { SettingsIcon } from '../../core/widgets';

/** The app bar's settings button: a gear that opens Settings on top of the page. */
export function SettingsAppBarAction() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="btn-text"
      title="Settings"
      aria-label="Settings"
      data-testid="app-bar-settings"
      onClick={() => void navigator.push('/settings')}
    >
      <SettingsIcon />
    </button>
  );
}
