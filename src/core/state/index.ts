export { AsyncValue, whenAsync, type AsyncStatus } from './async_value';
export {
  AsyncNotifier,
  Notifier,
  Scope,
  asyncNotifierProvider,
  asyncProvider,
  createScope,
  family,
  notifierProvider,
  provider,
  stableKey,
  type AsyncNotifierProvider,
  type AsyncProvider,
  type Family,
  type Listenable,
  type ListenOptions,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderOptions,
  type Ref,
  type RetryPolicy,
  type ScopeOptions,
} from './container';
export { ProviderScope, useNotifier, useScope, useWatch, ScopeContext } from './react';
export { isProgrammingError } from './errors';
export { ValueNotifier, valueProvider } from './value_notifier';
