/**
 * What the Library uses of parts that live elsewhere. Each default does nothing and says so
 * in its name; the part that owns it replaces it (same export, real behaviour), or the app binds it.
 */
import { provider } from '../../core/state';

/** Opens the full-screen picture viewer; settles when it closes. `bytes` is null while not loaded. */
export type ImageViewer = (attachmentId: string, bytes: Uint8Array | null) => Promise<void>;

/** Unbound: opens nothing; the app binds the chat's picture viewer. */
export const noImageViewer: ImageViewer = async () => undefined;

export const imageViewerProvider = provider<ImageViewer>(() => noImageViewer, { name: 'imageViewer' });

/**
 * Makes a conversation the chat's open thread; settles once it is loaded. Failures of the
 * service stay in the chat's own state, where the chat page shows them.
 */
export type ConversationOpener = (conversationId: string) => Promise<void>;

/** Unbound: opens nothing, so the chat page shows what it had; the app binds the chat engine. */
export const noConversationOpener: ConversationOpener = async () => undefined;

export const conversationOpenerProvider = provider<ConversationOpener>(() => noConversationOpener, { name: 'conversationOpener' });
