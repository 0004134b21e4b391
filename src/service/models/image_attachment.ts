/** A stored picture: its id fetches the bytes. */
export class ImageAttachment {
  constructor(
    readonly attachmentId: string,
    /** The conversation a generated picture was filed under. */
    readonly conversationId: string | null = null,
  ) {}
}
