import { Notifier, notifierProvider } from '../state';

/** The conversation just opened, whether it was unread, and a sequence number that tells two openings apart. */
export class OpenedThread {
  constructor(
    readonly conversationId: string,
    readonly unread: boolean,
    readonly sequence: number,
  ) {}
}

export class OpenedThreadCapture extends Notifier<OpenedThread | null> {
  private sequence = 0;

  build(): OpenedThread | null {
    return null;
  }

  capture(conversationId: string, unread: boolean): void {
    this.sequence += 1;
    this.state = new OpenedThread(conversationId, unread, this.sequence);
  }
}

export const openedThreadProvider = notifierProvider<OpenedThreadCapture, OpenedThread | null>(() => new OpenedThreadCapture(), {
  name: 'openedThread',
});
