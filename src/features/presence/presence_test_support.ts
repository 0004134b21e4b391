// Stand-ins for the chat engine and dictation in presence tests.
import { Notifier, type Override } from '../../core/state';
import { ChatState, chatControllerProvider, type ChatController } from '../chat';
import { dictationControllerProvider, type DictationController, type DictationPhase, type DictationState } from '../voice';

/** A chat whose state the test sets. */
export class FakeChat extends Notifier<ChatState> {
  build(): ChatState {
    return ChatState.empty;
  }

  set(next: ChatState): void {
    this.state = next;
  }
}

/** Dictation whose phase the test sets. */
export class FakeDictation extends Notifier<DictationState> {
  build(): DictationState {
    return { phase: 'idle', message: null, level: 0, text: '', revision: 0 };
  }

  phase(phase: DictationPhase, level = 0): void {
    this.state = { ...this.state, phase, level };
  }
}

/** Both stand-ins in place of the real ones. */
export const fakeChatAndDictation: readonly Override[] = [
  chatControllerProvider.overrideWith(() => new FakeChat() as unknown as ChatController),
  dictationControllerProvider.overrideWith(() => new FakeDictation() as unknown as DictationController),
];
