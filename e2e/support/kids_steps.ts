// Steps of the kids mode tests: a child profile seeded on the double, axe over the page.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { double } from './harness.ts';

const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'region'];

/** What axe finds serious or critical on the page as it stands, with the landmark rules. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Child profiles (and what they come with) put straight into the double; the first profile's id. */
export async function seedChild(body: Record<string, unknown>): Promise<string> {
  const res = await double.fetch('/__double/children', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { ids: string[] }).ids[0]!;
}
