export const LOG_INFO = 800;
export const LOG_WARNING = 900;
export const LOG_SEVERE = 1000;

const MAX_LINES = 200;
const MAX_ERROR_CHARS = 300;

export class DevLogLine {
  constructor(
    readonly time: Date,
    readonly tag: string,
    readonly message: string,
    /** Already shortened. */
    readonly error?: string,
  ) {}

  get rendered(): string {
    const head = `${this.time.toISOString()} [${this.tag}] ${this.message}`;
    return this.error === undefined ? head : `${head}\n    ${this.error}`;
  }
}

/** The last lines written with `devLog`, for the developer options; lives for the whole page. */
export class DevLog {
  private static shared?: DevLog;
  private readonly items: DevLogLine[] = [];

  static get instance(): DevLog {
    return (DevLog.shared ??= new DevLog());
  }

  add(line: DevLogLine): void {
    this.items.push(line);
    if (this.items.length > MAX_LINES) this.items.splice(0, this.items.length - MAX_LINES);
  }

  get lines(): readonly DevLogLine[] {
    return [...this.items];
  }

  render(header: string): string {
    const parts = header ? [header] : [];
    for (const line of this.items) parts.push(line.rendered);
    return parts.join('\n');
  }

  /** @internal for tests */
  clear(): void {
    this.items.length = 0;
  }
}

/**
 * The text of an error as it may appear in a log: the error's own description only. A transport
 * failure is never serialised, since its request carries the bearer token in its headers; its own
 * text form names code, status and message only.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString === Error.prototype.toString ? `${error.name}: ${error.message}` : error.toString();
    return own;
  }
  return String(error);
}

export function shorten(text: string): string {
  return text.length > MAX_ERROR_CHARS ? `${text.slice(0, MAX_ERROR_CHARS)}…` : text;
}

/** Writes to the browser console (the platform log) and to the in-memory developer log. Never fails. */
export function devLog(message: string, tag: string, opts: { level?: number; error?: unknown; stackTrace?: string } = {}): void {
  try {
    const level = opts.level ?? 0;
    const error = opts.error === undefined || opts.error === null ? undefined : shorten(errorText(opts.error));
    platformLog(message, tag, level, error, opts.stackTrace);
    DevLog.instance.add(new DevLogLine(new Date(), tag, message, error));
  } catch {
    // Logging must never break the caller.
  }
}

/** The platform log alone; for lines kept out of the developer log. */
export function platformLog(message: string, tag: string, level = 0, error?: string, stackTrace?: string): void {
  const text = `[${tag}] ${message}${error ? `\n    ${error}` : ''}${stackTrace ? `\n${stackTrace}` : ''}`;
  if (level >= LOG_SEVERE) console.error(text);
  else if (level >= LOG_WARNING) console.warn(text);
  else if (level >= LOG_INFO) console.info(text);
  else console.debug(text);
}
