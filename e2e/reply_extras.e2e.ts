import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { hidden, send, signedInChat, snackBar, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

const VIDEO = 'dQw4w9WgXcQ';

/** What the next reply says and carries. */
async function nextReply(extras: Record<string, unknown>): Promise<{ citation_set_id: string | null; draft_offer_id: string | null }> {
  const res = await double.fetch('/__double/reply-extras', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(extras) });
  expect(res.status).toBe(200);
  return (await res.json()) as { citation_set_id: string | null; draft_offer_id: string | null };
}

/** Sends a message and waits until the scripted reply has finished. */
async function askAndWait(page: Page, message: string, replyStart: string): Promise<void> {
  await send(page, message);
  await expect.poll(() => page.locator('.chat-bubble-assistant[data-testid^="message:"]').filter({ hasText: replyStart }).count(), { timeout: 15_000 }).toBe(1);
}

const sheet = (page: Page, testId: string) => page.getByTestId(testId);

describe('a reply’s sources', () => {
  it('lists the searches and sources, and opens only web addresses', async () => {
    await nextReply({
      text: 'Sunny now, rain later.',
      queries: ['weather', 'news'],
      citations: [
        { url: 'https://met.example/today', domain: 'met.example', title: 'Today', snippet: 'Rain after four.' },
        { url: 'mailto:desk@news.example', domain: 'news.example', title: 'Write to us' },
        { url: 'ftp://files.example/radar.zip', domain: 'files.example', title: 'Radar files' },
      ],
    });
    const { page, watch } = await signedInChat();
    await askAndWait(page, 'weather?', 'Sunny now');
    await page.getByTestId('chat-search-sources-chip').click();
    const sources = sheet(page, 'sources-sheet');
    await visible(sources.getByText('Searched for “weather”, “news”'));

    const tabs = page.context().pages().length;
    for (const source of ['Open source 2, news.example', 'Open source 3, files.example']) {
      await sources.getByRole('button', { name: source }).click();
      await visible(snackBar(page).filter({ hasText: 'That link doesn’t look safe to open.' }));
    }
    expect(page.context().pages()).toHaveLength(tabs);
    await page.context().route('https://met.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>met</title>' }));
    const opened = page.context().waitForEvent('page');
    await sources.getByRole('button', { name: 'Open source 1, met.example' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://met.example/today');
    // Opened without a handle on the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // The sheet stays open; Escape closes it.
    await visible(sources);
    await page.keyboard.press('Escape');
    await hidden(sources);
    expect(watch.problems()).toEqual([]);
  });
});

describe('the draft offer sheet', () => {
  it('says what Save makes and, once saved, opens the section to review', async () => {
    await nextReply({ text: 'Plant the beans in May.', draft_offer: { kind: 'plan', title: 'Vegetable plot', heading: 'Sowing' } });
    const { page, watch } = await signedInChat();
    await askAndWait(page, 'when do beans go in?', 'Plant the beans');
    await page.getByTestId('chat-save-as-document').click();
    const offer = sheet(page, 'draft-offer-sheet');
    await visible(offer.getByTestId('draft-offer-mode'));
    expect(await offer.getByTestId('draft-offer-mode').textContent()).toBe('Save as a new plan');
    expect(await offer.getByTestId('draft-offer-title').textContent()).toBe('Vegetable plot');
    expect(await offer.getByTestId('draft-offer-target').textContent()).toBe(
      'A brand-new plan called “Vegetable plot”, with one section, “Sowing”. You do not have this one yet — Save creates it.',
    );
    expect(await offer.getByTestId('draft-offer-decline-consequence').textContent()).toBe(
      'Don’t save turns this save down for good — it won’t be offered again. The text stays in the conversation either way.',
    );
    await offer.getByTestId('draft-offer-save').click();
    await page.waitForFunction(() => /^\/library\/documents\/[^/]+\/sections\/1$/.test(location.pathname), undefined, { timeout: 10_000 });
    await hidden(offer);
    expect(watch.problems()).toEqual([]);
  });

  it('tries a retryable refusal once more; a second one shows the first message and keeps Save', async () => {
    const { draft_offer_id: id } = await nextReply({ text: 'Soup keeps for three days.', draft_offer: { kind: 'recipe', title: 'Leek soup' } });
    const { page } = await signedInChat();
    await askAndWait(page, 'how long does soup keep?', 'Soup keeps');
    const refusal = (message: string) => ({ method: 'POST', path: `/draft-offers/${id}/accept`, status: 409, json: { detail: { reason: 'busy', message, retryable: true } } });
    await double.next(refusal('Another save is still running.'));
    await double.next(refusal('Still busy.'));
    const accepts: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`/draft-offers/${id}/accept`)) accepts.push(Date.now());
    });
    await page.getByTestId('chat-save-as-document').click();
    const offer = sheet(page, 'draft-offer-sheet');
    await offer.getByTestId('draft-offer-save').click();
    await visible(snackBar(page).filter({ hasText: 'Another save is still running.' }));
    expect(accepts).toHaveLength(2);
    expect(accepts[1]! - accepts[0]!).toBeGreaterThanOrEqual(650);
    await expect.poll(() => offer.getByTestId('draft-offer-save').isEnabled()).toBe(true);

    // Don't save turns it down: the sheet closes and the reply loses its chip.
    await offer.getByRole('button', { name: 'Don’t save' }).click();
    await hidden(offer);
    await hidden(page.getByTestId('chat-save-as-document'));
  });

  it('keeps Save off for an offer already used', async () => {
    await nextReply({ text: 'Here is the list again.', draft_offer: { kind: 'list', title: 'Packing', status: 'accepted' } });
    const { page } = await signedInChat();
    await askAndWait(page, 'the list again', 'Here is the list');
    await page.getByTestId('chat-save-as-document').click();
    const offer = sheet(page, 'draft-offer-sheet');
    await visible(offer.getByText('This save has already been used — the draft is waiting for you in your documents. Nothing here will change it.'));
    expect(await offer.getByTestId('draft-offer-save').isDisabled()).toBe(true);
    expect(await offer.getByRole('button', { name: 'Don’t save' }).isEnabled()).toBe(true);
  });
});

describe('a video in a reply', () => {
  it('asks before connecting: Not now asks again next time, Yes plays inline', async () => {
    await nextReply({ text: `Here is how: https://www.youtube.com/watch?t=12&v=${VIDEO} (also https://youtu.be/${VIDEO})` });
    const { page, watch } = await signedInChat();
    // No video site in the test: the player's frame gets a page of our own.
    const frames: string[] = [];
    await page.route('https://www.youtube-nocookie.com/**', (route) => {
      frames.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p id="player">playing</p>' });
    });
    await askAndWait(page, 'show me', 'Here is how');
    const card = page.getByTestId(`youtube-card-${VIDEO}`);
    await visible(card);
    // Linked twice, shown once.
    expect(await card.count()).toBe(1);
    expect(await card.getAttribute('aria-label')).toBe(`Play video: YouTube video ${VIDEO}`);

    await card.click();
    const notice = page.getByTestId('youtube-notice');
    await visible(notice.getByText('Watch on YouTube?'));
    await notice.getByRole('button', { name: 'Not now' }).click();
    await hidden(notice);
    expect(frames).toEqual([]);

    await card.click();
    await visible(notice);
    await page.getByTestId('youtube-notice-yes').click();
    const player = page.getByTestId(`youtube-player-${VIDEO}`).locator('iframe');
    await visible(player);
    expect(await player.getAttribute('srcdoc')).toBeNull();
    const src = new URL((await player.getAttribute('src'))!);
    expect([src.origin, src.pathname]).toEqual(['https://www.youtube-nocookie.com', `/embed/${VIDEO}`]);
    await expect.poll(() => page.frameLocator(`[data-testid="youtube-player-${VIDEO}"] iframe`).locator('#player').textContent()).toBe('playing');
    expect(watch.problems()).toEqual([]);
  });
});

describe('the sheets in the wide layout', () => {
  it('open over the sidebar from the chat branch', async () => {
    await nextReply({ text: 'Cloudy.', queries: ['weather'], citations: [{ url: 'https://met.example/today', domain: 'met.example', title: 'Today' }] });
    const { page } = await signedInChat({ width: 1300, height: 860 });
    await askAndWait(page, 'sky?', 'Cloudy');
    await page.getByTestId('chat-search-sources-chip').click();
    await visible(sheet(page, 'sources-sheet').getByText('Searched for “weather”'));
    await waitForPath(page, '/chat');
  });
});
