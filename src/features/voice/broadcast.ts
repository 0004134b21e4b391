/** A listener's hold on a broadcast; after `cancel` it hears nothing more. */
export interface Subscription {
  cancel(): Promise<void>;
}

/** Values handed to whoever listens at the moment; nothing is kept or replayed. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): Subscription {
    // Each listen is its own entry, even for the same function.
    const entry = (value: T) => listener(value);
    if (!this.closed) this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      // One that was cancelled by an earlier listener of this same value hears it no more.
      if (this.listeners.has(listener)) listener(value);
    }
  }

  /** Drops every listener; later listens hear nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
