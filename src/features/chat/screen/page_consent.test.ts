import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../core/state';
import { createMessenger, type DialogSlot } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { chatControllerProvider } from '../chat_controller';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { consentControllerProvider } from '../consent/consent_controller';
import { ConsentConfirmation, ConsentGoBack, type ConsentActionShape, type ConsentOutcome } from '../consent/consent_models';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { chatScheduleHooksProvider } from './chat_screen_seams';
import { itemWriteAckText, onConsentConfirmed, onConsentWentBack, type PageConsentContext } from './consent_pump';
import { pumpConsentThenAdvance } from './page_consent';

function setUp() {
  const itemsWritten = vi.fn();
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(new FakeChatRepository().asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      chatScheduleHooksProvider.overrideWithValue({ reachStatement: () => null, itemsWritten }),
    ],
  });
  const messenger = createMessenger();
  messenger.attach();
  const navigator = new FakeNavigator('/chat');
  let mounted = true;
  const page: PageConsentContext = {
    scope,
    navigator,
    snack: { messenger, isMounted: () => mounted },
    dialogs: (): DialogSlot | null => null,
    mounted: () => mounted,
  };
  return {
    page,
    scope,
    navigator,
    itemsWritten,
    leave: () => (mounted = false),
    snack: () => messenger.getCurrent(),
    state: () => scope.read(chatControllerProvider),
  };
}

const confirmed = (shape: ConsentActionShape, extra: Partial<{ applied: boolean; documentId: string; sectionOrdinal: number; itemIds: string[] }> = {}) =>
  new ConsentConfirmation(extra.applied ?? true, shape, extra.documentId ?? null, extra.sectionOrdinal ?? null, null, extra.itemIds ?? []);

afterEach(() => vi.restoreAllMocks());

describe('after the member decides a proposal', () => {
  it.each<[boolean, number, string]>([
    [false, 1, 'Added to your calendar.'],
    [false, 0, 'Added to your calendar.'],
    [false, 2, 'Added 2 items to your calendar.'],
    [true, 1, 'Saved your change.'],
    [true, 3, 'Saved your 3 changes.'],
  ])('acknowledges calendar items (update %s, %i items) as %s', (update, n, text) => {
    expect(itemWriteAckText(update, n)).toBe(text);
  });

  it('puts applied calendar items in the acknowledgement row and tells the schedule', async () => {
    const t = setUp();
    await onConsentConfirmed(t.page, confirmed('itemCreate', { itemIds: ['it-1', 'it-2'] }));
    expect(t.state().writeAck).toMatchObject({ text: 'Added 2 items to your calendar.', items: ['it-1', 'it-2'] });
    expect(t.itemsWritten).toHaveBeenCalledTimes(1);
    expect(t.snack()).toBeNull();
  });

  it.each<[string, ConsentConfirmation, string, string | null]>([
    ['a new document with its section', confirmed('documentCreate', { documentId: 'd/1', sectionOrdinal: 2 }), 'Saved as a new document.', '/library/documents/d%2F1/sections/2'],
    ['an updated document without a section', confirmed('documentUpdate', { documentId: 'd-1' }), 'Saved to your document.', null],
    ['an unknown shape', confirmed('unknown'), 'Saved as a new document.', null],
    ['calendar items recorded but not added', confirmed('itemUpdate', { applied: false }), 'Nuvelo recorded your confirmation but nothing was added to your calendar.', null],
    ['a document recorded but not saved', confirmed('documentCreate', { applied: false }), 'Nuvelo recorded your confirmation but did not save anything. The text is still here in the conversation.', null],
  ])('says so in a snack bar for %s', async (_name, c, text, open) => {
    const t = setUp();
    await onConsentConfirmed(t.page, c);
    expect(t.snack()?.text).toBe(text);
    expect(t.snack()?.action?.label ?? null).toBe(open === null ? null : 'Open');
    t.snack()?.action?.onPressed();
    expect(t.navigator.lastMove?.location ?? null).toBe(open);
    expect(t.state().writeAck).toBeNull();
  });

  it.each<[string, ConsentGoBack, string | null, string[]]>([
    ['with the assistant’s line', new ConsentGoBack(true, null, 'I left it in the chat.', 'm-9'), null, ['I left it in the chat.']],
    ['rejected without a line', new ConsentGoBack(true, null, null, null), 'Nothing was saved.', []],
    ['neither rejected nor with a line', new ConsentGoBack(false, null, null, null), null, []],
  ])('goes back %s', async (_name, result, snack, said) => {
    const t = setUp();
    await onConsentWentBack(t.page, result);
    expect(t.snack()?.text ?? null).toBe(snack);
    expect(t.state().messages.map((m) => m.text)).toEqual(said);
    if (said.length) expect(t.state().messages[0]!.id).toBe('m-9');
  });

  it('does nothing once the page is gone', async () => {
    const t = setUp();
    t.leave();
    await onConsentConfirmed(t.page, confirmed('itemCreate', { itemIds: ['it-1'] }));
    await onConsentWentBack(t.page, new ConsentGoBack(true, null, null, null));
    expect(t.state().writeAck).toBeNull();
    expect(t.snack()).toBeNull();
  });
});

describe('the next queued message after the pump', () => {
  it.each<[string, () => Promise<ConsentOutcome>, number, number]>([
    ['after any outcome', async () => 'nothingLive', 1, 0],
    ['not while an earlier pump still shows its dialog', async () => 'alreadyPresenting', 0, 0],
    ['also after a pump that failed, which is reported', async () => Promise.reject(new TypeError('bad field')), 1, 1],
  ])('goes out %s', async (_name, pump, advances, reports) => {
    const t = setUp();
    vi.spyOn(t.scope.read(consentControllerProvider), 'pump').mockImplementation(pump);
    const advance = vi.spyOn(t.scope.read(chatControllerProvider.notifier), 'advanceQueue');
    const report = vi.fn();
    await pumpConsentThenAdvance(t.page, report);
    expect(advance).toHaveBeenCalledTimes(advances);
    expect(report).toHaveBeenCalledTimes(reports);
  });
});
