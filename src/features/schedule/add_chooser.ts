import type { DateTime } from 'luxon';
import type { ItemType, ScheduledItem } from './item_model';
import type { NewItemRequest } from './item_location';

/** The index of the To-dos tab: adding from it starts a to-do. */
export const TODOS_TAB = 2;

/** What adding needs from the screen. */
export interface AddChooserContext {
  /** The selected tab. */
  readonly tabIndex: number;
  /** The day last picked in the Calendar tab, read once per press. */
  readonly selectedDay: DateTime | null;
  /** Shows the chooser: true for "Add it myself", false for "Ask Nuvelo", null when closed otherwise. */
  ask(): Promise<boolean | null>;
  isShown(): boolean;
  openNewItem(request: NewItemRequest): Promise<ScheduledItem | null>;
  newConversation(): void;
  goToChat(): void;
  announce(text: string): void;
}

export function addedMessage(item: ScheduledItem): string {
  return `Added “${item.title}”.`;
}

/** The add button: type it in, or ask the companion in a new conversation. */
export async function showAddChooser(ctx: AddChooserContext): Promise<void> {
  const initialType: ItemType = ctx.tabIndex === TODOS_TAB ? 'todo' : 'event';
  const initialDay = ctx.selectedDay;
  const answer = await ctx.ask();
  if (answer === null || !ctx.isShown()) return;
  if (answer) {
    const saved = await ctx.openNewItem({ initialType, initialDay });
    if (saved && ctx.isShown()) ctx.announce(addedMessage(saved));
    return;
  }
  ctx.newConversation();
  ctx.goToChat();
}
