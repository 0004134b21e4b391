import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AsyncValue, createScope, ProviderScope, ValueNotifier, type Override } from '../../../core/state';
import { filePickerProvider, imagePickerProvider, type PickedFile } from '../../../core/platform';
import { FakeFilePicker, FakeImagePicker } from '../../../core/platform/fakes';
import { SnackBarHost, type DialogSlot } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { isKidsSessionProvider } from '../../kids';
import { chatControllerProvider } from '../chat_controller';
import { documentsAdvertisedProvider } from '../chat_providers';
import { businessModeProvider } from '../chat_seams';
import type { PickedDocument } from '../chat_state';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { FakeChatRepository } from '../fake_chat_repository';
import { ChatScreen } from '../screen/chat_screen';
import { loadThreadRows } from '../screen/thread_code';
import { yimRepositoryProvider } from '../yim_repository_provider';
import type { ComposerAddChoice, GenerationRequest } from './add_sheet';
import { ChatAttachmentFlow, MSG_DOCUMENT_TOO_LARGE, MSG_ONLY_THESE_DOCUMENTS, NEW_TASK_LOCATION, type AttachmentPage } from './chat_attachments';

/** A dialog slot that answers each dialog with the next queued value. */

// The rows' code is in, as it is once the empty page has been painted.
beforeAll(() => loadThreadRows());

function answeringSlot(answers: unknown[]): DialogSlot & { shown: number } {
  const slot = {
    shown: 0,
    element: null,
    show<T>(_build: unknown, dismissed: T): Promise<T> {
      slot.shown++;
      return Promise.resolve((answers.length > 0 ? answers.shift() : dismissed) as T);
    },
  };
  return slot;
}

const text = (s: string) => new TextEncoder().encode(s);
const pdfHead = text('%PDF-1.7\n');

function setUp(opts: { overrides?: Override[]; answers?: unknown[]; staged?: boolean } = {}) {
  const repo = new FakeChatRepository();
  const files = new FakeFilePicker();
  const images = new FakeImagePicker();
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      filePickerProvider.overrideWithValue(files),
      imagePickerProvider.overrideWithValue(images),
      documentsAdvertisedProvider.overrideWithValue(AsyncValue.data(true)),
      ...(opts.overrides ?? []),
    ],
  });
  const said: string[] = [];
  const staged: { images: Uint8Array[]; documents: PickedDocument[] } = { images: [], documents: [] };
  const pushed: string[] = [];
  const followed = vi.fn();
  const slot = answeringSlot(opts.answers ?? []);
  const page: AttachmentPage = {
    scope,
    dialogs: () => slot,
    mounted: () => true,
    say: (t) => said.push(t),
    hasStagedImage: () => opts.staged ?? false,
    stageImage: (b) => staged.images.push(b),
    stageDocument: (d) => staged.documents.push(d),
    followFromHere: followed,
    push: (l) => pushed.push(l),
  };
  return { flow: new ChatAttachmentFlow(page), scope, repo, files, images, said, staged, pushed, followed, slot };
}

afterEach(() => vi.restoreAllMocks());

const businessModeOn = businessModeProvider.overrideWith(() => new ValueNotifier(() => true));

describe('the add sheet’s entries', () => {
  it.each<[string, Override[], boolean | undefined, { documents: boolean; generate: boolean; task: boolean }]>([
    ['by default', [], false, { documents: true, generate: true, task: false }],
    ['while the probe runs', [documentsAdvertisedProvider.overrideWithValue(AsyncValue.loading())], false, { documents: true, generate: true, task: false }],
    ['after the probe failed', [documentsAdvertisedProvider.overrideWithValue(AsyncValue.error(new Error('x')))], false, { documents: true, generate: true, task: false }],
    ['when the server takes no documents', [documentsAdvertisedProvider.overrideWithValue(AsyncValue.data(false))], false, { documents: false, generate: true, task: false }],
    ['while an image is staged', [], true, { documents: true, generate: false, task: false }],
    ['in a kids session', [isKidsSessionProvider.overrideWithValue(true)], false, { documents: true, generate: false, task: false }],
    ['in business mode', [businessModeOn], false, { documents: true, generate: true, task: true }],
  ])('%s', (_what, overrides, staged, offers) => {
    expect(setUp({ overrides, staged }).flow.offers()).toEqual(offers);
  });

  it('offers no task in a ghost window, even in business mode', async () => {
    const t = setUp({ overrides: [businessModeOn] });
    t.scope.read(chatControllerProvider.notifier).startGhostWindow();
    expect(t.flow.offers().task).toBe(false);
  });

  it.each<[ComposerAddChoice | null, string[]]>([
    ['task', [NEW_TASK_LOCATION]],
    [null, []],
  ])('a choice of %s pushes %j', async (choice, pushed) => {
    const t = setUp({ answers: [choice] });
    await t.flow.openAddSheet();
    expect(t.pushed).toEqual(pushed);
  });
});

describe('picking a document', () => {
  const file = (bytes: Uint8Array, name: string): PickedFile => ({ bytes, name });

  it.each<[string, PickedFile, string | null]>([
    ['a text', file(text('notes'), 'notes.txt'), null],
    ['an empty text', file(new Uint8Array(0), 'notes.txt'), null],
    ['an empty PDF', file(new Uint8Array(0), 'doc.pdf'), MSG_ONLY_THESE_DOCUMENTS],
    ['a Word file that is a PDF', file(pdfHead, 'x.docx'), MSG_ONLY_THESE_DOCUMENTS],
    ['a picture', file(text('png'), 'photo.png'), MSG_ONLY_THESE_DOCUMENTS],
    ['a PDF over 20 MB', file(Object.assign(new Uint8Array(20_971_521), { 0: 0x25, 1: 0x50, 2: 0x44, 3: 0x46, 4: 0x2d }), 'big.pdf'), MSG_DOCUMENT_TOO_LARGE],
  ])('%s', async (_what, picked, refusal) => {
    const t = setUp();
    t.files.queue.push(picked);
    await t.flow.pickDocument();
    expect(t.files.asked).toEqual([['txt', 'md', 'csv', 'pdf', 'docx', 'xlsx']]);
    expect(t.said).toEqual(refusal === null ? [] : [refusal]);
    expect(t.staged.documents.map((d) => d.filename)).toEqual(refusal === null ? [picked.name] : []);
  });

  it('stages a PDF of exactly 20 MB as application/pdf', async () => {
    const t = setUp();
    const bytes = new Uint8Array(20_971_520);
    bytes.set(pdfHead);
    t.files.queue.push(file(bytes, 'Scan.PDF'));
    await t.flow.pickDocument();
    expect(t.staged.documents[0]?.mimeType).toBe('application/pdf');
  });

  it('says so when the file cannot be read, stages nothing on a cancel, and starts one pick at a time', async () => {
    const t = setUp();
    t.files.queue.push(new Error('unreadable'));
    await t.flow.pickDocument();
    expect(t.said).toEqual(['Could not open that file.']);

    await t.flow.pickDocument();
    expect(t.staged.documents).toEqual([]);

    let release!: (f: PickedFile | null) => void;
    vi.spyOn(t.files, 'pick').mockReturnValueOnce(new Promise((r) => (release = r)));
    const first = t.flow.pickDocument();
    expect(t.flow.picking).toBe(true);
    await t.flow.pickDocument();
    await t.flow.openAddSheet();
    expect(t.slot.shown).toBe(0);
    release(file(text('a'), 'a.md'));
    await first;
    expect(t.flow.picking).toBe(false);
    expect(t.staged.documents).toHaveLength(1);
  });

  it('stages nothing and says nothing once the page is gone', async () => {
    const t = setUp();
    let release!: (f: PickedFile | null) => void;
    vi.spyOn(t.files, 'pick').mockReturnValueOnce(new Promise((r) => (release = r)));
    const picking = t.flow.pickDocument();
    t.flow.detach();
    release(file(text('a'), 'a.md'));
    await picking;
    expect(t.staged.documents).toEqual([]);
    expect(t.flow.picking).toBe(false);
  });
});

describe('picking a photo', () => {
  it.each(['camera', 'gallery'] as const)('from the %s, at most 2048 a side', async (source) => {
    const t = setUp({ answers: [source] });
    t.images.queue.push(new Uint8Array([0xff, 0xd8, 0xff]));
    await t.flow.openAddSheet();
    expect(t.images.asked).toEqual([{ source, maxSide: 2048 }]);
    expect(t.staged.images).toHaveLength(1);
  });

  it('says so when the picture cannot be opened, and nothing on a cancel', async () => {
    const t = setUp();
    t.images.queue.push(new Error('decode'), null);
    await t.flow.pickImage('gallery');
    await t.flow.pickImage('gallery');
    expect(t.said).toEqual(['Could not open that image.']);
    expect(t.staged.images).toEqual([]);
  });
});

describe('asking for a picture', () => {
  it.each<[string, GenerationRequest | null, { prompt: string; tier: string | null }[]]>([
    ['a prompt in high quality', { high: true, prompt: ' a red fox ' }, [{ prompt: 'a red fox', tier: 'high' }]],
    ['a standard prompt', { high: false, prompt: 'a boat' }, [{ prompt: 'a boat', tier: null }]],
    ['a blank prompt', { high: false, prompt: '   ' }, []],
    ['a cancelled dialog', null, []],
  ])('%s', async (_what, request, generated) => {
    const t = setUp({ answers: [request] });
    await t.flow.promptForGeneration();
    expect(t.repo.generated.map((g) => ({ prompt: g.prompt, tier: g.tier }))).toEqual(generated);
    expect(t.followed).toHaveBeenCalledTimes(generated.length);
  });
});

describe('attachments on the chat page', () => {
  function mountPage() {
    const t = setUp();
    const send = vi.spyOn(t.scope.read(chatControllerProvider.notifier), 'send');
    render(
      <ProviderScope scope={t.scope}>
        <SnackBarHost>{new FakeNavigator('/chat').wrap(<ChatScreen />)}</SnackBarHost>
      </ProviderScope>,
    );
    return { ...t, send };
  }

  it('stages a picked document as a chip with its type and size, removes it, and sends a staged one with the message', async () => {
    const t = mountPage();
    const pick = async () => {
      fireEvent.click(screen.getByTestId('composer-add'));
      // The sheet's code loads on the first tap: wait for it outside act, then pick.
      const entry = await screen.findByTestId('attach-document');
      await act(async () => fireEvent.click(entry));
    };
    t.files.queue.push({ bytes: new Uint8Array(1536).fill(0x41), name: 'notes.md' }, { bytes: text('x'), name: 'plan.txt' });
    await pick();
    expect(screen.getByTestId('composer-staged-document')).toHaveTextContent('notes.mdMD · 1.5 KB');
    fireEvent.click(screen.getByTestId('composer-staged-document-remove'));
    expect(screen.queryByTestId('composer-staged-document')).toBeNull();

    await pick();
    fireEvent.change(screen.getByTestId('composer-input'), { target: { value: 'read this' } });
    fireEvent.keyDown(screen.getByTestId('composer-input'), { key: 'Enter' });
    expect(t.send).toHaveBeenCalledWith('read this', { imageBytes: null, document: expect.objectContaining({ filename: 'plan.txt', mimeType: 'text/plain' }) });
    expect(screen.queryByTestId('composer-staged-document')).toBeNull();
  });

  it('shows the refusal in a snack bar', async () => {
    const t = mountPage();
    t.files.queue.push({ bytes: pdfHead, name: 'x.docx' });
    fireEvent.click(screen.getByTestId('composer-add'));
    const entry = await screen.findByTestId('attach-document');
    await act(async () => fireEvent.click(entry));
    expect(await screen.findByText(MSG_ONLY_THESE_DOCUMENTS)).toBeInTheDocument();
  });

  it('lists the entries in order, and sends the generate dialog’s prompt with its quality', async () => {
    const t = mountPage();
    fireEvent.click(screen.getByTestId('composer-add'));
    const sheet = await screen.findByTestId('composer-add-sheet');
    expect([...sheet.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual(['image-source-camera', 'image-source-gallery', 'image-source-generate', 'attach-document']);
    await act(async () => fireEvent.click(screen.getByTestId('image-source-generate')));
    const field = await screen.findByTestId('generate-image-prompt');
    expect(field).toHaveFocus();
    expect(screen.getByText('Generated images count against your daily allowance.')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('gen-quality-high'));
    expect(screen.getByText('High: richer detail, with its own smaller daily allowance.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'a lighthouse' } });
    expect(screen.getByText('12/2000')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('generate-image-confirm')));
    expect(t.repo.generated.map((g) => [g.prompt, g.tier])).toEqual([['a lighthouse', 'high']]);
  });
});
