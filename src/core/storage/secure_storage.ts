/**
 * The device's secure key-value storage. Keys and values are text.
 *
 * A key never written reads as null; deleting a missing key is not an error.
 * Implementations do not swallow failures: a refused read, write or delete
 * rejects the returned promise.
 */
export interface SecureKeyValueStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Gets ready for a write that is about to come (opens the store, loads or makes the key), so the
   * write itself is short. Never rejects: a refusal shows at the write.
   */
  prepare?(): Promise<void>;
}

export type SecureStorageOperation = 'read' | 'write' | 'delete';

/** The storage refused an operation. The message can be shown to the member; `cause` holds the platform's failure. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';

  constructor(
    readonly operation: SecureStorageOperation,
    options?: { cause?: unknown; message?: string },
  ) {
    super(options?.message ?? SecureStorageError.defaultMessage, options?.cause === undefined ? undefined : { cause: options.cause });
  }

  static readonly defaultMessage = 'This browser’s secure storage isn’t available. Allow site data for this page, then try again.';
}
