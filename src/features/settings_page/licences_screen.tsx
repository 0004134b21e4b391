import { LicenceRegistry } from '../../core/licences/licence_registry';
import { shippedLicencesProvider, type ShippedLicence } from '../../core/licences/shipped_licences';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, BrandText, ChevronRightIcon, ErrorState, PageBar } from '../../core/widgets';
import './settings_screen.css';

export const APPLICATION_NAME = 'Nuvelo';

/** What a package's row says under its name: its version and licence. */
export function packageLine(licence: ShippedLicence): string {
  return [licence.version, licence.identifier].filter((part) => part !== null && part !== '').join(' · ');
}

function PackageRow({ licence }: { licence: ShippedLicence }) {
  const line = packageLine(licence);
  return (
    <li>
      <details className="licences-package">
        <summary>
          <ChevronRightIcon size={16} className="licences-package-chevron" />
          <span className="licences-entry-name">{licence.name}</span>
          {line !== '' && <span className="licences-package-line">{line}</span>}
        </summary>
        {/* Shown as text, line breaks kept; never as markup. */}
        <p className="licences-entry-text">{licence.text ?? (licence.identifier ? `Licensed under ${licence.identifier}.` : 'The package names no licence.')}</p>
      </details>
    </li>
  );
}

function ShippedPackages() {
  const scope = useScope();
  const shipped = useWatch(shippedLicencesProvider);
  if (shipped.status === 'data' || (shipped.hasValue && !shipped.hasError)) {
    return (
      <ul className="licences-packages">
        {shipped.value!.map((licence) => (
          <PackageRow key={`${licence.name}@${licence.version}`} licence={licence} />
        ))}
      </ul>
    );
  }
  if (shipped.status === 'error') return <ErrorState compact message="The packages’ licences could not be loaded" retry={() => scope.invalidate(shippedLicencesProvider)} />;
  return (
    <div className="app-centred">
      <AppProgress label="Loading the packages’ licences" />
    </div>
  );
}

/**
 * The licences of what the app carries besides its own code, under the application's name: the
 * notices of the data it ships, then every package of the build (the list is fetched when the page
 * opens, never with the first screen).
 */
export function LicencesScreen() {
  const notices = LicenceRegistry.entries();
  return (
    <div className="app-page settings-page" data-testid="licences-screen">
      <PageBar title="Licences" backTo="/chat" />
      <div className="app-page-scroll">
        <div className="settings-list licences-list">
          <BrandText as="p" className="licences-app-name" text={APPLICATION_NAME} />
          {notices.map((entry) => (
            <section key={entry.packageName} className="licences-entry" aria-label={entry.packageName}>
              <h2 className="licences-entry-name">{entry.packageName}</h2>
              {/* Shown as text, line breaks kept; never as markup. */}
              <p className="licences-entry-text">{entry.text}</p>
            </section>
          ))}
          <h2 className="licences-heading">Packages</h2>
          <ShippedPackages />
        </div>
      </div>
    </div>
  );
}
