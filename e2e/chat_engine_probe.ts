// The chat engine over the service client, bundled on its own for its Chromium test: the chat
// screen that will run it is not built yet. It carries the service client probe as well.
export * from './yim_probe.ts';
export { createScope } from '../src/core/state';
export { CHAT_CACHE_DATABASE, CHAT_CACHE_STORE, chatControllerProvider, yimRepositoryProvider } from '../src/features/chat';
