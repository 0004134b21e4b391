import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hidden, signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage, watchPage } from './support/harness.ts';

async function control(path: string, body: unknown): Promise<void> {
  const res = await double.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(204);
}

const companion = (value: boolean | null) => control('/__double/settings/companion', { companion: value });
const discoveryState = (failure: { status: number; json?: unknown } | null) => control('/__double/discovery', { state_failure: failure });

async function signedInAt(page: Page, path: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, path);
}

describe('the first-spark offer', () => {
  // The lock-out: whatever the Discovery service answers, a member with the companion off gets on to the chat.
  it.each<[string, boolean | null, { status: number; json?: unknown }]>([
    ['off, and the Discovery state failing', false, { status: 503, json: { detail: 'down' } }],
    ['unreadable, and the Discovery state missing', null, { status: 404, json: { detail: 'Not found' } }],
  ])('with the companion setting %s, the offer leads on to the chat and stays gone after a reload', async (_, setting, failure) => {
    await companion(setting);
    await discoveryState(failure);
    const page = await newPage();
    await signedInAt(page, '/first-spark/offer');
    await visible(page.getByText('A small beginning, on your terms.'));
    await page.getByTestId('offer-later').click();
    await waitForPath(page, '/chat');
    await visible(page.getByTestId('chat-composer-group'));
    await page.reload();
    await visible(page.getByTestId('chat-composer-group'));
    expect(new URL(page.url()).pathname).toBe('/chat');
  });

  it.each<[string, unknown]>([
    ['a list', ['first_spark']],
    ['an object without its sessions', { graph_id: 'g', completed_phases: 'first_spark' }],
  ])('a Discovery state of the wrong shape (%s) does not put the offer up again as if never answered', async (_, json) => {
    await companion(false);
    await discoveryState({ status: 200, json });
    const page = await newPage();
    await signedInAt(page, '/chat');
    await visible(page.getByTestId('chat-composer-group'));
    await page.goto(appUrl('/settings'));
    await page.goto(appUrl('/chat'));
    await visible(page.getByTestId('chat-composer-group'));
    expect(await page.getByTestId('first-spark-offer').count()).toBe(0);
  });

  it('shows its four ways: memory explained, don’t ask (cancelled, then confirmed), and on to the chat with reminders off', async () => {
    await companion(false);
    const page = await newPage();
    const watch = watchPage(page);
    await signedInAt(page, '/first-spark/offer');
    for (const text of ['Begin First Spark', 'Maybe later', 'Don’t ask me about this', 'See how memory works']) {
      await visible(page.getByRole('button', { name: text }));
    }
    await page.getByTestId('offer-memory').click();
    await visible(page.getByTestId('discovery-memory-sheet').getByText('How memory works'));
    await page.getByRole('button', { name: 'Close' }).click();
    await hidden(page.getByTestId('discovery-memory-sheet'));

    await page.getByTestId('offer-dont-ask').click();
    await visible(page.getByText('Stop asking about Discovery?'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await hidden(page.getByTestId('discovery-dont-ask-dialog'));
    expect(new URL(page.url()).pathname).toBe('/first-spark/offer');

    const optOut = page.waitForRequest((r) => r.url().endsWith('/discovery/v1/optout') && r.method() === 'POST');
    await page.getByTestId('offer-dont-ask').click();
    await page.getByTestId('discovery-stop-asking').click();
    expect((await optOut).postDataJSON()).toEqual({ opted_out: true });
    await waitForPath(page, '/chat');
    await page.reload();
    await visible(page.getByTestId('chat-composer-group'));
    expect(watch.problems()).toEqual([]);
  });

  it('“Begin First Spark” opens the chapter as a first run', async () => {
    await companion(false);
    const page = await newPage();
    await signedInAt(page, '/first-spark/offer');
    const opened = page.waitForRequest((r) => r.url().endsWith('/discovery/v1/session/open'));
    await page.getByTestId('offer-begin').click();
    expect((await opened).postDataJSON()).toMatchObject({ opened_from: 'first_run', phase: 'first_spark' });
    await waitForPath(page, '/first-spark');
  });
});
