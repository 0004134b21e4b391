/*
 * Checks the overview's News card and the separate News screen, through what they draw and the
 * requests they send. `signedIn` opens a wide window and waits for the card's stories. `atNews`
 * builds on it and goes on to the screen. The double supplies seeded stories, and a test changes
 * them by staging one answer, by replacing the feed, or by writing as the member with the token
 * from sign-in. Changes made past the page show up only after a reload or a refresh. The locator
 * helpers look elements up anew on each use, so they keep working across reloads.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../devservice/png.ts';
import { signIn, waitForPath } from './support/app_steps.ts';
import { hidden, snackBar, visible } from './support/chat_steps.ts';
import { brandSeen } from './support/documents_steps.ts';
import { appUrl, double, openApp, type PageWatch } from './support/harness.ts';

// The demo member's home place is Porto, PT. The double seeds eleven stories for it, seven to a
// page, newest first: the bridge (local), the derby and the rowing (sports, example.com), the
// market, the trams (no category), the start-up and the city archive (an ftp address).
const HOME = 'News · Porto, PT';
/**
 * The headlines are also the accessible names of the stories' articles, and `story` finds them by
 * these. The bridge is the first of the seven on the first page and the archive the last, which
 * the wrap-around steps depend on.
 */
const BRIDGE = 'Riverside bridge reopens after a year of repairs';
const DERBY = 'Late goal settles the city derby';
const ARCHIVE = 'City archive puts old maps online';

/** Signed in on a wide window at /chat, with the overview's News card showing its stories. */
async function signedIn() {
  // At 1280 pixels the shell shows its sidebar, whose News tab `atNews` clicks.
  const { page, watch } = await openApp('/login', { viewport: { width: 1280, height: 1800 }, timezoneId: 'UTC' });
  // The News screen's research item has a picture on a host of its own.
  await page.route('https://images.nuvelo.test/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: gradientPng(32, 200, 260) }));
  await waitForPath(page, '/login');
  // The token is kept for `memberWrite`, which acts as this member without going through the page.
  const token = (await signIn(page))!;
  await waitForPath(page, '/chat');
  // Once the carousel is visible the first feed request has been answered. The tests count on this
  // when they expect exactly one plain request at the start.
  await visible(newsCard(page).getByTestId('news-carousel'));
  return { page, watch, token };
}

/**
 * The match is exact because names otherwise match by part, and several News cards can stand on
 * the overview.
 */
const newsCard = (page: Page, title = HOME) => page.getByRole('region', { name: title, exact: true });
const story = (scope: Page | Locator, headline: string) => scope.getByRole('article', { name: headline });
/**
 * Gives the text of this moment, such as `1 of 7`. After a click it has to be polled.
 */
const count = (card: Locator) => card.getByTestId('news-carousel-count').textContent();
/**
 * Keeps just the query part, in order: an empty string is the plain first page, `?before=…` an
 * older page and `?refresh=true` a refresh.
 */
const newsRequests = (watch: PageWatch) => watch.requests.filter((r) => new URL(r.url).pathname === '/home/news').map((r) => new URL(r.url).search);

/**
 * Hiding a source and undoing it are both a PUT to this path, so the count goes up by one for
 * either.
 */
const hiddenSourceWrites = (watch: PageWatch) => watch.requests.filter((r) => r.method === 'PUT' && new URL(r.url).pathname === '/home/news/hidden-sources').length;

async function storyMenu(page: Page, headline: string, entry: string): Promise<void> {
  // The button is looked up within the story, but the entry on the whole page, so it does not
  // matter where the menu is drawn.
  await story(page, headline).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Turns the carousel until the story stands on the current page. */
async function turnTo(card: Locator, headline: string): Promise<void> {
  // The carousel wraps, so eight turns are more than a full round of seven. The limit ends the
  // loop if the story is missing, and the check after it then fails.
  for (let i = 0; i < 8 && !(await story(card, headline).isVisible()); i++) {
    const before = await count(card);
    await card.getByRole('button', { name: 'More stories' }).click();
    // Waits for the turn to show before looking again. Otherwise the loop could judge the old page
    // and click past the story.
    await expect.poll(() => count(card)).not.toBe(before);
  }
  await visible(story(card, headline));
}

/**
 * Sends a request straight to the double as the signed-in member. The open page does not learn of
 * it, so callers reload or refresh afterwards. Without a `body` none is sent, as with the
 * deletions.
 */
async function memberWrite(token: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await double.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

describe('the overview’s News card', () => {
  it('pages through the home place’s stories, loads the older ones, and shows another place’s news in a card of its own', async () => {
    const { page, watch } = await signedIn();
    const card = newsCard(page);
    expect(await count(card)).toBe('1 of 7');
    expect(await card.locator('[data-testid^="news-carousel-dot-"]').count()).toBe(7);
    await visible(story(card, BRIDGE));
    await card.getByRole('button', { name: 'More stories' }).click();
    await expect.poll(() => count(card)).toBe('2 of 7');
    await visible(story(card, DERBY));
    await card.getByRole('button', { name: 'Earlier stories' }).click();
    await expect.poll(() => count(card)).toBe('1 of 7');
    // Going back from the first story wraps round to the seventh.
    await card.getByRole('button', { name: 'Earlier stories' }).click();
    await expect.poll(() => count(card)).toBe('7 of 7');
    await visible(story(card, ARCHIVE));

    await card.getByTestId('news-load-more').click();
    // Only the total is pinned, not the place the carousel stands at after the older stories are
    // added.
    await expect.poll(() => count(card)).toMatch(/ of 11$/);
    // The older page is asked for by the id of the last story held, here the archive's. Seven held
    // and four more make the eleven.
    expect(newsRequests(watch)).toEqual(['', '?before=home-archive']);
    // Eleven are past the dots, and the service has no more.
    expect(await card.locator('[data-testid^="news-carousel-dot-"]').count()).toBe(0);
    expect(await card.getByTestId('news-load-more').count()).toBe(0);

    await page.getByTestId('home-add-news-place').click();
    await page.getByTestId('home-place-editor').fill('Paris');
    await page.getByTestId('home-place-editor').press('Enter');
    const paris = newsCard(page, 'News · Paris');
    await visible(story(paris, 'Paris council backs a new cycle lane'));
    // The other place has a feed and a count of its own, apart from the eleven in the home card.
    expect(await count(paris)).toBe('1 of 3');
    expect(newsRequests(watch)).toContain('?place=Paris');
    expect(watch.problems()).toEqual([]);
  });

  it('in the stack at regular size shows five, then all seven without asking, then asks for the older ones', async () => {
    const { page, watch } = await signedIn();
    // The test ids of a card's menu contain its title, so they are built from the same constant as
    // the region's name.
    await page.getByTestId(`home-more-${HOME}`).click();
    await page.getByTestId(`home-menu-layout-vertical-${HOME}`).click();
    const stack = newsCard(page).getByTestId('news-stack');
    await visible(stack);
    expect(await stack.getByRole('article').count()).toBe(5);
    // The first press shows the two stories already held, 5 + 2 = 7, and the request list stays as
    // it was. Only the second press has to ask, which brings the total to 11.
    await stack.getByTestId('news-load-more').click();
    await expect.poll(() => stack.getByRole('article').count()).toBe(7);
    expect(newsRequests(watch)).toEqual(['']);
    await stack.getByTestId('news-load-more').click();
    await expect.poll(() => stack.getByRole('article').count()).toBe(11);
    expect(newsRequests(watch)).toEqual(['', '?before=home-archive']);
    // With the eleven shown there is nothing older, so the button goes.
    await hidden(stack.getByTestId('news-load-more'));
    expect(watch.problems()).toEqual([]);
  });

  it('tells the refresh rule after a refresh asked too soon, counts new stories after one in time, and marks a stale feed', async () => {
    const { page, watch } = await signedIn();
    const card = newsCard(page);
    const rule = card.getByTestId('news-refresh-rule');
    expect(await rule.count()).toBe(0);

    // The double's feed was fetched at sign-in; its next refresh is at the top of the hour.
    await card.getByRole('button', { name: 'Refresh news' }).click();
    // Both wordings are accepted because the time left until the top of the hour depends on when
    // the test runs.
    await expect.poll(() => rule.textContent()).toMatch(/^Refreshed just now · new stories in (\d+ min|a moment)$/);
    // Refused as too soon, the feed is read again as the service has it.
    expect(newsRequests(watch)).toEqual(['', '?refresh=true', '']);
    expect(await count(card)).toBe('1 of 7');

    // One moment serves for the staged times. Fetched 5.5 minutes ago reads as `5 min`, with half
    // a minute to spare before it would be 6. The next refresh in 150 minutes, which is the 9000
    // seconds of the header, reads as `2 h`.
    const now = Date.now();
    await double.next({
      method: 'GET',
      path: '/home/news',
      query: { refresh: 'true' },
      status: 429,
      headers: { 'Retry-After': '9000' },
      json: { status: 'refresh_too_soon', fetched_at: new Date(now - 5.5 * 60_000).toISOString(), next_refresh_at: new Date(now + 150 * 60_000).toISOString(), retry_after: 9000 },
    });
    await card.getByRole('button', { name: 'Refresh news' }).click();
    await expect.poll(() => rule.textContent()).toBe('Refreshed 5 min ago · new stories in 2 h');

    // Makes a story that is one minute old with a single source. The `id` also goes into the link,
    // so the stories differ in both.
    const fresh = (id: string, headline: string) => ({ id, headline, published_at: new Date(now - 60_000).toISOString(), category: 'local', sources: [{ url: `https://fresh.example/${id}`, title: headline, domain: 'fresh.example' }] });
    await double.next({
      method: 'GET',
      path: '/home/news',
      query: { refresh: 'true' },
      json: { status: 'ok', place: 'Porto, PT', stories: [fresh('f1', 'Harbour ferry adds a night crossing'), fresh('f2', 'Bakery wins the city’s bread prize')], fetched_at: new Date(now).toISOString(), new_count: 2, hidden_count: 0 },
    });
    await card.getByRole('button', { name: 'Refresh news' }).click();
    // The count from the answer's `new_count` takes the place of the line about the next refresh.
    await expect.poll(() => rule.textContent()).toBe('2 new stories');
    // The answer replaces the feed: two stories are left, not two added to the seven.
    expect(await count(card)).toBe('1 of 2');

    // This changes the double's feed itself, so it still holds for the load after the reload. An
    // answer staged with `next` would be gone after one request.
    await double.fetch('/__double/home-news', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stories: [fresh('f3', 'Tram 22 returns')], stale: true }) });
    await page.reload();
    const mark = newsCard(page).getByTestId('news-stale-mark');
    await visible(mark);
    expect(await mark.textContent()).toBe('Stale');
    expect(await mark.getAttribute('title')).toBe('Today’s news limit for this place is used up. This is the latest there is.');
    // A refresh could bring nothing newer for this place, so the stale card does not offer one.
    expect(await newsCard(page).getByRole('button', { name: 'Refresh news' }).count()).toBe(0);
    // Two refreshes were refused in this test, the double's own refusal and the staged one. Both
    // fit the same patterns.
    expect(watch.problems([/status of 429/, /API error: GET \/home\/news\?refresh=true -> 429/])).toEqual([]);
  });

  it('hides a source and a category at once, each with Undo, and puts a category back from its sheet', async () => {
    const { page, watch } = await signedIn();
    const card = newsCard(page);
    // The story has to be on the current page before its menu can be opened.
    await turnTo(card, DERBY);
    await storyMenu(page, DERBY, 'Hide example.com');
    await visible(snackBar(page).getByText('Hidden example.com.'));
    // The derby and the rowing share the source.
    await expect.poll(() => count(card)).toMatch(/ of 5$/);
    // The card changes at once and the write follows, so the two are polled apart.
    await expect.poll(() => hiddenSourceWrites(watch)).toBe(1);
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => count(card)).toMatch(/ of 7$/);
    // Undo is a second write. The reload after it shows that the service, too, has the source
    // back.
    await expect.poll(() => hiddenSourceWrites(watch)).toBe(2);
    await page.reload();
    await expect.poll(() => count(newsCard(page))).toBe('1 of 7');

    // Read again, the first page holds seven of the nine stories left, and says two are hidden.
    await turnTo(card, DERBY);
    await storyMenu(page, DERBY, 'Fewer stories like this: Sports');
    await visible(snackBar(page).getByText('Fewer Sports stories from now on.'));
    const hiddenLine = card.getByTestId('news-hidden-line');
    await expect.poll(() => hiddenLine.textContent()).toBe('2 stories hidden by your choices');
    expect(await story(card, DERBY).count()).toBe(0);
    // The last request is the plain one: after hiding a category the first page is read again from
    // the start.
    expect(newsRequests(watch).at(-1)).toBe('');
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await hidden(hiddenLine);
    // Counted and not checked for visibility, because the derby may be back on a page of the
    // carousel that is not turned to.
    await expect.poll(() => story(card, DERBY).count()).toBeGreaterThan(0);

    await turnTo(card, DERBY);
    await storyMenu(page, DERBY, 'Fewer stories like this: Sports');
    await visible(hiddenLine);
    // The line about hidden stories is also the way to the sheet, where a choice can be taken back
    // after the snack bar is gone.
    await hiddenLine.click();
    const sheet = page.getByTestId('news-categories-sheet');
    await visible(sheet.getByText('News categories'));
    const sports = sheet.getByTestId('news-category-sports');
    // An unchecked category is one the member wants fewer stories of, so checking it brings them
    // back.
    expect(await sports.getAttribute('aria-checked')).toBe('false');
    await visible(sheet.getByText('Fewer stories like this'));
    await sports.click();
    await expect.poll(() => sports.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    // No story is hidden any longer, so the line goes away instead of counting zero.
    await hidden(hiddenLine);
    await expect.poll(() => story(card, DERBY).count()).toBeGreaterThan(0);
    expect(watch.problems()).toEqual([]);
  });

  it('shows a story’s picture from a web address without a referrer, and its category’s plate when there is none or it fails', async () => {
    const { page, watch } = await signedIn();
    // One address on this host gives a picture and the others a 404, which makes both outcomes
    // certain without a real network.
    await page.route('https://pictures.example/**', (route) =>
      route.request().url().endsWith('/ok.png') ? route.fulfill({ status: 200, contentType: 'image/png', body: gradientPng(32, 20, 60) }) : route.fulfill({ status: 404, body: '' }),
    );
    // The category matters beyond the label: it decides which plate stands in for a missing
    // picture.
    const seeded = (id: string, category: string, image: string) => ({
      id,
      headline: `Story ${id}`,
      published_at: new Date(Date.now() - 30 * 60_000).toISOString(),
      category,
      image,
      sources: [{ url: `https://pictures.example/${id}`, title: `Story ${id}`, domain: 'pictures.example' }],
    });
    // Three cases: a picture that loads, one that answers 404, and an address that is not a web
    // address. The categories differ, so each plate can be told from the other.
    const stories = [seeded('pic', 'health', 'https://pictures.example/ok.png'), seeded('gone', 'travel', 'https://pictures.example/gone.png'), seeded('ftp', 'science', 'ftp://pictures.example/x.png')];
    await double.fetch('/__double/home-news', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ stories }) });
    await page.reload();
    await page.getByTestId(`home-more-${HOME}`).click();
    // The stack shows the three stories at once, where the carousel would have to be turned to
    // each.
    await page.getByTestId(`home-menu-layout-vertical-${HOME}`).click();
    const stack = newsCard(page).getByTestId('news-stack');
    const picture = story(stack, 'Story pic').locator('img');
    // `naturalWidth` is 0 until a picture has been decoded, so 32, the width of the served image,
    // proves that it was really drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
    expect(await picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    await visible(story(stack, 'Story gone').getByTestId('news-generic-picture-travel'));
    await visible(story(stack, 'Story ftp').getByTestId('news-generic-picture-science'));
    // The failed picture's element has been replaced by the plate, not left broken beneath it.
    expect(await stack.locator('img').count()).toBe(1);
    // The address is turned down before a request is made, so the plate is not the result of a
    // failed load.
    expect(watch.requests.some((r) => r.url.startsWith('ftp:'))).toBe(false);
    expect(watch.problems([/status of 404/])).toEqual([]);
  });

  it('is left out of the overview when the service has no news', async () => {
    const { page, watch } = await signedIn();
    await double.next({ method: 'GET', path: '/home/news', status: 404, json: { detail: 'Not found' } });
    await page.reload();
    // A frame that follows the place for News is awaited first, so that the list is not read while
    // the overview is still filling.
    await visible(page.getByRole('region', { name: 'Next 48 hours', exact: true }));
    // The full list in order shows that News is missing and that no empty frame was left for it.
    await expect.poll(() => page.locator('.home-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('aria-label')))).toEqual([
      'Local · Porto, PT',
      'Weather · Porto, PT',
      'Next 48 hours',
    ]);
    expect(watch.problems([/status of 404/, /API error: GET \/home\/news -> 404/])).toEqual([]);
  });

  it('keeps a rating through a reload and puts back a refused one', async () => {
    const { page, watch } = await signedIn();
    const up = page.getByTestId('news-thumb-up-home-bridge');
    const down = page.getByTestId('news-thumb-down-home-bridge');
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await visible(newsCard(page).getByTestId('news-carousel'));
    // After the reload the state can come only from the service, so the rating was saved and not
    // just shown.
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');

    // Staged for the next rating alone. The thumb up was saved before it and is the state to
    // return to.
    await double.next({ method: 'POST', path: '/home/news/stories/home-bridge/rating', status: 503, json: { detail: 'busy' } });
    await down.click();
    await visible(snackBar(page).getByText('Couldn’t save your rating. It’s back to how it was.'));
    // Both thumbs are checked, since putting back means that the old one is pressed again and the
    // new one is not.
    expect(await up.getAttribute('aria-pressed')).toBe('true');
    expect(await down.getAttribute('aria-pressed')).toBe('false');
    expect(watch.problems([/status of 503/, /API error: POST \/home\/news\/stories\/home-bridge\/rating -> 503/])).toEqual([]);
  });

  it('copies a link, refuses to open one that is not a web address, and opens a story into a conversation', async () => {
    const { page, watch } = await signedIn();
    // Reading is for the test's own look at the clipboard in `readText`.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    const card = newsCard(page);
    await storyMenu(page, BRIDGE, 'Copy link');
    await visible(snackBar(page).getByText('Link copied.'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://daily-harbour.example/bridge');

    // From the first story this wraps to the last one, the archive, whose link is an ftp address.
    await card.getByRole('button', { name: 'Earlier stories' }).click();
    await visible(story(card, ARCHIVE));
    await storyMenu(page, ARCHIVE, 'Open in browser');
    await visible(snackBar(page).getByText('That link doesn’t look safe to open.'));

    // The story is still in the card but its topic is gone from the service, as may happen when a
    // feed has been open for a while.
    await double.next({ method: 'GET', path: '/home/news/stories/home-archive/topic', status: 404, json: { detail: 'Story not found' } });
    await story(card, ARCHIVE).getByRole('button', { name: ARCHIVE }).click();
    await visible(snackBar(page).getByText('This story isn’t available any more.'));
    // A failed opening leaves no `?story=` in the address, so a reload would not try it again.
    await expect.poll(() => new URL(page.url()).search).toBe('');

    // Wraps forward from the last story to the first, so the same card is then used for an opening
    // that succeeds.
    await card.getByRole('button', { name: 'More stories' }).click();
    await story(card, BRIDGE).getByRole('button', { name: BRIDGE }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?story=home-bridge');
    await visible(page.getByText(`I saw “${BRIDGE}” and thought of you. Want to talk it through?`));
    expect(watch.problems([/status of 404/, /API error: GET \/home\/news\/stories\/home-archive\/topic -> 404/])).toEqual([]);
  });
});

describe('the News screen', () => {
  const LISBON = 'Lisbon, a month on';
  const STARTER = 'Keeping a starter healthy in the fridge';
  const BUDGET = 'Your budget, two months in';
  // Finds an item by the id the service uses, the same one that stands in the paths for deleting.
  const item = (page: Page, id: string) => page.getByTestId(`news-tab-card-${id}`);

  // Goes to the screen by the sidebar and waits for a first article, so the tests may read the
  // list at once.
  async function atNews() {
    const signed = await signedIn();
    await signed.page.getByTestId('sidebar-tab-News').click();
    await waitForPath(signed.page, '/news');
    await visible(signed.page.getByRole('article').first());
    return signed;
  }

  it('lists what the companion started, with its kind, picture and sources; rates and opens an item', async () => {
    const { page, watch } = await atNews();
    // `allTextContents` does not wait, and the comparison covers the order as well as the titles.
    expect(await page.getByRole('article').locator('.news-tab-title').allTextContents()).toEqual([LISBON, STARTER, BUDGET]);
    const lisbon = item(page, 'news-seed-lisbon');
    await visible(lisbon.getByText('Reflection'));
    await visible(lisbon.getByText('Reminder'));
    const starter = item(page, 'news-seed-starter');
    await visible(starter.getByText('Research'));
    await visible(starter.getByText('Based on 2 sources'));
    await visible(starter.getByText('bakers-notes.example, flour.example'));
    const picture = page.getByTestId('news-tab-image-news-seed-starter').locator('img');
    // The item's picture comes from the host that `signedIn` answers for, with an image 32 pixels
    // wide.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
    expect(await picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    const budget = item(page, 'news-seed-budget');
    await visible(budget.getByText('Based on 1 source'));
    await visible(budget.getByText('money-basics.example', { exact: true }));
    // This item was seeded with a rating, so a stored one is shown without a click.
    expect(await budget.getByRole('button', { name: 'Helpful', exact: true }).getAttribute('aria-pressed')).toBe('true');

    await starter.getByRole('button', { name: 'Not helpful' }).click();
    await page.reload();
    // The item is looked up and polled again, because the reloaded list takes a moment to come.
    await expect.poll(() => item(page, 'news-seed-starter').getByRole('button', { name: 'Not helpful' }).getAttribute('aria-pressed')).toBe('true');

    await item(page, 'news-seed-starter').getByRole('button', { name: STARTER }).click();
    await waitForPath(page, '/chat');
    // The item leads to an existing conversation, recognised by one of its seeded messages.
    await visible(page.getByTestId('message:m-seed-4').getByText('Once a day at room temperature, once a week in the fridge.'));
    expect(watch.problems()).toEqual([]);
  });

  it('removes an item after asking, and brings one back that the service no longer has', async () => {
    const { page, watch } = await atNews();
    await item(page, 'news-seed-lisbon').getByRole('button', { name: 'Remove from News' }).click();
    const dialog = page.getByRole('dialog', { name: 'Remove from News?' });
    await visible(brandSeen(dialog, `“${LISBON}” will be removed from News. The conversation itself stays in your history — you can still find it under Conversations.`));
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await visible(snackBar(page).getByText('Removed from News'));
    await hidden(item(page, 'news-seed-lisbon'));

    // The staged answer stands in for the deletion, so the double itself keeps the item.
    await double.next({ method: 'DELETE', path: '/news/news-seed-budget', status: 404, json: { detail: 'News item not found' } });
    await item(page, 'news-seed-budget').getByRole('button', { name: 'Remove from News' }).click();
    await page.getByRole('dialog', { name: 'Remove from News?' }).getByRole('button', { name: 'Remove' }).click();
    await visible(snackBar(page).getByText('That couldn’t be found. It may have already changed.'));
    // The item is back after the refusal, with the reason in the snack bar.
    await visible(item(page, 'news-seed-budget'));

    await page.reload();
    await visible(item(page, 'news-seed-starter'));
    // Of the three seeded items Lisbon is deleted. The budget is still with the double, which
    // leaves two.
    expect(await page.getByRole('article').count()).toBe(2);
    expect(watch.problems([/status of 404/, /API error: DELETE \/news\/news-seed-budget -> 404/])).toEqual([]);
  });

  it('says why it is paused or empty when News or memory is off, and that the member is signed out after a 401', async () => {
    const { page, watch, token } = await atNews();
    // The setting is changed behind the page, so the reload is what makes the screen read it.
    await memberWrite(token, 'PUT', '/settings/memory', { memory_enabled: false });
    await page.reload();
    await visible(brandSeen(page, 'Memory is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.'));

    // Memory is still off from the step before, so this also shows which reason is named when both
    // are off: News.
    await memberWrite(token, 'PUT', '/settings/news', { news_enabled: false });
    await page.reload();
    await visible(brandSeen(page, 'News is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.'));

    // With the items gone, the note above the list gives way to the view for an empty screen,
    // which explains News itself.
    for (const id of ['news-seed-lisbon', 'news-seed-starter', 'news-seed-budget']) await memberWrite(token, 'DELETE', `/news/${id}`);
    // Refresh is enough here, as the list is read again without loading the app.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await visible(page.getByRole('heading', { name: 'News is off' }));
    await visible(
      brandSeen(
        page,
        'Turn News on in Settings to let Nuvelo occasionally start a conversation for you — something it noticed about you, or looked into on your behalf. It also needs “Remember our conversations” on.',
      ),
    );
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await waitForPath(page, '/settings');

    // Staged before the address is opened, so the screen's first request for its list gets the
    // 401.
    await double.next({ method: 'GET', path: '/news', status: 401, json: { detail: 'expired' } });
    await page.goto(appUrl('/news'));
    await visible(page.getByText('You’re signed out'));
    await visible(page.getByText('Your session is no longer valid. Please log in again.'));
    expect(watch.problems([/status of 401/, /API error: GET \/news -> 401/])).toEqual([]);
  });
});
