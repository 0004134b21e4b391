/*
 * Holds one value that outside code reads and replaces through `value`; the provider turns a
 * constant or a factory into the starting state.
 */
import { Notifier, notifierProvider, type NotifierProvider, type ProviderOptions } from './container';

/** A notifier that only holds a value others set. */
export class ValueNotifier<T> extends Notifier<T> {
  constructor(private readonly initial: () => T) {
    super();
  }

  build(): T {
    return this.initial();
  }

  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }
}

/* @__NO_SIDE_EFFECTS__ */
export function valueProvider<T>(initial: T | (() => T), options: ProviderOptions = {}): NotifierProvider<ValueNotifier<T>, T> {
  // A function is taken as the factory, so a value that is itself a function has to be passed as
  // `() => fn`.
  const make = typeof initial === 'function' ? (initial as () => T) : () => initial;
  return notifierProvider<ValueNotifier<T>, T>(() => new ValueNotifier<T>(make), options);
}
