/**
 * Element ids that a skip link in one area moves the focus to in another (the shell's skip link,
 * the chat's message field). Kept here so neither area names the other's markup.
 */
export const MESSAGE_FIELD_ID = 'message-field';

/** Moves the focus to the element with `id`; false when it is not on the page. */
export function focusSkipTarget(id: string): boolean {
  const target = document.getElementById(id);
  if (target === null) return false;
  target.focus();
  return document.activeElement === target;
}
