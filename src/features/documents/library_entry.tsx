import { useNavigator } from '../../core/navigation';
import './documents.css';

/** The Library's way into Documents, until the Library page shows its documents preview. */
export function LibraryDocumentsEntry() {
  const navigator = useNavigator();
  return (
    <section className="doc-library-entry" data-testid="library-documents-section" aria-labelledby="library-documents-title">
      <h2 id="library-documents-title" className="title-large doc-library-entry-title">
        Documents
      </h2>
      <button
        type="button"
        className="btn-text"
        aria-label="See all Documents"
        data-testid="library-see-all-documents"
        onClick={() => void navigator.push('/library/documents')}
      >
        See all
      </button>
    </section>
  );
}
