import { HttpError, type HttpRequest, type TimeoutPhase } from './http_wire';

/**
 * The time limits of one exchange, phase by phase as the transport sees them: the connection (until
 * the first bytes of the body go), the body going out, then the answer, where the receive limit is
 * the longest silence (for the head once the request is sent, then between two pieces of the body)
 * and starts again at every piece. A limit of 0 is none. Where the transport cannot see the
 * connection open or the body go (fetch), the wait for the head has the three limits in one.
 */
export class ExchangeClock {
  private phase: TimeoutPhase | 'head' | 'done' = 'head';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly request: HttpRequest,
    private readonly expire: (error: HttpError) => void,
  ) {}

  /** The transport will say when the body goes: the connection limit runs until it does. */
  connecting(): void {
    this.arm('connect', this.request.connectTimeout);
  }

  /** The transport will not say when the connection opens or the body goes. */
  awaitingHead(): void {
    const { connectTimeout, sendTimeout, receiveTimeout } = this.request;
    this.arm('head', receiveTimeout > 0 ? connectTimeout + sendTimeout + receiveTimeout : 0);
  }

  /** The first bytes of the body went, so the connection is open; later calls change nothing. */
  sending(): void {
    if (this.phase === 'connect') this.arm('send', this.request.sendTimeout);
  }

  /** The body has gone, or a piece of the answer arrived: the silence is counted from now. */
  receiving(): void {
    if (this.phase !== 'done') this.arm('receive', this.request.receiveTimeout);
  }

  stop(): void {
    this.phase = 'done';
    clearTimeout(this.timer);
  }

  private arm(phase: TimeoutPhase | 'head', ms: number): void {
    clearTimeout(this.timer);
    this.phase = phase;
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.phase = 'done';
      this.expire(HttpError.timedOut(phase === 'head' ? 'receive' : phase, ms, this.request));
    }, ms);
  }
}
