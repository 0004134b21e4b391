import { createContext } from 'react';
import { Notifier, notifierProvider } from '../../../core/state';

/**
 * The composer's text and caret, owned by the chat page and shared with the composer and the
 * neighbours that read or replace it (dictation, the presence figure). Typing re-renders only
 * those that listen, not the page.
 */
export class ComposerText {
  private _text = '';
  private _caret = 0;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** Where the caret stands after the last programmatic change. */
  get caret(): number {
    return this._caret;
  }

  /** Replaces the text; the caret goes to `caret`, the end unless told. */
  set(text: string, caret = text.length): void {
    if (text === this._text && caret === this._caret) return;
    this._text = text;
    this._caret = Math.max(0, Math.min(caret, text.length));
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.set('');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Whether the member has typed something (the trimmed composer text is not empty); the empty thread hides the home overview meanwhile. */
export class ComposerHasText extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  /** Changes only on a new value, so watchers rebuild only then. */
  set(value: boolean): void {
    if (value !== this.state) this.state = value;
  }
}

export const composerHasTextProvider = notifierProvider<ComposerHasText, boolean>(() => new ComposerHasText(), { name: 'composerHasText' });

/** The chat page's composer text, for the views inside the page that read it (the empty thread). */
export const ComposerTextContext = createContext<ComposerText | null>(null);
