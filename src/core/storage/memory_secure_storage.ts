import { SecureStorageError, type SecureKeyValueStorage, type SecureStorageOperation } from './secure_storage';

export interface RecordedStorageCall {
  op: SecureStorageOperation;
  key: string;
  value?: string;
}

interface PlannedFailure {
  op: SecureStorageOperation;
  key?: string;
  error: unknown;
}

/** In-memory storage for tests: records every call and can be told to refuse. */
export class MemorySecureStorage implements SecureKeyValueStorage {
  private readonly entries = new Map<string, string>();
  private readonly planned: PlannedFailure[] = [];
  /** Every call in the order it was made, refused ones included. */
  readonly calls: RecordedStorageCall[] = [];
  /** While true every operation rejects with a `SecureStorageError`. */
  refuse = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /** The next matching call (any key unless one is given) rejects with `error`, once. */
  failNext(op: SecureStorageOperation, options: { key?: string; error?: unknown } = {}): void {
    this.planned.push({ op, key: options.key, error: options.error ?? new SecureStorageError(op) });
  }

  /** The stored value without recording a call. */
  peek(key: string): string | undefined {
    return this.entries.get(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  async read(key: string): Promise<string | null> {
    this.enter({ op: 'read', key });
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter({ op: 'write', key, value });
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter({ op: 'delete', key });
    this.entries.delete(key);
  }

  private enter(call: RecordedStorageCall): void {
    this.calls.push(call);
    if (this.refuse) throw new SecureStorageError(call.op);
    const i = this.planned.findIndex((p) => p.op === call.op && (p.key === undefined || p.key === call.key));
    if (i >= 0) {
      const [failure] = this.planned.splice(i, 1);
      throw failure!.error;
    }
  }
}
