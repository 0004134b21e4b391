import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage } from './support/harness.ts';

const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'region'];

/** What axe finds serious or critical on the page as it stands, and any broken landmark rule. */
async function findings(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  // A new body fades in; its colours count once it has.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function control(path: string, body: unknown): Promise<void> {
  const res = await double.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(204);
}

describe('Discovery pages for assistive technology', () => {
  it('the offer, a question, the review, the completion and a locked chapter break no serious rule', async () => {
    await control('/__double/settings/companion', { companion: false });
    const page = await newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(appUrl('/login'));
    await signIn(page);
    await waitForPath(page, '/first-spark/offer');
    await visible(page.getByTestId('offer-begin'));
    expect(await findings(page)).toEqual([]);

    await page.getByTestId('offer-begin').click();
    await visible(page.getByRole('heading', { name: 'What lights you up these days?' }));
    await page.getByTestId('discovery-choice-making').click();
    expect(await findings(page)).toEqual([]);
    await page.getByTestId('discovery-continue').click();
    await visible(page.getByRole('heading', { name: 'What would you like me to call you?' }));
    await page.getByTestId('discovery-skip').click();
    await visible(page.getByRole('heading', { name: 'How do you like your answers?' }));
    await page.getByTestId('discovery-skip').click();
    await visible(page.getByTestId('discovery-review'));
    expect(await findings(page)).toEqual([]);
    await page.getByTestId('discovery-remember').click();
    await visible(page.getByTestId('discovery-completion'));
    expect(await findings(page)).toEqual([]);

    await control('/__double/discovery', { silenced_phases: ['your_world'] });
    await page.goto(appUrl('/your-world'));
    await visible(page.getByTestId('discovery-locked'));
    expect(await findings(page)).toEqual([]);
  });
});
