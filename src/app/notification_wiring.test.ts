import { describe, expect, it } from 'vitest';
import { MemoryHistory, Router } from '../router/router';
import { openItemFromNotification } from './notification_wiring';

const stay = () => ({ redirect: null, offerKnown: true });

function at(location: string) {
  const router = new Router({ history: new MemoryHistory(location), policy: stay });
  const stack = () => {
    const s = router.getState();
    return s.top.map((t) => (t.kind === 'page' ? t.page.location : `shell:${s.branches[s.currentBranch]!.map((p) => p.location).join('>')}`));
  };
  return { router, stack };
}

describe('opening the item of a tapped reminder', () => {
  it.each([
    ['pushes it, so Back returns', '/chat', ['shell:/chat', '/schedule/it%201']],
    ['puts it in place of the splash while the session is restored', '/splash', ['/schedule/it%201']],
    ['changes nothing when its page is already shown', '/schedule/it%201', ['/schedule/it%201']],
  ])('%s', (_, from, stack) => {
    const view = at(from);
    openItemFromNotification(view.router, 'it 1');
    expect(view.stack()).toEqual(stack);
  });

  it('opens nothing for an id no page can show', () => {
    const view = at('/chat');
    openItemFromNotification(view.router, '..');
    expect(view.stack()).toEqual(['shell:/chat']);
  });
});
