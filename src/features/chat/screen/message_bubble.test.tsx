/*
 * Renders one message bubble against fakes and checks what it draws, which actions it offers and
 * what those actions send on. The rendering tests go through setUp, which builds a new repository,
 * clipboard, state scope and messenger and hands them back, so a test can replace an answer of the
 * repository or read what was copied, sent or announced. A replaced answer has to be in place
 * before the press that asks for it. Effects are then read from the screen, from the scope or from
 * the recorded calls. Lines of the details sheet are also checked by calling their functions
 * directly, without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { textClipboardProvider } from '../../../core/platform';
import { createScope, ProviderScope, type Override } from '../../../core/state';
import { Messenger, SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { MessageControls } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { ChatMessage, type ChatMessageInit } from '../chat_state';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { chatComposerSeedProvider } from '../composer_seed';
import { FakeChatRepository } from '../fake_chat_repository';
import { ratingsProvider } from '../../ratings';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { noBubbleNeighbours, messageBubbleHostsProvider } from './chat_screen_seams';
import { COPIED_DURATION_MS, MessageBubble, messagePositionLine, messageTimeLine, type MessageBubbleProps } from './message_bubble';
import { loadReplyMarkdown } from './reply_text';

/**
 * The asterisks tell the two ways of drawing apart: as Markdown "bold" becomes an element of its
 * own, as plain text the asterisks stay visible. The spread comes last, so a test can also take
 * the id away with id: null.
 */
const reply = (init: Partial<ChatMessageInit> = {}) => new ChatMessage({ role: 'assistant', text: 'A **bold** reply', id: 'm-2', ...init });
const mine = (init: Partial<ChatMessageInit> = {}) => new ChatMessage({ role: 'user', text: 'My **own** words', id: 'm-1', ...init });

/**
 * Extra props win over the defaults of a finished last message at index 1, position 2. Extra
 * overrides are listed after the standard ones, and the sources test relies on that when it
 * supplies messageBubbleHostsProvider a second time.
 */
function setUp(props: Partial<MessageBubbleProps> & { message: ChatMessage }, overrides: Override[] = []) {
  const repo = new FakeChatRepository();
  const clipboard = { copy: vi.fn(async () => undefined) };
  const videoCards = vi.fn(() => <span data-testid="video-cards" />);
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      textClipboardProvider.overrideWithValue(clipboard),
      messageBubbleHostsProvider.overrideWithValue({ ...noBubbleNeighbours, videoCards }),
      ...overrides,
    ],
  });
  const messenger = new Messenger();
  // The spy still calls the real show, so messages reach the SnackBarHost as well as being
  // recorded.
  const show = vi.spyOn(messenger, 'show');
  // Rerendering uses the same scope and messenger, so state survives it. Props are not merged with
  // those of the previous render: leaving out streaming puts it back to false, which is how the
  // tests let a reply finish.
  const bubble = (p: typeof props) => (
    <ProviderScope scope={scope}>
      <SnackBarHost messenger={messenger}>
        {new FakeNavigator('/chat').wrap(<MessageBubble questionAnswered={null} index={1} isLast position={2} streaming={false} {...p} />)}
      </SnackBarHost>
    </ProviderScope>
  );
  const view = render(bubble(props));
  // Keeps the sentences and drops the options; tests that care about the duration look at show
  // itself.
  const said = () => show.mock.calls.map(([text]) => text);
  return { repo, scope, clipboard, videoCards, show, said, rerender: (p: typeof props) => view.rerender(bubble(p)), unmount: view.unmount };
}

// Takes the spies off again, so a stubbed send or a recorded show cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the message bubble', () => {
  it('draws a finished reply as Markdown with the video cards under it; while it streams, no cards yet', async () => {
    // The assertions right after the render do not wait, so the Markdown renderer has to be loaded
    // before the bubble is drawn.
    await loadReplyMarkdown();
    const t = setUp({ message: reply(), streaming: true });
    expect(screen.getByText('bold').tagName).toBe('STRONG');
    expect(t.videoCards).not.toHaveBeenCalled();
    // No streaming prop is passed, so the default false applies and the same bubble now counts as
    // finished.
    t.rerender({ message: reply() });
    expect(screen.getByTestId('video-cards')).toBeInTheDocument();
    // The second argument is the citation set id, null because this reply has none.
    expect(t.videoCards).toHaveBeenCalledWith('A **bold** reply', null);
  });

  // Both cases end with the same finished props, so a difference in the class can come only from
  // how the first render was made. The bubble must therefore stay mounted between the two renders.
  it.each([
    ['first drawn while it streamed keeps its scrolled-away blocks out of the page’s work', true, true],
    ['drawn finished is drawn whole', false, false],
  ])('a reply %s', async (_case, streaming, streamed) => {
    await loadReplyMarkdown();
    const t = setUp({ message: reply(), streaming });
    t.rerender({ message: reply() });
    expect(screen.getByText('bold').closest('.chat-markdown')!.classList.contains('chat-markdown-streamed')).toBe(streamed);
  });

  it('shows the member’s text as written, with copy, details and the menu but no speaking, rating or saving', async () => {
    await loadReplyMarkdown();
    // The draft offer is set on purpose: it shows that the save button is withheld because of the
    // role and not because there is nothing to save.
    setUp({ message: mine({ draftOfferId: 'd-1' }) });
    expect(screen.getByText('My **own** words')).toBeInTheDocument();
    for (const id of ['chat-copy-message', 'chat-message-details', 'message-menu-1']) expect(screen.getByTestId(id)).toBeInTheDocument();
    for (const id of ['chat-speak-message', 'chat-rate-up', 'chat-rate-down', 'chat-save-as-document']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('gathers its actions in one toolbar, a single stop of the Tab key that the arrow keys move along', async () => {
    setUp({ message: reply() });
    const toolbar = screen.getByRole('toolbar', { name: 'Message actions' });
    const actions = within(toolbar).getAllByRole('button');
    // The order matters as well as the set, since the arrow keys follow it. The last id ends in 1
    // because setUp passes index 1.
    expect(actions.map((b) => b.getAttribute('data-testid'))).toEqual(['chat-copy-message', 'chat-speak-message', 'chat-message-details', 'chat-rate-up', 'chat-rate-down', 'message-menu-1']);
    // Exactly one button may have tabIndex 0, otherwise the Tab key would stop more than once
    // inside the toolbar.
    expect(actions.filter((b) => b.tabIndex === 0)).toEqual([actions[0]]);
    await userEvent.tab();
    expect(actions[0]).toHaveFocus();
    // Two steps from the copy button, index 0, pass the speak button and land on the details
    // button, index 2.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(actions[2]).toHaveFocus();
    await userEvent.tab();
    expect(toolbar).not.toContainElement(document.activeElement as HTMLElement);
  });

  // Speech and ratings are addressed by message id, so without one neither can be offered. The
  // third column is both the expected result and part of the test's title.
  it.each([
    ['a reply with an id', reply(), true],
    ['a reply without one', reply({ id: null }), false],
  ])('%s has the speak button and the rating: %s', (_case, message, offered) => {
    setUp({ message });
    expect(screen.queryByTestId('chat-speak-message') !== null).toBe(offered);
    expect(screen.queryByTestId('chat-rate-up') !== null).toBe(offered);
  });

  it('shows a picture’s prompt instead of its text, and copies the prompt', async () => {
    // The text keeps its default with the bold word, so the missing "bold" below proves that the
    // prompt replaced the text instead of joining it.
    const t = setUp({ message: reply({ attachmentId: 'a-1', attachmentPrompt: 'A red kite over the sea' }) });
    expect(screen.getByText('A red kite over the sea')).toHaveClass('chat-prompt');
    expect(screen.queryByText('bold')).toBeNull();
    await userEvent.click(screen.getByTestId('chat-copy-message'));
    expect(t.clipboard.copy).toHaveBeenCalledWith('A red kite over the sea');
    // The button on the row passes a duration; the same sentence from the menu is shown without
    // one, as the copy test of the menu checks.
    expect(t.show).toHaveBeenCalledWith('Copied', { duration: COPIED_DURATION_MS });
  });

  it('marks a reply that was stopped and cut off, stopped first, and the captions of where it came from', () => {
    setUp({ message: reply({ stoppedByUser: true, interrupted: true, provenance: 'task_result', searchStatus: 'searched' }) });
    const stopped = screen.getByTestId('chat-stopped-marker');
    const cut = screen.getByText('cut off before finishing');
    // compareDocumentPosition returns a bit mask, so the one bit is picked out with &. It is set
    // when the cut-off mark comes after the stopped mark in the document.
    expect(stopped.compareDocumentPosition(cut) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The constant spells the brand name in mixed case; BrandText is what turns it into the
    // capitals expected here.
    expect(screen.getByTestId('chat-task-result-caption')).toHaveTextContent('Worked on by NUVELO');
    // Without a citation set the search tag is not a button.
    expect(screen.getByText('Used web search').closest('button')).toBeNull();
    expect(screen.queryByTestId('chat-search-sources-chip')).toBeNull();
  });

  it('opens the sources and the save offer through their sheets', async () => {
    const showSources = vi.fn();
    const showDraftOffer = vi.fn();
    // This entry replaces the hosts from setUp altogether, so the neighbours are spread in again
    // to keep the other members in place.
    setUp({ message: reply({ citationSetId: 'cs-1', draftOfferId: 'do-1' }) }, [
      messageBubbleHostsProvider.overrideWithValue({ ...noBubbleNeighbours, showSources, showDraftOffer }),
    ]);
    await userEvent.click(screen.getByTestId('chat-search-sources-chip'));
    await userEvent.click(screen.getByTestId('chat-save-as-document'));
    expect(showSources).toHaveBeenCalledWith('cs-1');
    expect(showDraftOffer).toHaveBeenCalledWith('do-1');
  });

  it('draws the assistant’s own question plainly, without actions', () => {
    // It has an id and the assistant's role, which would otherwise bring the full row of actions;
    // the provenance alone takes them away.
    setUp({ message: reply({ provenance: 'own_question', text: 'Which city?' }) });
    expect(screen.getByTestId('chat-own-question')).toHaveTextContent('Which city?');
    expect(screen.queryByTestId('chat-copy-message')).toBeNull();
  });

  it('heads a member’s answer with the question it answers', () => {
    setUp({ message: mine(), questionAnswered: 'Which city?' });
    // The accessible name comes from the label and the visible words are hidden from assistive
    // technology, so the two differ and each is checked.
    expect(screen.getByTestId('chat-answering-header')).toHaveAccessibleName('Answering Nuvelo’s question: Which city?');
    expect(screen.getByTestId('chat-answering-header')).toHaveTextContent('Answering: “Which city?”');
  });
});

describe('rating a reply', () => {
  it('shows the rating at once and sends it; a refusal puts the previous rating back and says why', async () => {
    const t = setUp({ message: reply() });
    await userEvent.click(screen.getByTestId('chat-rate-up'));
    expect(screen.getByTestId('chat-rate-up')).toHaveAttribute('aria-pressed', 'true');
    // The fake repository records one string per rating, the message id followed by the rating.
    expect(t.repo.ratingsSent).toEqual(['m-2 up']);

    // Replaced only after "up" was accepted, so there is a previous rating for the refusal to
    // return to.
    t.repo.rateAnswer = () => Promise.reject(new ApiException('Memory is off, so ratings are not kept.'));
    await userEvent.click(screen.getByTestId('chat-rate-down'));
    // The refusal arrives in a later turn, so the state below may be read only after the sentence
    // has been said.
    await waitFor(() => expect(t.said()).toContain('Memory is off, so ratings are not kept.'));
    // The shared ratings are read as well as the button, because the bubble takes its pressed
    // state from them.
    expect(t.scope.read(ratingsProvider).get('m-2')).toBe('up');
    expect(screen.getByTestId('chat-rate-down')).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('the details sheet', () => {
  // Months count from zero, so 2 is March, and the time is local: 15:07 is shown as 3:07 PM in any
  // time zone.
  const at = new Date(2026, 2, 4, 15, 7);
  // The last case claims a server time but carries none, and it has to fall back to "Time not
  // recorded" just as an unknown source does. In the title %# stands for the number of the case.
  it.each([
    [new ChatMessage({ role: 'user', text: 'x', timeSource: 'unknown' }), 'Time not recorded'],
    [new ChatMessage({ role: 'user', text: 'x', at, timeSource: 'server' }), 'Received by Nuvelo Mar 4, 2026 · 3:07 PM'],
    [new ChatMessage({ role: 'user', text: 'x', at, timeSource: 'device' }), 'Just now — not yet confirmed by Nuvelo'],
    [new ChatMessage({ role: 'user', text: 'x', timeSource: 'server' }), 'Time not recorded'],
  ])('says when the message was made: %#', (message, line) => {
    expect(messageTimeLine(message)).toBe(line);
  });

  it('says where the message stands, the conversation and the ids', async () => {
    expect(messagePositionLine(null)).toBe('Position unavailable — the whole conversation is not loaded');
    // Nothing was sent and no conversation opened in this scope, so title and conversation id show
    // their fallback sentences; the id is taken from the message to reach the third fallback.
    setUp({ message: reply({ id: null }), position: 7 });
    await userEvent.click(screen.getByTestId('chat-message-details'));
    const sheet = within(screen.getByTestId('message-details-sheet'));
    expect(sheet.getByText('Message details')).toBeInTheDocument();
    expect(sheet.getByText('From NUVELO')).toBeInTheDocument();
    expect(sheet.getByTestId('details-position')).toHaveTextContent('Message 7 in this conversation');
    expect(sheet.getByTestId('details-conversation-title')).toHaveTextContent('Untitled conversation');
    expect(sheet.getByTestId('details-conversation-id')).toHaveTextContent('Not saved yet — this conversation gets its id when you send');
    expect(sheet.getByTestId('details-message-id')).toHaveTextContent('No id — this message predates message ids and cannot be referenced');
  });
});

describe('the message menu', () => {
  // Reads just the label element of each entry, so other text inside an entry, such as a reason
  // why it is disabled, does not disturb the comparison.
  const labels = () => screen.getAllByRole('menuitem').map((e) => e.querySelector('.message-menu-label')?.textContent);

  it('offers the member’s own message Copy text, Edit, Copy ID and Resend; Edit fills the composer, Resend sends it again', async () => {
    const t = setUp({ message: mine(), index: 0, isLast: false });
    // send is stubbed so that Resend stops at the controller: the test checks what is handed over
    // without starting a real turn.
    const send = vi.spyOn(t.scope.read(chatControllerProvider.notifier), 'send').mockResolvedValue();
    await userEvent.click(screen.getByTestId('message-menu-0'));
    expect(labels()).toEqual(['Copy text', 'Edit', 'Copy ID', 'Resend']);
    await userEvent.click(screen.getByTestId('message-menu-edit'));
    // Edit does not touch the composer directly; it leaves the text in the seed provider, with its
    // asterisks untouched.
    expect(t.scope.read(chatComposerSeedProvider)).toBe('My **own** words');
    // Choosing an entry ends that menu, so it is opened anew for the second choice.
    await userEvent.click(screen.getByTestId('message-menu-0'));
    await userEvent.click(screen.getByTestId('message-menu-resend'));
    expect(send).toHaveBeenCalledWith('My **own** words');
  });

  it('offers a blank message with a picture neither Edit nor Resend', async () => {
    // The text is two spaces rather than empty, so the check for blank text has to ignore white
    // space. Copy text stays on offer all the same.
    setUp({ message: mine({ text: '  ', attachmentId: 'a-1' }), index: 0 });
    await userEvent.click(screen.getByTestId('message-menu-0'));
    expect(labels()).toEqual(['Copy text', 'Copy ID']);
  });

  // Regenerate needs both conditions at once: the reply is the last one and it has finished. Each
  // refused case breaks exactly one of them.
  it.each([
    ['the last finished reply', { isLast: true, streaming: false }, true],
    ['a reply still streaming', { isLast: true, streaming: true }, false],
    ['an earlier reply', { isLast: false, streaming: false }, false],
  ])('offers Regenerate on %s: %s', async (_case, where, offered) => {
    const t = setUp({ message: reply(), ...where });
    const regenerate = vi.spyOn(t.scope.read(chatControllerProvider.notifier), 'regenerateLastReply').mockResolvedValue(true);
    await userEvent.click(screen.getByTestId('message-menu-1'));
    expect(labels().includes('Regenerate')).toBe(offered);
    // Where the entry is not offered there is nothing left to press.
    if (!offered) return;
    await userEvent.click(screen.getByTestId('message-menu-regenerate'));
    expect(regenerate).toHaveBeenCalledOnce();
  });

  // The time source decides the reason given: a message from this device may still get its id, one
  // of unknown source will not.
  it.each([
    ['sent from this device', 'device', 'Not on this device yet — reopen the conversation to reference it'],
    ['from before message ids', 'unknown', 'No id — this message predates message ids and cannot be referenced'],
  ] as const)('gives a message without id only Copy text and a disabled Copy ID, and fetches no controls: %s', async (_case, timeSource, why) => {
    const t = setUp({ message: reply({ id: null, timeSource }) });
    // Set before the menu opens, since opening is the moment at which a fetch would start.
    const fetched = vi.spyOn(t.repo, 'messageControlsAnswer');
    await userEvent.click(screen.getByTestId('message-menu-1'));
    expect(labels()).toEqual(['Copy text', 'Copy ID']);
    // The menu marks a disabled entry with a data attribute instead of the disabled property of a
    // button, so that attribute is what can be checked.
    expect(screen.getByTestId('message-menu-copy-id')).toHaveAttribute('data-disabled');
    expect(screen.getByTestId('message-menu-no-id')).toHaveTextContent(why);
    expect(fetched).not.toHaveBeenCalled();
  });

  // Each flag chooses one entry of a pair, to do a thing or to undo it. With both false the menu
  // offers to remember and to suppress; with both true it offers the two opposites.
  it.each([
    ['neither pinned nor suppressed', new MessageControls(false, false), ['Remember this', 'Don’t bring this up']],
    ['pinned and suppressed', new MessageControls(true, true), ['Forget this', 'Bring this up again']],
  ])('adds the memory controls under a divider when the service has them: %s', async (_case, controls, entries) => {
    // An earlier reply keeps Regenerate out of the list, so the expected labels hold just the
    // copying entries and the controls.
    const t = setUp({ message: reply(), isLast: false });
    t.repo.messageControlsAnswer = async () => controls;
    await userEvent.click(screen.getByTestId('message-menu-1'));
    expect(labels()).toEqual(['Copy text', 'Copy ID', ...entries]);
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });

  // Having no controls and failing to get them must look the same: no memory entries, no divider
  // above nothing, and a menu that still opens.
  it.each([
    ['gives none', async () => null],
    ['fails', () => Promise.reject(new ApiException('The service is busy.'))],
  ])('keeps the rest of the menu when the controls fetch %s', async (_case, answer) => {
    const t = setUp({ message: reply(), isLast: false });
    t.repo.messageControlsAnswer = answer;
    await userEvent.click(screen.getByTestId('message-menu-1'));
    expect(labels()).toEqual(['Copy text', 'Copy ID']);
    expect(screen.queryByRole('separator')).toBeNull();
  });

  // The answer to a pin says whether the text was shortened: true adds the words in brackets,
  // false gives the plain sentence.
  it.each([
    [false, 'Remembered'],
    [true, 'Remembered (shortened to fit)'],
  ])('remembers the message and says so (shortened: %s)', async (shortened, sentence) => {
    const t = setUp({ message: reply() });
    t.repo.messageControlsAnswer = async () => new MessageControls(false, false);
    t.repo.pinAnswer = async () => shortened;
    await userEvent.click(screen.getByTestId('message-menu-1'));
    await userEvent.click(screen.getByTestId('message-menu-remember'));
    // Compares the whole list, so a second message beside the expected one would fail the test
    // too.
    await waitFor(() => expect(t.said()).toEqual([sentence]));
    expect(t.repo.memoryWrites).toEqual(['pin m-2']);
  });

  it('shows the service’s message when a memory control is refused', async () => {
    const t = setUp({ message: reply() });
    t.repo.messageControlsAnswer = async () => new MessageControls(false, false);
    // Fetching the controls succeeds and only the write is refused, so the entry can be pressed
    // and the service's own sentence has to reach the snack bar.
    t.repo.pinAnswer = () => Promise.reject(new ApiException('Memory is off.'));
    await userEvent.click(screen.getByTestId('message-menu-1'));
    await userEvent.click(screen.getByTestId('message-menu-remember'));
    await waitFor(() => expect(t.said()).toEqual(['Memory is off.']));
  });

  it('copies the text and the id with their sentences', async () => {
    const t = setUp({ message: reply() });
    await userEvent.click(screen.getByTestId('message-menu-1'));
    await userEvent.click(screen.getByTestId('message-menu-copy-text'));
    await userEvent.click(screen.getByTestId('message-menu-1'));
    await userEvent.click(screen.getByTestId('message-menu-copy-id'));
    expect(t.clipboard.copy.mock.calls).toEqual([['A **bold** reply'], ['m-2']]);
    // Empty options mean the usual duration; the shorter stay of "Copied" belongs to the button on
    // the row.
    expect(t.show.mock.calls).toEqual([
      ['Copied', {}],
      ['Message id copied', {}],
    ]);
  });

  it('works from the keyboard: opened with Enter, an entry chosen with the arrows', async () => {
    const t = setUp({ message: reply() });
    screen.getByTestId('message-menu-1').focus();
    await userEvent.keyboard('{Enter}');
    // The menu appears after the controls have been asked for, so the test waits for it; arrow
    // keys sent earlier would not reach its entries.
    await screen.findByRole('menu');
    // Opening with the keyboard puts the focus on the first entry, Copy text. One step down is
    // Copy ID, which is why the id is copied and not the text.
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(t.clipboard.copy).toHaveBeenCalledWith('m-2');
  });

  it('shows no menu when the bubble went away while the controls were fetched', async () => {
    const t = setUp({ message: reply() });
    // Assigned inside the promise below, which is created when the menu asks for its controls, so
    // it can be called only after the click.
    let answer!: (c: MessageControls) => void;
    t.repo.messageControlsAnswer = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(screen.getByTestId('message-menu-1'));
    t.unmount();
    // The answer comes after the unmount, and act lets everything that follows from it run before
    // the screen is checked.
    await act(async () => answer(new MessageControls(false, false)));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
