/** The member's memory controls on one stored message. */
export class MessageControls {
  constructor(
    /** The companion is to remember the message. */
    readonly pinned: boolean,
    /** The companion is not to bring the message up again. */
    readonly suppressed: boolean,
  ) {}
}
