import { PlatformException, textClipboardProvider } from '../../core/platform';
import { showAppSnackBarWith, type Messenger } from '../../core/widgets';
import { sectionReference } from './document_format';
import type { HolderReader } from './document_holders';

export const MSG_REFERENCE_COPIED = 'Section reference copied';

/**
 * Puts the section's reference on the clipboard, then says so on the messenger taken before
 * the wait; a clipboard that refuses says that instead.
 */
export async function copySectionReference(
  reader: HolderReader,
  messenger: Messenger,
  documentId: string,
  ordinal: number,
  sectionId: string | null,
): Promise<void> {
  try {
    await reader.read(textClipboardProvider).copy(sectionReference(documentId, ordinal, sectionId));
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    showAppSnackBarWith(messenger, e.message);
    return;
  }
  showAppSnackBarWith(messenger, MSG_REFERENCE_COPIED);
}
