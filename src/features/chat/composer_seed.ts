import { ValueNotifier, notifierProvider } from '../../core/state';

/** Text the engine or another screen puts into the composer (`value`); the chat screen takes it and clears it. */
export class ChatComposerSeedNotifier extends ValueNotifier<string | null> {
  constructor() {
    super(() => null);
  }

  clear(): void {
    this.value = null;
  }
}

export const chatComposerSeedProvider = notifierProvider<ChatComposerSeedNotifier, string | null>(() => new ChatComposerSeedNotifier(), {
  name: 'chatComposerSeed',
});
