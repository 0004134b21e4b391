import { beforeAll, describe, expect, it } from 'vitest';
import { visible } from './support/app_steps.ts';
import { taskControls } from './support/business_steps.ts';
import { double, serviceUrl } from './support/harness.ts';
import { bundleStyledProbe, probePage, signInDemo } from './support/probe_bundle.ts';

declare global {
  interface Window {
    NuveloTasksPresence: typeof import('./tasks_presence_probe.tsx');
  }
}

const bundle = () => bundleStyledProbe('e2e/tasks_presence_probe.tsx', 'NuveloTasksPresence', { livingChat: true });

beforeAll(async () => {
  await bundle();
}, 120_000);

async function asMember(token: string, path: string, method: string, body: unknown): Promise<void> {
  const res = await double.fetch(path, { method, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
}

describe('the presence figure in business mode', () => {
  it('says Nuvelo is working on a task while one is open', async () => {
    const { js, css } = await bundle();
    const { page } = await probePage(js, { viewport: { width: 420, height: 800 } });
    await page.addStyleTag({ content: `${css.replace(/@font-face\s*\{[^}]*\}/g, '')}\n#root { display: none; }` });
    const token = await signInDemo();
    await asMember(token, '/settings/business', 'PUT', { mode: true });
    await taskControls({ step_ms: 600_000 });
    await asMember(token, '/tasks', 'POST', { title: 'Compare bakery suppliers', goal: 'Find three.', start_key: 'c'.repeat(32) });
    await taskControls({ advance_ms: 600_000 });
    await page.evaluate(([token, baseURL]) => window.NuveloTasksPresence.mount(token, baseURL), [token, serviceUrl('/').replace(/\/$/, '')] as const);
    await visible(page.getByTestId('business-bar'));
    await page.getByTestId('composer-input').evaluate((el) => (el as HTMLElement).blur());
    await expect.poll(() => page.getByTestId('presence-crystal').getAttribute('aria-label'), { timeout: 10_000 }).toBe('Nuvelo is working on a task');
  });
});
