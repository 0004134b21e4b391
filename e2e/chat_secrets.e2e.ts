import { describe, expect, it } from 'vitest';
import { hidden, replied, send, signedInChat, snackBar, visible } from './support/chat_steps.ts';

describe('typed phrases and the conversation id', () => {
  it('a typed phrase shows its line as the companion’s, sends nothing and records the unlock; a new conversation clears it', async () => {
    const { page, watch } = await signedInChat();
    const recorded = page.waitForRequest((r) => r.url().includes('/unlocks') && r.method() === 'POST');
    await send(page, 'Bold walrus!');
    await visible(page.getByTestId('chat-secret-reveal'));
    expect(await page.getByTestId('chat-secret-reveal').textContent()).toBe('Wrong story. But you knocked.');
    await recorded;
    expect(watch.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/chat')).toEqual([]);
    expect(await page.getByTestId('composer-input').inputValue()).toBe('');
    await visible(page.getByTestId('chat-empty-greeting'));

    await send(page, 'hello');
    await replied(page, 'hello');
    await page.getByTestId('chat-menu').click();
    await page.getByTestId('chat-new-conversation').click();
    await hidden(page.getByTestId('chat-secret-reveal'));
    expect(watch.problems()).toEqual([]);
  });

  it('Copy conversation ID puts exactly the id on the clipboard, then says so', async () => {
    const { page } = await signedInChat({ width: 420, height: 800 }, { permissions: ['clipboard-read', 'clipboard-write'] });
    const turn = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat');
    await send(page, 'keep this one');
    const id = (await turn).headers()['x-conversation-id'];
    expect(id).toBeTruthy();
    await replied(page, 'keep this one');
    await page.getByTestId('chat-menu').click();
    await page.getByTestId('chat-copy-id').click();
    await visible(snackBar(page).filter({ hasText: 'Conversation ID copied' }));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
  });
});
