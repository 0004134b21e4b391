// Replies whose shape the layout has to hold: a wide table and a long line of code.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible } from './app_steps.ts';
import { send } from './chat_steps.ts';
import { double } from './harness.ts';

/** A reply with a table wider than a phone's bubble and a line of code wider than any bubble. */
export const TABLE_AND_CODE_REPLY = [
  'Here is the plan.',
  '',
  '| City | Country | Total cost in euros | Nights | Notes about the stay |',
  '|---|---|---|---|---|',
  '| Coimbra | Portugal | 545,00 / 0 | 3 | Near the old university, quiet street, breakfast included |',
  '| Reykjavík | Iceland | 1.234.567,89 | 12 | Northern lights season, book the tour early |',
  '',
  'And the code:',
  '',
  '```ts',
  'const aVeryLongLineOfCodeThatWillNotFitInsideTheBubble = someFunction(withArguments, andMoreArguments, andEvenMoreArguments);',
  '```',
].join('\n');

/** Makes the next reply `text`, sends a message and waits until the reply's table is drawn. */
export async function replyWithTableAndCode(page: Page, text = TABLE_AND_CODE_REPLY): Promise<void> {
  const res = await double.fetch('/__double/reply-extras', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text }) });
  expect(res.status).toBe(200);
  await send(page, 'Plan the trip');
  await visible(page.locator('.chat-bubble-assistant[data-testid^="message:"] .chat-markdown table'));
}
