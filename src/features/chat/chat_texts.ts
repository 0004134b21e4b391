/** What the chat engine says to the member in its own words. */
export const MSG_EMPTY_REPLY = 'The model returned an empty reply.';
export const MSG_UNSENT = 'Your message could not be sent from this device. Try again.';
export const MSG_ARCHIVED_CONVERSATION = 'This conversation is archived. Move it back to active to continue.';
export const MSG_GHOST_LEAK =
  'This server doesn’t support Ghost mode yet, so that message was treated as ordinary: it was saved, and Nuvelo may have remembered from it. You can move the conversation to the trash now, and check Memories.';
export const MSG_IMAGE_MADE = 'Here is the image you asked me to generate.';
export const MSG_EDIT_NOT_CONFIRMED = 'Nuvelo could not confirm it can edit that picture right now, so it has not tried. Nothing has been charged.';
export const MSG_SHOWING_CACHED_COPY = 'Couldn’t reach the server. Showing the copy saved on this device, so recent messages may be missing.';
