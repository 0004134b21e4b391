import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { brandSeen, menuTexts, posts, signedInAt, snackBarText, visible } from './support/documents_steps.ts';
import { double, type PageWatch } from './support/harness.ts';

async function control(what: string, body: unknown): Promise<void> {
  const res = await double.fetch(`/__double/you/${what}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`/__double/you/${what} answered ${res.status}`);
}

const said = (page: Page, text: string) => expect.poll(() => snackBarText(page)).toContain(text);
const gone = (page: Page, testId: string) => expect.poll(() => page.getByTestId(testId).count()).toBe(0);
const memoryGets = (watch: PageWatch) =>
  watch.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === '/memories').map((r) => new URL(r.url).searchParams.get('workspace'));

/** Serious or critical rules axe finds broken on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

const PERSONAL = [
  { id: 'm-run', content: 'Runs every Sunday morning.', category: 'procedural', life_area: 'health' },
  { id: 'm-italy', content: 'Wants to learn Italian.', category: 'goal', life_area: 'learning' },
  { id: 'm-japan', content: 'Is saving for Japan.', category: 'goal', life_area: 'money' },
  { id: 'm-porto', content: 'Lives in Porto.', category: 'semantic', life_area: 'home' },
  { id: 'm-race', content: 'Ran a half marathon in March.', category: 'episodic', life_area: 'health' },
];
const BUSINESS = [1, 2, 3].map((n) => ({ id: `m-biz-${n}`, content: `Client note ${n}.`, category: 'semantic', business: true }));

describe('the memory page', () => {
  it('an empty month, no business chip, the five types, "2 of 5" and a search that matches nothing', async () => {
    await control('memories', { memories: PERSONAL });
    await control('insights', { insight: { month: '2025-03', new_facts_count: 0 } });
    const { page, watch } = await signedInAt('/you/memory');
    await visible(page.getByTestId('insights-empty-heading'));
    expect(await page.getByTestId('insights-empty-heading').textContent()).toBe('Nothing new learned in March yet');
    await visible(page.getByTestId('memory-count'));
    expect(await page.getByTestId('memory-count').textContent()).toBe('5 of 5 memories');
    expect(await page.getByTestId('memories-first-chip').textContent()).toBe('All');
    expect(await page.getByTestId('memories-business-chip').count()).toBe(0);

    expect(await menuTexts(page, 'memory-type-filter')).toEqual(['All types', 'Facts', 'Moments', 'Goals', 'Habits']);
    await page.getByTestId('memory-type-filter').click();
    await page.getByTestId('memory-type-goal').click();
    await expect.poll(() => page.getByTestId('memory-count').textContent()).toBe('2 of 5 memories');
    expect(await page.getByTestId('memory-type-filter').textContent()).toBe('Goals');

    await page.getByTestId('memory-search').fill('  KITES ');
    await visible(page.getByText('No memories match this search and filter.'));
    expect(await page.getByTestId('memory-count').textContent()).toBe('0 of 5 memories');
    expect(memoryGets(watch)).toEqual(['personal']);
    expect(watch.problems()).toEqual([]);
  });

  it('"Business · 3" asks for the business workspace and waits for it', async () => {
    await control('memories', { memories: [...PERSONAL, ...BUSINESS] });
    const { page, watch } = await signedInAt('/you/memory');
    await visible(page.getByTestId('memories-business-chip'));
    expect(await page.getByTestId('memories-business-chip').textContent()).toBe('Business · 3');
    expect(await page.getByTestId('memories-first-chip').textContent()).toBe('Personal · 5');
    await double.next({
      method: 'GET',
      path: '/memories',
      query: { workspace: 'business' },
      delayMs: 1500,
      json: { memories: BUSINESS, workspace: 'business', workspace_counts: { personal: 5, business: 3 }, can_delete: true },
    });
    await page.getByTestId('memories-business-chip').click();
    await visible(page.getByTestId('memories-workspace-wait'));
    await expect.poll(() => page.getByTestId('memory-count').textContent()).toBe('3 of 3 memories');
    expect(await page.getByTestId('memories-business-chip').getAttribute('aria-pressed')).toBe('true');
    expect(memoryGets(watch)).toEqual(['personal', 'business']);
  });

  it('deletes after asking, and says what a correction still being read will do', async () => {
    await control('memories', { memories: PERSONAL });
    const { page, watch } = await signedInAt('/you/memory');
    await page.getByTestId('memory-delete-m-porto').click();
    await visible(page.getByRole('dialog', { name: 'Delete this memory?' }));
    await page.getByTestId('memory-delete-confirm').click();
    await said(page, 'Deleted. NUVELO no longer remembers that.');
    await gone(page, 'memory-card-m-porto');

    await double.next({ method: 'POST', path: '/memories/m-run/correction', json: { fact_id: 'f-new', status: 'processing' } });
    await page.getByTestId('memory-correct-m-run').click();
    await visible(page.getByTestId('memory-correction-sheet'));
    expect(await axeFindings(page)).toEqual([]);
    await page.getByTestId('memory-correction-input').fill('I run on Saturdays now.');
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/memories/m-run/correction'));
    await page.getByTestId('memory-correction-send').click();
    expect((await sent).postDataJSON()).toEqual({ text: 'I run on Saturdays now.' });
    await said(page, 'Saved. NUVELO is still reading it — your memories will catch up in a moment.');
    await gone(page, 'memory-correction-sheet');
    expect(posts(watch, '/memories/m-run/correction')).toHaveLength(1);
  });

  it('a correction the service took is reported sent although the list could not be read after it', async () => {
    await control('memories', { memories: PERSONAL });
    const { page, watch } = await signedInAt('/you/memory');
    await visible(page.getByTestId('memory-card-m-run'));
    await double.next({ method: 'GET', path: '/memories', status: 503, json: { detail: 'resting' } });
    await page.getByTestId('memory-correct-m-run').click();
    await page.getByTestId('memory-correction-input').fill('I run on Saturdays now.');
    await page.getByTestId('memory-correction-send').click();
    await said(page, 'Updated — NUVELO now remembers this differently.');
    await gone(page, 'memory-correction-sheet');
    expect(posts(watch, '/memories/m-run/correction')).toHaveLength(1);
  });
});

describe('the current understanding', () => {
  it('shows the count, the version and titled sections; a 404 shows the empty view', async () => {
    await control('profile', { profile: { version: 3, profile: { work_style: 'Mornings, short notes', empty: [] } } });
    await control('memories', { memories: [...PERSONAL, ...PERSONAL.map((m) => ({ ...m, id: `${m.id}-2` })), ...BUSINESS.slice(0, 2)] });
    const { page } = await signedInAt('/you');
    await page.getByTestId('you-understanding').click();
    await waitForPath(page, '/you/understanding');
    await visible(brandSeen(page, '12 things Nuvelo knows'));
    expect(await page.getByTestId('profile-version').textContent()).toBe('v3');
    expect(await page.getByRole('heading', { name: 'Work style' }).count()).toBe(1);
    expect(await page.getByTestId('profile-section-empty').count()).toBe(0);
    // Within the shell, Back returns to the hub.
    await page.getByTestId('page-back').click();
    await waitForPath(page, '/you');

    await control('profile', { profile: null });
    await page.reload();
    await page.getByTestId('you-understanding').click();
    await visible(page.getByText('No current understanding yet'));
  });
});

describe('the You hub and the trophies', () => {
  it('lists the destinations; a server without trophies shows no card and says so on the page', async () => {
    await control('unlocks', { mode: 'absent' });
    const { page } = await signedInAt('/you');
    for (const id of ['you-memory', 'you-understanding', 'you-archive', 'you-trash', 'you-settings']) await visible(page.getByTestId(id));
    expect(await page.getByTestId('you-trophies').count()).toBe(0);
    await page.getByTestId('you-trash').click();
    await waitForPath(page, '/you/trash');
    await page.goto(page.url().replace('/you/trash', '/you/trophies'));
    await visible(page.getByText('Trophies aren’t on this server yet.'));
  });

  it('counts what is left, puts a refused switch back and talks about a trophy', async () => {
    const found = (index: number, key: string, text: string) => ({ index, found: true, key, found_text: text, enabled: true, found_at: '2025-03-05T10:00:00Z' });
    await control('unlocks', {
      checkpoints: [{ key: 'first_chat', name: 'First conversation', done: true }],
      slots: [
        found(0, 'open_sesame', 'Wrong story. But you knocked.'),
        found(1, 'makers_mark', 'You found who made this.'),
        found(2, 'stillness', '…'),
        found(3, 'mystery', 'Something else.'),
        ...[4, 5, 6, 7, 8, 9].map((index) => ({ index, found: false })),
      ],
      total_slots: 12,
      refuse_patch: true,
    });
    const { page, watch } = await signedInAt('/you');
    await page.getByTestId('you-trophies').click();
    await waitForPath(page, '/you/trophies');
    await visible(page.getByTestId('trophies-count'));
    expect(await page.getByTestId('trophies-count').textContent()).toBe('8 still to find');
    expect(await page.locator('[data-testid^="trophies-slot-blank-"]').count()).toBe(6);
    // Known keys are painted; an unknown one shows the trophy icon.
    await visible(page.getByTestId('trophies-slot-glyph-0').locator('svg[data-mark="doorAjar"]'));
    expect(await page.getByTestId('trophies-slot-glyph-3').locator('svg[data-mark]').count()).toBe(0);
    // Each found tile is one button named by what it shows.
    expect(await axeFindings(page)).toEqual([]);

    await page.getByTestId('trophies-slot-found-0').click();
    await visible(page.getByTestId('trophies-sheet'));
    expect(await axeFindings(page)).toEqual([]);
    await page.getByTestId('trophies-switch-0').click();
    await said(page, 'Couldn’t change that. It’s back to how it was.');
    expect(await page.getByTestId('trophies-switch-0').getAttribute('aria-checked')).toBe('true');

    const turn = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/chat');
    await page.getByTestId('trophies-talk').click();
    await waitForPath(page, '/chat');
    expect((await turn).postDataJSON()).toMatchObject({ trophy_key: 'open_sesame' });
    expect(posts(watch, '/chat')).toHaveLength(1);
  });
});
