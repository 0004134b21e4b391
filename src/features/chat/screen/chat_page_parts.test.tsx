import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import type { Override } from '../../../core/state';
import { brandDisplay } from '../../../core/widgets';
import { DocumentDetail, DocumentSectionSummary, UserSettings, WorkingOn } from '../../../service';
import type { ChatStateChanges } from '../chat_state';
import { FakeChatRepository } from '../fake_chat_repository';
import { sendBlockedProvider } from '../outstanding_gauge';
import { MSG_MEMORY_CAPPED, MSG_MEMORY_OFF, MSG_MEMORY_UNAVAILABLE } from './banners';
import { ChatScreen } from './chat_screen';
import { renderStagedPage } from './chat_page_test_support';
import { composerFocusRequestsProvider, conversationRenameProvider, emptyThreadOverviewProvider, kidsChipsHostProvider } from './chat_screen_seams';
import { GHOST_BAR_TEXT } from './ghost_views';
import { workingOnSentence } from './working_on_strip';

function setUp(initial: ChatStateChanges = {}, overrides: Override[] = [], settings?: UserSettings, prepare?: (repo: FakeChatRepository) => void) {
  const page = renderStagedPage(() => <ChatScreen />, {
    initial,
    overrides,
    prepare: (repo) => {
      if (settings) repo.settingsAnswer = async () => settings;
      prepare?.(repo);
    },
  });
  const input = () => screen.getByTestId('composer-input') as HTMLTextAreaElement;
  const send = vi.spyOn(page.engine, 'send').mockResolvedValue();
  return { ...page, input, send };
}

const settings = (memoryEnabled: boolean, ghostSupported = true) => new UserSettings(memoryEnabled, true, false, ghostSupported);
const queued = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `q${i}`, label: `q${i}`, imageBytes: null, document: null }) as never);

afterEach(() => vi.restoreAllMocks());

describe('the composer', () => {
  it.each([
    ['no reply runs', {}, 'Message Nuvelo', 'composer-send'],
    ['a reply runs', { awaitingReply: true }, 'Queue a message', 'chat-stop-reply'],
    ['three messages wait', { awaitingReply: true, queued: queued(3) }, 'Three messages waiting', 'chat-stop-reply'],
  ] as const)('hints and offers by state: %s', (_case, state, hint, button) => {
    const t = setUp(state);
    expect(t.input()).toHaveAccessibleName(hint);
    expect(t.input()).toHaveAttribute('placeholder', hint.replace('Nuvelo', 'NUVELO'));
    expect(screen.getByTestId(button)).toBeInTheDocument();
  });

  it('sends with Enter, starts a new line at the caret with Shift+Enter, and leaves Enter to the input method and to modified keys', () => {
    const t = setUp();
    t.input().focus();
    fireEvent.change(t.input(), { target: { value: 'onetwo' } });
    t.input().setSelectionRange(3, 3);
    fireEvent.keyDown(t.input(), { key: 'Enter', shiftKey: true });
    expect(t.input().value).toBe('one\ntwo');
    expect(t.input().selectionStart).toBe(4);
    for (const init of [{ isComposing: true }, { keyCode: 229 }, { ctrlKey: true }, { altKey: true }, { metaKey: true }]) {
      fireEvent.keyDown(t.input(), { key: 'Enter', ...init });
    }
    expect(t.send).not.toHaveBeenCalled();
    fireEvent.keyDown(t.input(), { key: 'Enter', code: 'NumpadEnter' });
    expect(t.send).toHaveBeenCalledWith('one\ntwo', { imageBytes: null, document: null });
  });

  it('does nothing on Enter while three messages wait, but Shift+Enter still starts a new line', () => {
    const t = setUp({ awaitingReply: true, queued: queued(3) });
    fireEvent.change(t.input(), { target: { value: 'four' } });
    fireEvent.keyDown(t.input(), { key: 'Enter' });
    expect(t.input().value).toBe('four');
    fireEvent.keyDown(t.input(), { key: 'Enter', shiftKey: true });
    expect(t.input().value).toBe('four\n');
    expect(t.send).not.toHaveBeenCalled();
    expect(screen.getByTestId('composer-queue')).toBeDisabled();
    expect(screen.getByTestId('composer-queue')).toHaveAccessibleName('Three messages already waiting');
  });

  it('queues typed text with the queue button while a reply runs, and stops the reply with the other', async () => {
    const t = setUp({ awaitingReply: true });
    const stop = vi.spyOn(t.engine, 'stopReply');
    expect(screen.getByTestId('composer-queue')).toBeDisabled();
    fireEvent.change(t.input(), { target: { value: 'next' } });
    expect(screen.getByTestId('composer-queue')).toBeEnabled();
    await userEvent.click(screen.getByTestId('composer-queue'));
    expect(t.send).toHaveBeenCalledWith('next', { imageBytes: null, document: null });
    await userEvent.click(screen.getByTestId('chat-stop-reply'));
    expect(stop).toHaveBeenCalledOnce();
  });

  it('disables the send button at the turn limit, while Enter still sends', () => {
    const t = setUp({}, [sendBlockedProvider.overrideWithValue(true)]);
    expect(screen.getByTestId('composer-send')).toBeDisabled();
    fireEvent.change(t.input(), { target: { value: 'anyway' } });
    fireEvent.keyDown(t.input(), { key: 'Enter' });
    expect(t.send).toHaveBeenCalledOnce();
  });

  it('offers no add button in a ghost window, and a disabled one while a reply runs', () => {
    const t = setUp({ ghost: true });
    expect(screen.queryByTestId('composer-add')).toBeNull();
    expect(screen.getByTestId('ghost-composer-tint')).toContainElement(t.input());
    t.stage({ ghost: false, awaitingReply: true });
    expect(screen.getByTestId('composer-add')).toBeDisabled();
  });

  it('takes the keyboard, caret at the end, on a focus request', () => {
    const t = setUp();
    fireEvent.change(t.input(), { target: { value: 'half' } });
    act(() => {
      t.scope.read(composerFocusRequestsProvider.notifier).value += 1;
    });
    expect(document.activeElement).toBe(t.input());
    expect(t.input().selectionStart).toBe(4);
  });

  it('hands the home overview the text as typed, so it can go as soon as the member types', () => {
    const overview = vi.fn((text: string) => <div data-testid="overview">{text === '' ? 'shown' : 'hidden'}</div>);
    const t = setUp({}, [emptyThreadOverviewProvider.overrideWithValue(overview)]);
    expect(screen.getByTestId('overview')).toHaveTextContent('shown');
    fireEvent.change(t.input(), { target: { value: 'Wea' } });
    expect(overview).toHaveBeenLastCalledWith('Wea');
  });
});

describe('ghost windows', () => {
  it('shows the bar while a ghost window is open; Keep from here waits for the reply to end', async () => {
    const t = setUp({ ghost: true, awaitingReply: true });
    const keep = vi.spyOn(t.engine, 'keepThisOne').mockImplementation(() => undefined);
    expect(screen.getByTestId('ghost-bar')).toHaveTextContent(GHOST_BAR_TEXT);
    expect(screen.getByTestId('ghost-keep')).toBeDisabled();
    t.stage({ awaitingReply: false });
    await userEvent.click(screen.getByTestId('ghost-keep'));
    expect(keep).toHaveBeenCalledOnce();
    t.stage({ ghost: false });
    expect(screen.queryByTestId('ghost-bar')).toBeNull();
  });

  it.each([
    ['service without ghost windows', settings(true, false), false],
    ['service with them', settings(true, true), true],
  ])('offers the toggle only when the service does: %s', async (_case, s, shown) => {
    setUp({}, [], s);
    await waitFor(() => expect(screen.queryByTestId('chat-ghost-toggle') !== null).toBe(shown));
  });
});

describe('the memory banner', () => {
  it.each([
    ['unavailable beats memory off', 'unavailable', false, MSG_MEMORY_UNAVAILABLE],
    ['memory off beats the day’s limit', 'capped', false, MSG_MEMORY_OFF],
    ['the day’s limit', 'capped', true, MSG_MEMORY_CAPPED],
    ['the engine’s own off shows nothing', 'off', true, null],
    ['all well', 'ok', true, null],
  ] as const)('%s', async (_case, memoryStatus, memoryEnabled, text) => {
    setUp({ memoryStatus }, [], settings(memoryEnabled));
    await act(async () => undefined);
    const banner = document.querySelector('.status-banner');
    if (text === null) expect(banner).toBeNull();
    else expect(banner).toHaveTextContent(brandDisplay(text));
  });
});

describe('an archived conversation', () => {
  it('replaces the composer with the way back; Moving… while it runs, then the composer returns', async () => {
    const t = setUp({ archived: true, conversationId: () => 'c-1' });
    let finish!: () => void;
    const move = vi.spyOn(t.engine, 'moveBackToActive').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(screen.queryByTestId('composer-input')).toBeNull();
    expect(screen.getByTestId('chat-archived-sentence')).toHaveTextContent('This conversation is archived. Move it back to active to continue.');
    await userEvent.click(screen.getByTestId('chat-move-back-to-active'));
    expect(screen.getByTestId('chat-move-back-to-active')).toHaveTextContent('Moving…');
    expect(screen.getByTestId('chat-move-back-to-active')).toBeDisabled();
    await userEvent.click(screen.getByTestId('chat-move-back-to-active'));
    expect(move).toHaveBeenCalledOnce();
    await act(async () => {
      finish();
      t.engine.stage({ archived: false });
    });
    expect(screen.getByTestId('composer-input')).toBeInTheDocument();
  });

  it('draws no kids learning chips under it; they come back with the composer', async () => {
    const chips = [kidsChipsHostProvider.overrideWithValue(() => <div data-testid="kids-learning-chips" />)];
    const t = setUp({ archived: true, conversationId: () => 'c-1' }, chips);
    await act(async () => undefined);
    expect(screen.queryByTestId('kids-learning-chips')).toBeNull();
    t.stage({ archived: false });
    expect(await screen.findByTestId('kids-learning-chips')).toBeInTheDocument();
  });

  it('shows a refused move’s message and offers the button again', async () => {
    const t = setUp({ archived: true, conversationId: () => 'c-1' });
    vi.spyOn(t.engine, 'moveBackToActive').mockRejectedValue(new ApiException('That couldn’t be found. It may have already changed.'));
    await userEvent.click(screen.getByTestId('chat-move-back-to-active'));
    await waitFor(() => expect(screen.getByTestId('chat-move-back-to-active')).toHaveTextContent('Move back to active'));
    expect(t.show).toHaveBeenCalledWith('That couldn’t be found. It may have already changed.', {});
  });
});

describe('the title', () => {
  it('is empty before the conversation has an id; untitled in the muted tone after, and a tap renames it', async () => {
    const rename = vi.fn();
    const t = setUp({}, [conversationRenameProvider.overrideWithValue(rename)]);
    expect(screen.getByTestId('chat-conversation-title')).toHaveTextContent('');
    t.stage({ conversationId: () => 'c-9' });
    const title = screen.getByTestId('chat-conversation-title');
    expect(title).toHaveClass('chat-title-untitled');
    expect(title).toHaveAccessibleName('Rename conversation, currently Untitled conversation');
    await userEvent.click(title);
    expect(rename).toHaveBeenCalledWith('c-9', '');
  });
});

describe('the working-on strip', () => {
  const section = (ordinal: number, heading: string) => new DocumentSectionSummary(null, ordinal, heading, null, new Date(), null, null, null, null, false);
  const doc = (kind: 'book' | 'plan', sections: DocumentSectionSummary[]) => new DocumentDetail('active', 'doc-1', kind, 'The Long Walk', null, null, new Date(), sections);
  const on = new WorkingOn('doc-1', 3);

  it.each([
    ['a document not loaded', null, 'Working on: chapter 3'],
    ['a book whose section has a heading', doc('book', [section(3, 'The Pass')]), 'Working on: The Long Walk › The Pass'],
    ['a book whose section has none', doc('book', [section(3, '')]), 'Working on: chapter 3'],
    ['a plan without that section', doc('plan', [section(1, 'Intro')]), 'Working on: section 3'],
  ])('names %s', (_case, detail, sentence) => {
    expect(workingOnSentence(on, detail)).toBe(sentence);
  });

  it('opens the section on a tap and hides on Hide', async () => {
    const t = setUp({ workingOn: () => on }, [], undefined, (repo) => {
      repo.asRepository().getDocument = async () => doc('book', [section(3, 'The Pass')]);
    });
    expect(await screen.findByText('Working on: The Long Walk › The Pass')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('chat-working-on-sentence'));
    expect(t.navigator.calls).toContainEqual({ verb: 'push', location: '/library/documents/doc-1/sections/3', extra: undefined });
    await userEvent.click(screen.getByTestId('chat-working-on-dismiss'));
    expect(screen.queryByTestId('chat-working-on')).toBeNull();
  });
});
