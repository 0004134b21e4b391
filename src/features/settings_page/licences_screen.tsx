import { LicenceRegistry } from '../../core/licences/licence_registry';
import { BrandText, PageBar } from '../../core/widgets';
import './settings_screen.css';

export const APPLICATION_NAME = 'Nuvelo';

/** The licences of what the app carries besides its own code, under the application's name. */
export function LicencesScreen() {
  const entries = LicenceRegistry.entries();
  return (
    <div className="app-page settings-page" data-testid="licences-screen">
      <PageBar title="Licences" backTo="/chat" />
      <div className="app-page-scroll">
        <div className="settings-list licences-list">
          <BrandText as="p" className="licences-app-name" text={APPLICATION_NAME} />
          {entries.length === 0 ? (
            <p className="settings-row-subtitle">Nothing else to credit.</p>
          ) : (
            entries.map((entry) => (
              <section key={entry.packageName} className="licences-entry" aria-label={entry.packageName}>
                <h2 className="licences-entry-name">{entry.packageName}</h2>
                {/* Shown as text, line breaks kept; never as markup. */}
                <p className="licences-entry-text">{entry.text}</p>
              </section>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
