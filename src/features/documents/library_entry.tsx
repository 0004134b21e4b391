import { useNavigator } from '../../core/navigation';
import './documents.css';

export interface LibraryShelfEntryProps {
  /** The shelf's heading, e.g. "Documents". */
  title: string;
  /** The word its test ids carry: "library-<name>-section", "library-see-all-<name>". */
  name: string;
  /** Where "See all" goes. */
  location: string;
}

/** A Library shelf's heading with its "See all", until the Library page shows the shelf's preview. */
export function LibraryShelfEntry({ title, name, location }: LibraryShelfEntryProps) {
  const navigator = useNavigator();
  const titleId = `library-${name}-title`;
  return (
    <section className="doc-library-entry" data-testid={`library-${name}-section`} aria-labelledby={titleId}>
      <h2 id={titleId} className="title-large doc-library-entry-title">
        {title}
      </h2>
      <button type="button" className="btn-text" aria-label={`See all ${title}`} data-testid={`library-see-all-${name}`} onClick={() => void navigator.push(location)}>
        See all
      </button>
    </section>
  );
}

/** The Library's way into Documents, until the Library page shows its documents preview. */
export function LibraryDocumentsEntry() {
  return <LibraryShelfEntry title="Documents" name="documents" location="/library/documents" />;
}
