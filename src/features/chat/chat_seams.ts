import { valueProvider } from '../../core/state';

/** Whether the chat is in a ghost window; false until the chat engine owns it. */
export const chatGhostWindowProvider = valueProvider(false, { name: 'chatGhostWindow' });
