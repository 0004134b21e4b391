import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { businessModeOffered, openAt, taskControls } from './support/business_steps.ts';
import { hidden, signedInChat, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

/** In business mode, through "Start research", a task filed from the form; the form closes back to the chat. */
async function startedFromForm(page: Page, title = 'Compare bakery suppliers'): Promise<Record<string, unknown>> {
  await page.getByTestId('business-landing-research').click();
  await waitForPath(page, '/business/tasks/new');
  await page.getByTestId('new-task-title').fill(title);
  await page.getByTestId('new-task-goal').fill('Find three local suppliers with prices for flour and butter.');
  const post = page.waitForRequest((r) => r.url().endsWith('/tasks') && r.method() === 'POST');
  await page.getByTestId('task-offer-start').click();
  const body = (await post).postDataJSON() as Record<string, unknown>;
  await waitForPath(page, '/chat');
  return body;
}

async function inBusinessMode(): Promise<Page> {
  const { page } = await signedInChat();
  await businessModeOffered(page);
  await page.getByTestId('chat-business-toggle').click();
  await visible(page.getByTestId('business-landing'));
  return page;
}

const row = (page: Page) => page.getByTestId('tasks-list').locator('[data-testid^="task-row-"]');

describe('the new-task form', () => {
  it('asks for a title and a goal, then files a business task and closes', async () => {
    const page = await inBusinessMode();
    await page.getByTestId('business-landing-research').click();
    await waitForPath(page, '/business/tasks/new');
    await page.getByTestId('task-offer-start').click();
    await visible(page.getByTestId('new-task-missing'));
    expect(await page.getByTestId('new-task-missing').textContent()).toBe('Give the task a title and say what to find out.');
    await page.getByTestId('page-back').click();
    await waitForPath(page, '/chat');

    const body = await startedFromForm(page);
    expect(body).toMatchObject({ title: 'Compare bakery suppliers', deadline_offer: 'tonight', business: true });
    expect('origin_conversation_id' in body).toBe(false);
  });

  it('files a task once on a service that does not take start keys, reposting without the key', async () => {
    const page = await inBusinessMode();
    await taskControls({ refuse_start_key: true });
    const posts: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/tasks') && r.method() === 'POST') posts.push(r.postDataJSON() as Record<string, unknown>);
    });
    await startedFromForm(page);
    expect(posts.map((b) => 'start_key' in b)).toEqual([true, false]);
    await page.getByTestId('business-bar-tasks').click();
    await waitForPath(page, '/business/tasks');
    // Every list the page shows was read after the filing.
    await expect.poll(() => row(page).count()).toBe(1);
  });

  it('says when the day’s allowance is used up, and keeps Start off', async () => {
    const page = await inBusinessMode();
    await taskControls({ per_day: 0 });
    await page.getByTestId('business-landing-research').click();
    await page.getByTestId('new-task-title').fill('One more');
    await page.getByTestId('new-task-goal').fill('Anything.');
    await page.getByTestId('task-offer-start').click();
    await visible(page.getByTestId('task-offer-error'));
    expect(await page.getByTestId('task-offer-error').textContent()).toBe('Today’s task allowance is used up. It resets tomorrow.');
    expect(await page.getByTestId('task-offer-start').isDisabled()).toBe(true);
    await page.getByTestId('task-offer-not-now').click();
    await waitForPath(page, '/chat');
  });
});

describe('the task list', () => {
  it('follows an open task through its stages while it is shown, and opens what it wrote', async () => {
    const page = await inBusinessMode();
    await page.clock.install();
    await taskControls({ step_ms: 60_000 });
    await startedFromForm(page);
    await page.getByTestId('business-bar-tasks').click();
    await waitForPath(page, '/business/tasks');
    await visible(row(page));
    expect(await row(page).locator('.task-row-subtitle').textContent()).toBe('Queued');

    const id = (await row(page).getAttribute('data-testid'))!.replace('task-row-', '');
    await row(page).locator('.task-row-open').click();
    await waitForPath(page, `/business/tasks/${id}`);
    await visible(page.getByText('Nothing written yet.'));
    await page.getByTestId('task-screen').getByTestId('page-back').click();
    await waitForPath(page, '/business/tasks');

    // Two steps on, the task gathers sources; the list learns it at its next 30-second tick.
    await taskControls({ advance_ms: 120_000 });
    await page.clock.fastForward(30_000);
    // The double's clock has moved on two minutes: near midnight the stage is on the next day and the row names its date too.
    await expect.poll(() => row(page).locator('.task-row-subtitle').textContent()).toMatch(/^Gathering sources · updated (\d{1,2} [A-Z][a-z]{2}, )?\d{1,2}:\d\d (am|pm)$/);

    // Done: the next tick shows it, and the row opens the conversation holding the result.
    await taskControls({ advance_ms: 600_000 });
    await page.clock.fastForward(30_000);
    await expect.poll(() => row(page).locator('.task-row-subtitle').textContent()).toBe('Done');
    await row(page).locator('.task-row-open').click();
    await waitForPath(page, '/chat');
    await visible(page.getByText('What I found on Compare bakery suppliers', { exact: false }));
  });

  it('shows the Tasks entry in the chat menu once a task exists, and cancels and deletes tasks', async () => {
    const page = await inBusinessMode();
    await startedFromForm(page);
    await page.getByTestId('chat-menu').click();
    await page.getByTestId('chat-tasks').click();
    await waitForPath(page, '/business/tasks');
    await visible(row(page));
    const id = (await row(page).getAttribute('data-testid'))!.replace('task-row-', '');

    await page.getByTestId(`task-menu-${id}`).click();
    await page.getByTestId(`task-cancel-${id}`).click();
    await expect.poll(() => row(page).locator('.task-row-subtitle').textContent()).toBe('Cancelled');

    await page.getByTestId(`task-menu-${id}`).click();
    expect(await page.getByTestId(`task-cancel-${id}`).count()).toBe(0);
    await page.getByTestId(`task-delete-${id}`).click();
    await page.getByRole('button', { name: 'Keep' }).click();
    await visible(row(page));
    await page.getByTestId(`task-menu-${id}`).click();
    await page.getByTestId(`task-delete-${id}`).click();
    await page.getByTestId('task-delete-confirm').click();
    await visible(page.getByTestId('tasks-empty'));
    await hidden(row(page));
  });
});

describe('a task list with words the app does not know', () => {
  it('draws tasks whose status or stage is a built-in name, each as its word', async () => {
    const { page, watch } = await signedInChat();
    const wire = (id: string, status: string, extra: object = {}) => ({ id, title: `Task ${id}`, goal: 'g', rigor: 'standard', status, created_at: '2025-03-05T10:00:00Z', ...extra });
    const json = { tasks: [wire('a', 'constructor'), wire('b', '__proto__'), wire('c', 'toString'), wire('d', 'working', { stage: 'toString' })], status_words: { done: 'Done' } };
    // The list is read when it is built and once more when the page is first drawn.
    for (let i = 0; i < 3; i += 1) await double.next({ method: 'GET', path: '/tasks', json });
    await openAt(page, '/business/tasks');
    await visible(page.getByTestId('tasks-list'));
    expect(await row(page).locator('.task-row-subtitle').allTextContents()).toEqual(['constructor', '__proto__', 'toString', 'toString']);
    expect(await page.getByText('This screen hit a problem.').count()).toBe(0);
    expect(watch.problems()).toEqual([]);
  });
});
