/**
 * An adapter's own failure: `message` is fit to show the member; the platform's failure, when there
 * was one, stays reachable as `cause`. Each adapter names its subclass.
 */
export abstract class PlatformException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `${this.name}(${this.message})`;
  }
}
