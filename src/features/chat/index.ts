export { chatGhostWindowProvider } from './chat_seams';
export { chatStoreProvider, type ChatStore } from './chat_store';
export { outstandingGaugeProvider, sendBlockedProvider } from './outstanding_gauge';
export { yimRepositoryProvider } from './yim_repository_provider';
