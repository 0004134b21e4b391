// Steps through business mode and the agent tasks, and the double's task controls.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { visible, waitForPath } from './app_steps.ts';
import { appUrl, double } from './harness.ts';

/** Steers the double's tasks: the step time, moving its clock on, the day's allowance. */
export async function taskControls(controls: { step_ms?: number; advance_ms?: number; per_day?: number; refuse_start_key?: boolean }): Promise<void> {
  const res = await double.fetch('/__double/tasks', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(controls) });
  expect(res.status).toBe(204);
}

/** The account's business setting turned on from its own page, then back to the chat. */
export async function businessModeOffered(page: Page): Promise<void> {
  await openAt(page, '/settings/business');
  const mode = page.getByTestId('business-mode-switch');
  await visible(mode);
  if ((await mode.getAttribute('aria-checked')) !== 'true') await mode.click();
  await visible(page.getByTestId('business-double-check-switch'));
  // Opened by its address, the page goes back to Settings; the chat is one tap on.
  await page.getByTestId('page-back').click();
  await waitForPath(page, '/settings');
  await openAt(page, '/chat');
  await visible(page.getByTestId('composer-input'));
}

/** Opens the app at an address, the stored session signed in. */
export async function openAt(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForPath(page, path);
}
