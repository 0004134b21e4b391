/**
 * What the Library uses of parts that are not built here. Each default does nothing and says so
 * in its name; the part that owns it replaces it (same export, real behaviour), or the app binds it.
 */
import { provider } from '../../core/state';

/** Opens the full-screen picture viewer; settles when it closes. `bytes` is null while not loaded. */
export type ImageViewer = (attachmentId: string, bytes: Uint8Array | null) => Promise<void>;

/** Until the chat's picture viewer is built: opens nothing. */
export const noImageViewerYet: ImageViewer = async () => undefined;

export const imageViewerProvider = provider<ImageViewer>(() => noImageViewerYet, { name: 'imageViewer' });

/**
 * Makes a conversation the chat's open thread; settles once it is loaded. Failures of the
 * service stay in the chat's own state, where the chat page shows them.
 */
export type ConversationOpener = (conversationId: string) => Promise<void>;

/** Until the app binds the chat engine: opens nothing, so the chat page shows what it had. */
export const conversationOpenerNotBoundYet: ConversationOpener = async () => undefined;

export const conversationOpenerProvider = provider<ConversationOpener>(() => conversationOpenerNotBoundYet, { name: 'conversationOpener' });
