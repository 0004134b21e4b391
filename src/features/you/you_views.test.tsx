/*
 * Mounts the You hub, the memory page and the trophies page over a fake server and checks what
 * they show, send and navigate to. A test signs in first, registers its replies on the FakeHttp
 * and only then mounts, so the page's first requests find an answer. Clicks go through test ids; a
 * FakeNavigator records the resulting move instead of changing the page, which lets one mounted
 * page serve several clicks in a row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, stubResizeObserver } from '../../test/signed_in_page';
import { chatComposerSeedProvider } from '../chat';
import { KidsSession, kidsSessionProvider } from '../kids';
import { InsightsScreen } from './insights_screen';
import { TrophiesScreen } from './trophies_screen';
import { foundLabel } from './trophy_marks';
import { readUnlocks, unlocksProvider } from './unlocks';
import { YouScreen } from './you_screen';
import { memoryList, memoryRow, signedIn } from './you_test_support';

// Runs once before the first test, so the stub is in place whenever a page is mounted.
beforeAll(stubResizeObserver);

/**
 * The extras are spread last, so a test can override a default: found(0, { key: null }) is a found
 * slot that has no key.
 */
const found = (index: number, extra: Record<string, unknown> = {}) => ({ index, found: true, key: 'open_sesame', found_text: 'You knocked', enabled: true, ...extra });
/**
 * Puts a wire slot through the real reader, because foundLabel takes the parsed slot and not the
 * wire shape.
 */
const slotOf = (wire: unknown) => readUnlocks({ checkpoints: [], slots: [wire] }).slots[0]!;
const trophies = (slots: unknown[]) => ({ status: 200, data: { checkpoints: [], slots } });

describe('the You hub', () => {
  // A 503 leaves the card in place; only the 404, a server without trophies, takes it away.
  it.each([
    ['trophies kept', trophies([]), true],
    ['trophies failing', { status: 503, data: {} }, true],
    ['no trophies on this server', { status: 404, data: {} }, false],
  ])('%s: trophies card shown %s', async (_, reply, shown) => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', reply);
    const navigator = new FakeNavigator('/you');
    mountPage(scope, navigator, <YouScreen />);
    // The card depends on this answer, so it has to settle before the check. A rejected load is
    // swallowed here, since the test is about what the hub shows afterwards.
    await act(() => scope.read(unlocksProvider.notifier).future.catch(() => undefined));
    await waitFor(() => expect(screen.getByTestId('you-manage')).toBeTruthy());
    expect(screen.queryByTestId('you-trophies') !== null).toBe(shown);
  });

  it('pushes each destination; a kids session drops the trophies at once', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', trophies([]));
    const navigator = new FakeNavigator('/you');
    mountPage(scope, navigator, <YouScreen />);
    for (const [id, to] of [
      ['you-memory', '/you/memory'],
      ['you-understanding', '/you/understanding'],
      ['you-trophies', '/you/trophies'],
      ['you-archive', '/you/archive'],
      ['you-trash', '/you/trash'],
      ['you-settings', '/settings'],
    ]) {
      fireEvent.click(await screen.findByTestId(id!));
      expect(navigator.lastMove).toMatchObject({ verb: 'push', location: to });
    }
    // Comparing the two lookups proves that the button with this spoken name is the card itself
    // and not some element inside it.
    expect(screen.getByRole('button', { name: 'Memories. Review, correct, or discuss things Nuvelo remembers.' })).toBe(screen.getByTestId('you-memory'));
    // act flushes the re-render caused by the new session, so the card's absence can be checked
    // without waiting.
    act(() => {
      scope.read(kidsSessionProvider.notifier).session = new KidsSession('Mia');
    });
    expect(screen.queryByTestId('you-trophies')).toBeNull();
  });
});

/**
 * The extras go into the list's body, not into the memory row: { can_delete: false } forbids
 * deleting for the whole list. Returns once the card is on screen, so callers can use the getBy
 * lookups straight away.
 */
async function memoryPage(extra: Record<string, unknown> = {}) {
  const { http, scope } = await signedIn();
  http.on('GET', '/insights/monthly', { status: 200, data: { month: '2025-03', new_facts_count: 2, highlights: ['Ran far'] } });
  http.on('GET', '/memories', memoryList([memoryRow('x', { content: 'Lives in Porto' })], extra));
  const navigator = new FakeNavigator('/you/memory', ['/you']);
  mountPage(scope, navigator, <InsightsScreen />);
  await screen.findByTestId('memory-card-x');
  return { http, scope, navigator };
}

describe('the memory cards', () => {
  it('no delete button while the list says deleting is not allowed', async () => {
    await memoryPage({ can_delete: false });
    expect(screen.queryByTestId('memory-delete-x')).toBeNull();
    expect(screen.getByTestId('insights-card').textContent).toContain('new things NUVELO learned about you in March');
  });

  it('keeping the memory sends nothing', async () => {
    const { http } = await memoryPage();
    fireEvent.click(screen.getByTestId('memory-delete-x'));
    fireEvent.click(await screen.findByTestId('memory-delete-cancel'));
    // The count is read after the dialog has gone, so a request sent on closing would be caught
    // too.
    await waitFor(() => expect(screen.queryByTestId('memory-delete-dialog')).toBeNull());
    expect(http.count('DELETE', '/memories/x')).toBe(0);
  });

  it('a correction of blanks does nothing; a refused one stays in the sheet to send again', async () => {
    const { http } = await memoryPage();
    // The refusal is registered before the blank attempt, yet that attempt must produce neither a
    // request nor an error.
    http.on('POST', '/memories/x/correction', { status: 409, data: { detail: 'off' } });
    fireEvent.click(screen.getByTestId('memory-correct-x'));
    const input = await screen.findByTestId('memory-correction-input');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('memory-correction-send'));
    expect(http.count('POST', '/memories/x/correction')).toBe(0);
    expect(screen.queryByTestId('memory-correction-error')).toBeNull();

    fireEvent.change(input, { target: { value: 'Lives in Lisbon now' } });
    fireEvent.click(screen.getByTestId('memory-correction-send'));
    // The second click comes while the first request is still unanswered and must not send again,
    // hence the count of 1 below.
    fireEvent.click(screen.getByTestId('memory-correction-send'));
    expect((await screen.findByTestId('memory-correction-error')).textContent).toBe('Memory is turned off, so this can’t be saved right now.');
    expect(http.count('POST', '/memories/x/correction')).toBe(1);
    expect((input as HTMLTextAreaElement).value).toBe('Lives in Lisbon now');
  });

  it('a tap puts a question about the memory in the composer and opens the chat', async () => {
    const { scope, navigator } = await memoryPage();
    fireEvent.click(screen.getByTestId('memory-talk-x'));
    expect(scope.read(chatComposerSeedProvider)).toBe('Can we talk about this — you remember that Lives in Porto');
    expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' });
  });

  it('a thumb shows at once and goes back with the service’s sentence when refused', async () => {
    const { http } = await memoryPage();
    http.on('POST', '/memories/x/rating', { status: 404, data: {} });
    fireEvent.click(screen.getByTestId('memory-up-x'));
    // Read right after the click with no await in between, so the pressed state cannot come from
    // the reply.
    expect(screen.getByTestId('memory-up-x').getAttribute('aria-pressed')).toBe('true');
    await screen.findByText('That couldn’t be found. It may have already changed.');
    expect(screen.getByTestId('memory-up-x').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the trophies page', () => {
  it('a found slot without a key, or a quiet one, offers no talk', async () => {
    const { http, scope } = await signedIn();
    // Three of the four slots are found; the last carries no found flag and is drawn blank, which
    // gives the count of 1 still to find.
    http.on('GET', '/unlocks', trophies([found(0, { key: null }), found(1, { enabled: false }), found(2), { index: 3 }]));
    mountPage(scope, new FakeNavigator('/you/trophies', ['/you']), <TrophiesScreen />);
    expect((await screen.findByTestId('trophies-count')).textContent).toBe('1 still to find');
    for (const [index, talk] of [
      [0, false],
      [1, false],
      [2, true],
    ] as const) {
      fireEvent.click(screen.getByTestId(`trophies-slot-found-${index}`));
      await screen.findByTestId('trophies-sheet');
      expect(screen.queryByTestId('trophies-talk') !== null).toBe(talk);
      fireEvent.keyDown(screen.getByTestId('trophies-sheet'), { key: 'Escape' });
      // The sheet must be gone before the next round, or the next lookup could find the previous
      // slot's sheet.
      await waitFor(() => expect(screen.queryByTestId('trophies-sheet')).toBeNull());
    }
    expect(screen.getByTestId('trophies-slot-blank-3').getAttribute('aria-label')).toBe('Not found yet');
    // Slots 0 and 2 carry the same found text, so several buttons may answer to this label and the
    // slot only has to be among them.
    expect(screen.getAllByRole('button', { name: foundLabel(slotOf(found(2))) })).toContain(screen.getByTestId('trophies-slot-found-2'));
    // getByRole throws on more than one match, so this also proves that the label of a slot with
    // enabled false differs from those of the other found slots.
    expect(screen.getByRole('button', { name: foundLabel(slotOf(found(1, { enabled: false }))) })).toBe(screen.getByTestId('trophies-slot-found-1'));
  });
});
