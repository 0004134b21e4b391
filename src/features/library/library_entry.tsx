import { LibraryShelfEntry } from '../documents';
import { CollectionsSection } from './collections_section';
import { LibraryAddFab } from './library_add_fab';
import './library.css';

/** The Library's way into Uploads, until the Library page shows its uploads section. */
export function LibraryUploadsEntry() {
  return <LibraryShelfEntry title="Uploads" name="uploads" location="/library/uploads" />;
}

/** What the Library branch shows of this area until its page is built: collections, uploads and the add button. */
export function LibraryEntries() {
  return (
    <>
      <CollectionsSection />
      <LibraryUploadsEntry />
      <LibraryAddFab />
    </>
  );
}
