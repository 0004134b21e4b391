import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hidden, signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage } from './support/harness.ts';

async function control(path: string, body: unknown): Promise<void> {
  const res = await double.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(204);
}

const discovery = (body: Record<string, unknown>) => control('/__double/discovery', body);

/** Signed in with the companion off, past the offer: begun from it, or postponed and then at `path`. */
async function atChapter(path: '/first-spark' | '/your-world' | '/work-together', opts: { viewport?: { width: number; height: number } } = {}): Promise<Page> {
  await control('/__double/settings/companion', { companion: false });
  const page = await newPage(opts.viewport ? { viewport: opts.viewport } : undefined);
  await page.goto(appUrl('/login'));
  await signIn(page);
  // A completed First Spark resolves the offer by itself.
  await page.waitForFunction(() => ['/first-spark/offer', '/chat'].includes(location.pathname), undefined, { timeout: 10_000 });
  if (path === '/first-spark') {
    await page.getByTestId('offer-begin').click();
  } else {
    if (new URL(page.url()).pathname !== '/chat') await page.getByTestId('offer-later').click();
    await waitForPath(page, '/chat');
    await page.goto(appUrl(path));
  }
  await waitForPath(page, path);
  return page;
}

const tile = (page: Page, id: string) => page.getByTestId(`discovery-choice-${id}`);
const pressed = async (page: Page, id: string) => (await tile(page, id).getAttribute('aria-pressed')) === 'true';
const question = (page: Page, prompt: string) => visible(page.getByRole('heading', { name: prompt }));

describe('First Spark', () => {
  it('runs through its questions to the review and the completion, keeping only what was chosen', async () => {
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await visible(page.getByText('FIRST SPARK · OPTIONAL'));
    await visible(page.getByRole('button', { name: 'Pause' }));
    await visible(page.getByRole('button', { name: 'Go to Chat' }));

    // Two at most: the third tap does nothing; unselecting one frees a place.
    await tile(page, 'making').click();
    await tile(page, 'outdoors').click();
    await tile(page, 'learning').click();
    expect([await pressed(page, 'making'), await pressed(page, 'outdoors'), await pressed(page, 'learning')]).toEqual([true, true, false]);
    await tile(page, 'outdoors').click();
    await tile(page, 'learning').click();
    expect([await pressed(page, 'outdoors'), await pressed(page, 'learning')]).toEqual([false, true]);
    await page.getByTestId('discovery-continue').click();

    // Free text only: the answer carries the versions, the question and the text, in that order.
    await question(page, 'What would you like me to call you?');
    await page.getByTestId('discovery-answer-text').fill('  Sam ');
    const sent = page.waitForRequest((r) => r.url().includes('/answer') && r.method() === 'POST');
    await page.getByTestId('discovery-continue').click();
    const body = (await sent).postData() ?? '';
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['graph_version', 'session_version', 'question_id', 'free_text']);
    expect(JSON.parse(body)).toMatchObject({ question_id: 'fs-name', free_text: 'Sam' });

    await question(page, 'How do you like your answers?');
    await tile(page, 'short').click();
    await page.getByTestId('discovery-continue').click();

    await visible(page.getByRole('heading', { name: 'What Nuvelo could remember' }));
    await visible(page.getByText('What NUVELO could remember', { exact: true }));
    const switches = page.getByRole('switch');
    await expect.poll(() => switches.count()).toBe(3);
    for (const s of await switches.all()) expect(await s.getAttribute('aria-checked')).toBe('true');
    await visible(page.getByRole('button', { name: 'Chat without saving' }));
    await switches.nth(1).click();
    await page.getByRole('button', { name: 'Remember selected' }).click();

    await visible(page.getByRole('heading', { name: 'First Spark, done.' }));
    await visible(page.getByText('NUVELO kept only what you chose. Nothing else from this visit was remembered.', { exact: true }));
    await page.getByTestId('discovery-completion-done').click();
    await waitForPath(page, '/chat');
  });

  it('asks before Back drops a typed answer, and pauses from the sheet', async () => {
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await page.getByTestId('discovery-skip').click();
    await question(page, 'What would you like me to call you?');
    await page.getByTestId('discovery-answer-text').fill('Sam');
    await page.getByTestId('discovery-back').click();
    await visible(page.getByText('Discard your answer?'));
    await page.getByRole('button', { name: 'Keep typing' }).click();
    await hidden(page.getByTestId('discovery-discard-dialog'));
    expect(await page.getByTestId('discovery-answer-text').inputValue()).toBe('Sam');
    // The browser's own Back asks the same, and keeps the page.
    await page.goBack();
    await visible(page.getByText('Discard your answer?'));
    await page.getByRole('button', { name: 'Keep typing' }).click();
    await hidden(page.getByTestId('discovery-discard-dialog'));
    expect([new URL(page.url()).pathname, await page.getByTestId('discovery-answer-text').inputValue()]).toEqual(['/first-spark', 'Sam']);

    await page.getByTestId('discovery-pause').click();
    await visible(page.getByRole('heading', { name: 'Pause here?' }));
    await page.getByTestId('discovery-keep-going').click();
    await hidden(page.getByTestId('discovery-pause-sheet'));
    await page.getByTestId('discovery-pause').click();
    const paused = page.waitForRequest((r) => r.url().includes('/control') && (r.postData() ?? '').includes('"pause"'));
    await page.getByTestId('discovery-pause-here').click();
    await paused;
    await waitForPath(page, '/chat');

    // Coming back offers to pick up where it stopped.
    await page.goto(appUrl('/first-spark'));
    await visible(page.getByRole('heading', { name: 'Pick up where you left off?' }));
    await page.getByTestId('discovery-resume-primary').click();
    await question(page, 'What would you like me to call you?');
    await page.getByTestId('discovery-answer-text').fill('Sam');
    await page.getByTestId('discovery-back').click();
    await page.getByTestId('discovery-discard').click();
    await waitForPath(page, '/chat');
  });

  it('a 429 without Retry-After says “One moment…” and holds the answer back for 60 s', async () => {
    const page = await atChapter('/first-spark');
    await page.clock.install();
    await question(page, 'What lights you up these days?');
    await double.next({ method: 'POST', path: '/discovery/v1/session/ds-0001/answer', status: 429, json: { detail: 'slow down' } });
    await tile(page, 'making').click();
    await page.getByTestId('discovery-continue').click();
    await visible(page.getByTestId('discovery-error').getByText('One moment…'));
    expect(await page.getByTestId('discovery-continue').isDisabled()).toBe(true);
    await page.clock.fastForward(59_000);
    expect(await page.getByTestId('discovery-continue').isDisabled()).toBe(true);
    await page.clock.fastForward(2_000);
    await expect.poll(() => page.getByTestId('discovery-continue').isDisabled()).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a 503', { status: 503, json: { detail: 'restarting' } }],
    ['a connection cut after the head', { json: { session: {} }, drop: { afterBytes: 0 } }],
  ])('%s on an answer keeps the question and the choice, and Continue sends it', async (_name, failure) => {
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await double.next({ method: 'POST', path: '/discovery/v1/session/ds-0001/answer', ...failure });
    await tile(page, 'making').click();
    await tile(page, 'outdoors').click();
    await page.getByTestId('discovery-continue').click();
    await visible(page.getByTestId('discovery-error').getByText('Something went wrong. Please try again.'));
    expect(new URL(page.url()).pathname).toBe('/first-spark');
    expect([await pressed(page, 'making'), await pressed(page, 'outdoors')]).toEqual([true, true]);

    const sent = page.waitForRequest((r) => r.url().includes('/answer') && r.method() === 'POST');
    await page.getByTestId('discovery-continue').click();
    expect(JSON.parse((await sent).postData() ?? '')).toMatchObject({ question_id: 'fs-spark', choice_ids: ['making', 'outdoors'] });
    await question(page, 'What would you like me to call you?');
    await hidden(page.getByTestId('discovery-error').getByText('Something went wrong. Please try again.'));
  });

  it('a 403 says Discovery is unavailable and leads to the chat', async () => {
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await double.next({ method: 'POST', path: '/discovery/v1/session/ds-0001/answer', status: 403, json: { detail: 'no' } });
    await tile(page, 'making').click();
    await page.getByTestId('discovery-continue').click();
    await visible(page.getByText('Discovery is unavailable right now.'));
    await waitForPath(page, '/chat');
  });

  it('a reply of the wrong shape ends in the chat, never loading for ever', async () => {
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await double.next({ method: 'POST', path: '/discovery/v1/session/ds-0001/answer', json: { session: 'gone' } });
    await tile(page, 'making').click();
    await page.getByTestId('discovery-continue').click();
    await waitForPath(page, '/chat');
  });

  it('promotions that fail even on retry are told, never “kept only what you chose”', async () => {
    await discovery({ promotions: 'failing' });
    const page = await atChapter('/first-spark');
    await question(page, 'What lights you up these days?');
    await tile(page, 'making').click();
    await page.getByTestId('discovery-continue').click();
    await question(page, 'What would you like me to call you?');
    await page.getByTestId('discovery-skip').click();
    await question(page, 'How do you like your answers?');
    await page.getByTestId('discovery-skip').click();
    await visible(page.getByTestId('discovery-review'));
    await page.getByTestId('discovery-remember').click();
    await visible(page.getByTestId('discovery-completion'));
    await visible(page.getByText('One thing you chose couldn’t be saved.', { exact: false }));
    expect(await page.getByText('kept only what you chose', { exact: false }).count()).toBe(0);
  });
});

describe('the other chapters', () => {
  it('a silenced chapter says there is nothing to ask, with a way to the chat', async () => {
    await discovery({ completed_phases: ['first_spark'], silenced_phases: ['your_world'] });
    const page = await atChapter('/your-world');
    await visible(page.getByRole('heading', { name: 'Nothing to ask here.' }));
    await visible(page.getByText('You asked not to be asked about these topics, and that stands.'));
    expect(await page.getByTestId('discovery-open-memories').count()).toBe(0);
    await page.getByTestId('discovery-locked-chat').click();
    await waitForPath(page, '/chat');
  });

  it('Your World before First Spark is locked with its reason', async () => {
    const page = await atChapter('/your-world');
    await visible(page.getByText('Finish First Spark first — it unlocks Your World.'));
    await visible(page.getByTestId('discovery-open-memories'));
  });

  it('a sensitive question with free text shows the caution sentence; its topic controls sit in a menu', async () => {
    await discovery({ completed_phases: ['first_spark'] });
    const page = await atChapter('/your-world');
    await question(page, 'Who shares your home?');
    await visible(page.getByText('YOUR WORLD · OPTIONAL'));
    await visible(page.getByTestId('discovery-sensitive').getByText('That may be sensitive. NUVELO will use it for this conversation only and will not remember it.', { exact: true }));
    await page.getByTestId('discovery-topic-menu').click();
    await visible(page.getByText('Won’t come up for 90 days'));
    await page.getByTestId('discovery-do-not-ask').click();
    await visible(page.getByText('Stop asking about this?'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await hidden(page.getByTestId('discovery-do-not-ask-dialog'));
    await question(page, 'Who shares your home?');
  });

  it('an open refused with topics_silenced by header shows the silenced view', async () => {
    await discovery({ completed_phases: ['first_spark'] });
    await double.next({
      method: 'POST',
      path: '/discovery/v1/session/open',
      status: 409,
      headers: { 'X-Discovery-Refusal': 'topics_silenced' },
      json: { detail: 'silenced' },
    });
    const page = await atChapter('/work-together');
    await visible(page.getByRole('heading', { name: 'Nothing to ask here.' }));
  });
});
